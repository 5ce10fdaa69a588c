import type { DocumentPickerPort, PickedDocument } from '.';

let next: Array<PickedDocument | undefined | Error> = [];

export const documentPicker = {
  async pickDocument() {
    const picked = next.shift();
    if (picked instanceof Error) throw picked;
    return picked;
  },
} satisfies DocumentPickerPort;

/** The answer of the next pick: a file, nothing (a cancel) or a failure. */
export function pickNext(document: PickedDocument | undefined | Error): void {
  next.push(document);
}

export function reset(): void {
  next = [];
}
