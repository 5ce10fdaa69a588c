/*
 * Picks a file through a hidden input that is added to the page for one pick. Either the change or
 * the cancel event removes the input and settles the promise.
 */
import type { DocumentPickerPort } from '.';

export const documentPicker = {
  pickDocument(types) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = types.join(',');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'documentPicker.fileInput');
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(undefined);
          return;
        }
        // The second argument passes a failed read on as a rejection, so the caller is not left
        // waiting.
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      document.body.appendChild(input);
      // Still inside the user's tap, which the browser requires for opening the chooser.
      input.click();
    });
  },
} satisfies DocumentPickerPort;
