/** How a picture is compressed before it is uploaded. */
export interface CompressSettings {
  /** The result is scaled down (never up) as far as keeps it at least this wide and this high. */
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
  format: 'jpeg';
  rotate: number;
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  inSampleSize: number;
  numberOfRetries: number;
}

/** A picture the member picked: where it is, its name and its size, and a way to read it. */
export interface PickedFile {
  path: string;
  name: string;
  length: number;
  read(): Promise<Blob>;
}

export interface ImageCompressor {
  /** The compressed bytes, or null when the picture cannot be read or compressed. */
  compress(file: PickedFile, settings: CompressSettings): Promise<Uint8Array | null>;
}

/** The scale that keeps a w × h picture at least minWidth × minHeight, never above 1. */
export function compressScale(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

type CompressFn = typeof import('browser-image-compression').default;
let loading: Promise<CompressFn> | undefined;

function loadCompression(): Promise<CompressFn> {
  loading ??= import('browser-image-compression')
    .then((m) => m.default)
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

async function imageSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/** Compresses in the page (the browser and the phones' web views) with a canvas; loaded with the first upload. */
class CanvasImageCompressor implements ImageCompressor {
  async compress(file: PickedFile, settings: CompressSettings): Promise<Uint8Array | null> {
    try {
      const [compress, blob] = await Promise.all([loadCompression(), file.read()]);
      const { width, height } = await imageSize(blob);
      const scale = compressScale(width, height, settings.minWidth, settings.minHeight);
      const input = blob instanceof File ? blob : new File([blob], file.name || 'image', { type: blob.type });
      const out = await compress(input, {
        maxWidthOrHeight: Math.max(1, Math.round(Math.max(width, height) * scale)),
        initialQuality: settings.quality / 100,
        fileType: `image/${settings.format}`,
        preserveExif: settings.keepExif,
        // The library's worker would fetch its own script from elsewhere; compress on this thread instead.
        useWebWorker: false,
        alwaysKeepResolution: true,
      });
      const bytes = new Uint8Array(await out.arrayBuffer());
      return bytes.length > 0 ? bytes : null;
    } catch (error) {
      console.warn('picture compression failed', error);
      return null;
    }
  }
}

/** Test double: answers the scripted bytes (null: nothing) and records the calls. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: Array<{ file: PickedFile; settings: CompressSettings }> = [];
  constructor(public result: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])) {}

  async compress(file: PickedFile, settings: CompressSettings): Promise<Uint8Array | null> {
    this.calls.push({ file, settings });
    return this.result;
  }
}

let current: ImageCompressor | undefined;

export function getImageCompressor(): ImageCompressor {
  current ??= new CanvasImageCompressor();
  return current;
}

export function setImageCompressorForTests(compressor: ImageCompressor | undefined): void {
  current = compressor;
}

/** A picked file from a browser file input. */
export function pickedFromFile(file: File): PickedFile {
  return { path: file.name, name: file.name, length: file.size, read: async () => file };
}
