/*
 * Saves PNG bytes to the phone's library by handing the media plugin a base64 data URL. On Android
 * the album's identifier is looked up first, and a failure in any step becomes an unsuccessful
 * result instead of a rejection.
 */
import type { Gallery, GallerySaveResult } from './types';

const ALBUM_NAME = '星伴';

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so 40,000 bytes
  // go as 32,768 and then 7,232.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

/** The phones' photo library through the community media plugin, loaded with the first save. */
export class NativeGallery implements Gallery {
  constructor(private readonly platform: 'ios' | 'android') {}

  async savePng(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    try {
      const { Media } = await import('@capacitor-community/media');
      const options: { path: string; fileName: string; albumIdentifier?: string } = {
        path: `data:image/png;base64,${base64Of(bytes)}`,
        fileName: name,
      };
      // Android saves only into an album of the app's own.
      if (this.platform === 'android') options.albumIdentifier = await androidAlbum(Media);
      await Media.savePhoto(options);
      return { isSuccess: true };
    } catch (error) {
      return { isSuccess: false, errorMessage: String(error) };
    }
  }
}

type MediaPlugin = typeof import('@capacitor-community/media').Media;

async function androidAlbum(media: MediaPlugin): Promise<string> {
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await media.createAlbum({ name: ALBUM_NAME });
  // The identifier is read from a second listing, not from what `createAlbum` answers.
  const made = await find();
  if (!made) throw new Error('the album could not be made');
  return made;
}
