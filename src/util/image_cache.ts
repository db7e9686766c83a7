/** Cap of the decoded-image cache: 300 MiB. */
export const IMAGE_CACHE_MAX_BYTES = 314_572_800;

interface Held {
  img: HTMLImageElement;
  bytes: number;
}

/**
 * Keeps decoded pictures for quick re-display, least recently used first out, within a byte budget
 * (width × height × 4 per picture). Dropping an entry lets the browser free its decoded copy.
 */
export class ImageCache {
  private held = new Map<string, Held>();
  private total = 0;

  constructor(public maxBytes = IMAGE_CACHE_MAX_BYTES) {}

  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.held.size;
  }

  has(url: string): boolean {
    const h = this.held.get(url);
    if (!h) return false;
    this.held.delete(url);
    this.held.set(url, h);
    return true;
  }

  add(url: string, img: HTMLImageElement): void {
    const bytes = Math.max(1, img.naturalWidth * img.naturalHeight * 4);
    const old = this.held.get(url);
    if (old) {
      this.total -= old.bytes;
      this.held.delete(url);
    }
    if (bytes > this.maxBytes) return;
    this.held.set(url, { img, bytes });
    this.total += bytes;
    for (const [key, h] of this.held) {
      if (this.total <= this.maxBytes) break;
      this.held.delete(key);
      this.total -= h.bytes;
    }
  }

  clear(): void {
    this.held.clear();
    this.total = 0;
  }
}

export const imageCache = new ImageCache();
