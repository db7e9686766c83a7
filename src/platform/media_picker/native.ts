import { InvalidImageError } from './errors';
import type { MediaPicker, PickedFile } from './types';

function cancelled(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && /cancel/i.test(code)) || (typeof message === 'string' && /cancel/i.test(message));
}

/** The phone's photo library through the camera plugin's gallery chooser. */
export class NativeMediaPicker implements MediaPicker {
  async pickImage(): Promise<PickedFile | null> {
    return (await this.choose(1))[0] ?? null;
  }

  async pickImages(limit: number): Promise<PickedFile[]> {
    return this.choose(Math.max(1, limit));
  }

  private async choose(limit: number): Promise<PickedFile[]> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let results: Awaited<ReturnType<typeof Camera.chooseFromGallery>>['results'];
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: limit > 1,
        limit: limit > 1 ? limit : 0,
        includeMetadata: true,
        editable: 'no',
      }));
    } catch (error) {
      if (cancelled(error)) return [];
      throw error;
    }
    const files: PickedFile[] = [];
    for (const r of results.slice(0, limit)) {
      const webPath = r.webPath;
      // A single pick that the plugin could not turn into a picture is reported, not dropped.
      if (!webPath && limit === 1) throw new InvalidImageError();
      if (!webPath) continue;
      files.push({
        path: r.uri ?? webPath,
        name: r.uri?.split('/').pop() || `gallery_${files.length}.${r.metadata?.format ?? 'jpg'}`,
        length: r.metadata?.size ?? 0,
        read: async () => {
          const res = await fetch(webPath);
          if (!res.ok) throw new Error(`the picture could not be read (${res.status})`);
          return res.blob();
        },
      });
    }
    return files;
  }
}
