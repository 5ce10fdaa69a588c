import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The screen under a dialog may still be inert for a frame or two after the dialog goes. */
function giveBack(opener: HTMLElement | null, framesLeft = 10): void {
  if (!opener?.isConnected) return;
  if (!opener.closest('[inert]')) {
    opener.focus();
    return;
  }
  if (framesLeft > 0) requestAnimationFrame(() => giveBack(opener, framesLeft - 1));
}

/**
 * Moves the keyboard focus into a dialog when it opens (its first control) and back to the
 * element that had it when the dialog closes. Tab stays inside the dialog while it is open.
 */
export function useDialogFocus() {
  const ref = useRef<View>(null);
  useEffect(() => {
    const dialog = ref.current as unknown as HTMLElement | null;
    if (!dialog) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const controls = () =>
      Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (element) => element.getAttribute('aria-disabled') !== 'true',
      );
    controls()[0]?.focus();
    const keepInside = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const all = controls();
      if (all.length === 0) return;
      const first = all[0];
      const last = all[all.length - 1];
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      } else if (!dialog.contains(document.activeElement)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', keepInside, true);
    return () => {
      document.removeEventListener('keydown', keepInside, true);
      giveBack(opener);
    };
  }, []);
  return ref;
}
