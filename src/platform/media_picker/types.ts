import type { PickedFile } from '../image_compressor';

export type { PickedFile };

/** What the app asks of the photo library: pictures the member picks there. */
export interface MediaPicker {
  /** One picture, or null when the member cancelled. Rejects when the gallery cannot be opened. */
  pickImage(): Promise<PickedFile | null>;
  /** Up to `limit` pictures (at least one asked); empty when the member cancelled. */
  pickImages(limit: number): Promise<PickedFile[]>;
}
