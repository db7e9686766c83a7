/*
 * Picks pictures and videos through the Capacitor camera plugin and turns the results into file
 * records whose bytes are fetched only when read() is called. Both picture methods go through
 * choose and differ only in the limit, while pickVideo has its own path for album and camera.
 * Rejections pass through cancelled, so a choice the member gave up becomes null or an empty list
 * and other errors reach the caller.
 */
import { Capacitor } from '@capacitor/core';
import { InvalidImageError } from './errors';
import type { MediaPicker, PickedFile, PickedVideo, VideoSource } from './types';

/** The plugin's codes for a video recording or a gallery choice the member gave up. */
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0006']);

function cancelled(error: unknown): boolean {
  // A thrown null or undefined is replaced by an empty object, because destructuring it would
  // throw.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  // Falls back on the word itself, so an unlisted code with the message "User cancelled" still
  // counts.
  return (typeof code === 'string' && /cancel/i.test(code)) || (typeof message === 'string' && /cancel/i.test(message));
}

/** The phone's photo library through the camera plugin's gallery chooser. */
export class NativeMediaPicker implements MediaPicker {
  async pickImage(): Promise<PickedFile | null> {
    return (await this.choose(1))[0] ?? null;
  }

  async pickImages(limit: number): Promise<PickedFile[]> {
    // A limit of 0 or less is raised to 1, which also brings the single-pick rule in choose: an
    // unreadable picture throws.
    return this.choose(Math.max(1, limit));
  }

  /**
   * The camera plugin takes no length limit for either road, so the phone's own album or camera decides; the video
   * goes as picked.
   */
  async pickVideo(source: VideoSource, _maxSeconds: number): Promise<PickedVideo | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let result: { uri?: string; webPath?: string; metadata?: { size?: number; format?: string } } | undefined;
    try {
      if (source === 'camera') {
        result = await Camera.recordVideo({ saveToGallery: false, includeMetadata: true, isPersistent: false });
      } else {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Video,
          allowMultipleSelection: false,
          includeMetadata: true,
        });
        // An empty result list leaves this undefined, which is answered as null below.
        result = results[0];
      }
    } catch (error) {
      if (cancelled(error)) return null;
      throw error;
    }
    if (!result) return null;
    const uri = result.uri;
    const url = result.webPath ?? (uri ? Capacitor.convertFileSrc(uri) : undefined);
    if (!url) throw new Error('the picker gave no video');
    return {
      path: uri ?? url,
      name: uri?.split('/').pop() || `video.${result.metadata?.format ?? 'mp4'}`,
      length: result.metadata?.size ?? 0,
      url,
      read: async () => {
        const res = await fetch(url);
        if (!res.ok) throw new Error(`the video could not be read (${res.status})`);
        return res.blob();
      },
    };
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
    // The cut keeps the promised maximum even if the chooser returns more.
    for (const r of results.slice(0, limit)) {
      const webPath = r.webPath;
      // A single pick that the plugin could not turn into a picture is reported, not dropped.
      if (!webPath && limit === 1) throw new InvalidImageError();
      // Skipped items do not advance the fallback number, which is the count of files kept so far:
      // after one kept and one skipped, a nameless third is "gallery_1.jpg".
      if (!webPath) continue;
      files.push({
        path: r.uri ?? webPath,
        name: r.uri?.split('/').pop() || `gallery_${files.length}.${r.metadata?.format ?? 'jpg'}`,
        length: r.metadata?.size ?? 0,
        read: async () => {
          const res = await fetch(webPath);
          // fetch resolves on HTTP errors too, so the status needs its own check.
          if (!res.ok) throw new Error(`the picture could not be read (${res.status})`);
          return res.blob();
        },
      });
    }
    return files;
  }
}
