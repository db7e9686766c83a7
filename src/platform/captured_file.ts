/**
 * Reading and discarding a file a native plugin has just written (a photo, a recording): read through the web view's
 * URL of it, and removed from the device when the app is done with it. `what` names it in the errors.
 */
export function nativeCapturedFile(
  uri: string | undefined,
  url: string,
  what: string,
): { read: () => Promise<Blob>; discard: () => Promise<void> } {
  let gone = false;
  return {
    read: async () => {
      if (gone) throw new Error(`the ${what} was discarded`);
      const res = await fetch(url);
      if (!res.ok) throw new Error(`the ${what} could not be read (${res.status})`);
      return res.blob();
    },
    discard: async () => {
      gone = true;
      if (!uri) return;
      try {
        const { Filesystem } = await import('@capacitor/filesystem');
        await Filesystem.deleteFile({ path: uri });
      } catch (error) {
        console.warn(`the ${what} file could not be removed`, error);
      }
    },
  };
}
