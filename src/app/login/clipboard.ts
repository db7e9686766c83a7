/** Reads the clipboard as plain text; "" when it is empty or may not be read. */
export type ClipboardReader = () => Promise<string>;

const browserReader: ClipboardReader = async () => {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return '';
    return await navigator.clipboard.readText();
  } catch {
    // Not allowed, or the page is not focused: no invitation code.
    return '';
  }
};

let reader: ClipboardReader = browserReader;

export function readClipboardText(): Promise<string> {
  return reader();
}

export function setClipboardReaderForTests(fn: ClipboardReader | undefined): void {
  reader = fn ?? browserReader;
}
