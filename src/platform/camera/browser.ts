/*
 * Takes one photo through the browser's getUserMedia. `takePhoto` opens a video-only stream and
 * hands it to `captureFrame`, which lays a live preview over the page and settles with a JPEG
 * blob, or null on cancel; the blob is then wrapped as an in-memory photo. The stream belongs to
 * `takePhoto`, which stops its tracks however the capture ends, while `captureFrame` cleans up
 * only its own layer and listener.
 */
import { memoryPhoto } from './memory_photo';
import type { Camera, CapturedPhoto, TakePhotoOptions } from './types';

const JPEG_QUALITY = 0.92;

function button(label: string, testId: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  // Without an explicit type a button inside a form would submit it.
  b.type = 'button';
  b.textContent = label;
  b.dataset.testid = testId;
  Object.assign(b.style, {
    border: '0',
    borderRadius: 'calc(21 * var(--sw, 1px))',
    width: 'calc(120 * var(--sw, 1px))',
    height: 'calc(42 * var(--sw, 1px))',
    fontSize: 'calc(16 * var(--sp, 1px))',
    color: '#fff',
    background: primary ? 'linear-gradient(to right, #18C3CA, #138B90)' : 'rgba(255,255,255,0.2)',
  } satisfies Partial<CSSStyleDeclaration>);
  return b;
}

/**
 * Shows the live picture of `stream` over the app with "拍照" and "取消"; answers the frame taken, or null when the
 * member cancels (also by the browser's back).
 */
function captureFrame(stream: MediaStream, mirror: boolean): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const host = document.querySelector('.app-column') ?? document.body;
    const layer = document.createElement('div');
    layer.dataset.testid = 'camera-capture';
    Object.assign(layer.style, {
      position: 'absolute',
      inset: '0',
      zIndex: '60',
      background: '#000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 'calc(24 * var(--sw, 1px))',
    } satisfies Partial<CSSStyleDeclaration>);
    const video = document.createElement('video');
    // Browsers commonly refuse to autoplay video with sound, and phones may switch a playing video
    // to full screen unless it is marked inline.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    Object.assign(video.style, {
      width: '100%',
      maxHeight: '70%',
      objectFit: 'cover',
      transform: mirror ? 'scaleX(-1)' : 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: 'calc(20 * var(--sw, 1px))' });
    const cancel = button('取消', 'camera-cancel', false);
    const shoot = button('拍照', 'camera-shoot', true);
    row.append(cancel, shoot);
    layer.append(video, row);
    host.append(layer);

    // Several paths can end the capture: cancel, back, and a `toBlob` callback that arrives late.
    // The first one wins; a frame encoded after the member cancelled is dropped.
    let settled = false;
    const finish = (result: Blob | null, error?: unknown) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('popstate', onBack);
      video.srcObject = null;
      layer.remove();
      if (error !== undefined) reject(error);
      else resolve(result);
    };
    const onBack = () => finish(null);
    window.addEventListener('popstate', onBack);
    cancel.addEventListener('click', () => finish(null));
    shoot.addEventListener('click', () => {
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (width === 0 || height === 0) return; // no frame yet
      const canvas = document.createElement('canvas');
      // The canvas takes the stream's own pixel size, not the size on screen, so a 1280x720 stream
      // gives a 1280x720 photo even where `objectFit: cover` crops the preview.
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) {
        finish(null, new Error('no 2d canvas'));
        return;
      }
      // The preview is mirrored for the member; the photo is kept the right way round.
      g.drawImage(video, 0, 0, width, height);
      // Encoding is asynchronous and the layer stays up until the callback runs. A null blob means
      // that encoding failed, and it rejects instead of passing for a cancel.
      canvas.toBlob(
        (blob) => (blob ? finish(blob) : finish(null, new Error('the frame could not be encoded'))),
        'image/jpeg',
        JPEG_QUALITY,
      );
    });
    video.play().catch(() => {
      // Autoplay of a muted stream is allowed; a refusal still leaves the buttons usable.
    });
  });
}

/** The browser's camera through getUserMedia, with a small capture view of its own. */
export class BrowserCamera implements Camera {
  async takePhoto({ front }: TakePhotoOptions): Promise<CapturedPhoto | null> {
    // `mediaDevices` is undefined on pages that are not a secure context, hence the optional
    // chaining.
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera in this browser');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: front ? 'user' : 'environment' },
      audio: false,
    });
    try {
      const blob = await captureFrame(stream, front);
      return blob ? memoryPhoto(blob, `camera_${Date.now()}.jpg`) : null;
    } finally {
      // Runs after a photo, a cancel and a failure alike; a track left running would keep the
      // camera on.
      for (const track of stream.getTracks()) track.stop();
    }
  }
}
