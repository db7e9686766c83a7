/** What a save into the photo library answers; `isSuccess` false when access is refused or the write fails. */
export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

/** The phone's photo library, as far as the app writes to it. */
export interface Gallery {
  /** Stores a PNG picture under `name` (no extension). Never rejects. */
  savePng(bytes: Uint8Array, name: string): Promise<GallerySaveResult>;
}
