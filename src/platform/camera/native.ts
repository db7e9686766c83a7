import { Capacitor } from '@capacitor/core';
import { nativeCapturedFile } from '../captured_file';
import type { Camera, CapturedPhoto, TakePhotoOptions } from './types';

const CANCELLED = 'OS-PLUG-CAMR-0006';

function cancelled(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === CANCELLED || (typeof message === 'string' && /cancel/i.test(message));
}

/** The phone's camera through the Capacitor camera plugin; the photo is a file in the app's cache until discarded. */
export class NativeCamera implements Camera {
  async takePhoto({ front }: TakePhotoOptions): Promise<CapturedPhoto | null> {
    const { Camera: Plugin, CameraDirection } = await import('@capacitor/camera');
    let result: Awaited<ReturnType<typeof Plugin.takePhoto>>;
    try {
      result = await Plugin.takePhoto({
        // Android leaves the choice of lens to the camera app; iOS opens the front one.
        cameraDirection: front ? CameraDirection.Front : CameraDirection.Rear,
        quality: 90,
        correctOrientation: true,
        saveToGallery: false,
        editable: 'no',
        includeMetadata: true,
      });
    } catch (error) {
      if (cancelled(error)) return null;
      throw error;
    }
    const uri = result.uri;
    const webPath = result.webPath ?? (uri ? Capacitor.convertFileSrc(uri) : undefined);
    if (!webPath) throw new Error('the camera gave no photo');
    return {
      path: uri ?? webPath,
      name: uri?.split('/').pop() || 'camera.jpg',
      length: result.metadata?.size ?? 0,
      ...nativeCapturedFile(uri, webPath, 'photo'),
    };
  }
}
