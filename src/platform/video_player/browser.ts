import type { ThumbnailOptions, VideoPlayer } from './types';

/** Longest wait for a file's details or a frame: a file the element cannot read never answers otherwise. */
const LOAD_TIMEOUT_MS = 15_000;

function waitFor(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no ${event} from the video`)), LOAD_TIMEOUT_MS);
    const onEvent = () => finish();
    const onError = () => finish(new Error(`the video cannot be read (${video.error?.code ?? 'unknown'})`));
    function finish(error?: Error) {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

function videoElement(url: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.src = url;
  return video;
}

/** The web view's own `<video>` element: it reads any file the device can play, on every platform. */
export class ElementVideoPlayer implements VideoPlayer {
  private video: HTMLVideoElement | undefined;
  durationMs = 0;

  constructor(private readonly url: string) {}

  async initialize(): Promise<void> {
    const video = videoElement(this.url);
    this.video = video;
    const loaded = waitFor(video, 'loadedmetadata');
    video.load();
    await loaded;
    let seconds = video.duration;
    if (seconds === Number.POSITIVE_INFINITY) {
      // Recordings written as a stream carry no length in their header: going to the end makes the element find it.
      const found = waitFor(video, 'durationchange');
      video.currentTime = Number.MAX_SAFE_INTEGER;
      await found;
      seconds = video.duration;
      video.currentTime = 0;
    }
    if (!Number.isFinite(seconds) || seconds < 0) throw new Error('the video has no length');
    this.durationMs = seconds * 1000;
  }

  async release(): Promise<void> {
    const video = this.video;
    this.video = undefined;
    if (!video) return;
    video.removeAttribute('src');
    video.load();
  }
}

/** A JPEG of one frame, drawn from a `<video>` element. */
export async function thumbnailOf(url: string, { maxWidth, quality, timeMs }: ThumbnailOptions): Promise<Blob> {
  const video = videoElement(url);
  try {
    const loaded = waitFor(video, 'loadeddata');
    video.load();
    await loaded;
    // A seek even to where the element stands: "seeked" comes once that frame is decoded, while right after
    // "loadeddata" a busy browser can still draw it black.
    const seeked = waitFor(video, 'seeked');
    video.currentTime = timeMs / 1000;
    await seeked;
    const vw = video.videoWidth;
    const vh = video.videoHeight;
    if (vw === 0 || vh === 0) throw new Error('the video has no picture');
    const width = Math.min(maxWidth, vw);
    const height = Math.max(1, Math.round((vh * width) / vw));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    // A canvas kept in memory: a GPU one may draw the frame only when encoding, after the element moved on.
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error('no 2d canvas');
    g.drawImage(video, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the frame could not be encoded'))),
        'image/jpeg',
        quality / 100,
      ),
    );
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}
