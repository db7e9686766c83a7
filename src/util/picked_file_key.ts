import type { PickedFile } from '../platform/media_picker';

// A picked file has no id of its own; each object gets one the first time it is drawn.
const keys = new WeakMap<PickedFile, number>();
let nextKey = 1;

/** A stable list key for a picked file, for as long as the object lives. */
export function pickedFileKey(file: PickedFile): number {
  let key = keys.get(file);
  if (key === undefined) {
    key = nextKey++;
    keys.set(file, key);
  }
  return key;
}
