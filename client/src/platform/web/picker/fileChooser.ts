/** How long after the page gets its focus back a chooser that reported nothing counts as cancelled. */
const FOCUS_CANCEL_MS = 4000;

export interface ChooserOptions {
  /** Ask for the camera ("environment": the rear one) instead of the picture library. */
  capture: boolean;
}

let pending: (() => void) | undefined;

/**
 * Opens the browser's file chooser for one picture: a hidden input, attached to the document only
 * while the chooser is open. Resolves with the chosen file, or null when the chooser is closed
 * without one (the input's `cancel` event; where that never comes, the page regaining focus).
 * Must be called while the user's tap is being handled.
 */
export function choosePictureFile(options: ChooserOptions): Promise<File | null> {
  pending?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (options.capture) input.setAttribute('capture', 'environment');

    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      focusTimer = setTimeout(() => settle(input.files?.[0] ?? null), FOCUS_CANCEL_MS);
    };
    const settle = (file: File | null) => {
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      pending = undefined;
      resolve(file);
    };
    pending = () => settle(null);
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    window.addEventListener('focus', onFocus, { once: true });

    document.body.append(input);
    input.click();
  });
}
