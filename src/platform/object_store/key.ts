/** A media type split into its main part and subtype ("image" / "jpeg"). */
export interface MediaType {
  type: string;
  subtype: string;
}

export function parseMediaType(text: string): MediaType {
  const slash = text.indexOf('/');
  if (slash < 0) return { type: text, subtype: '' };
  return { type: text.slice(0, slash), subtype: text.slice(slash + 1) };
}

export function mediaTypeText(m: MediaType): string {
  return `${m.type}/${m.subtype}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "image/2024/03/05/<uuid>.jpeg": the device's local date at the upload, then the name. */
export function objectKey(mediaType: MediaType, at: Date, uuid: string): string {
  return `${mediaType.type}/${at.getFullYear()}/${pad2(at.getMonth() + 1)}/${pad2(at.getDate())}/${uuid}.${mediaType.subtype}`;
}

// 100-ns intervals between the Gregorian reform (1582-10-15) and the Unix epoch.
const GREGORIAN_OFFSET = 122_192_928_000_000_000n;

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

const hex = (n: bigint | number, width: number) => n.toString(16).padStart(width, '0');

/**
 * Time-based (version 1) UUIDs. The node id is random with the multicast bit set, as RFC 4122 asks of a node that has
 * no hardware address to give; the sequence counter keeps ids unique when two are made within the same 100 ns.
 */
export class UuidV1 {
  private lastTicks = -1n;
  private seq: number;
  private readonly node: Uint8Array;

  constructor(private readonly nowMs: () => number = () => Date.now()) {
    const r = randomBytes(8);
    this.seq = ((r[0]! << 8) | r[1]!) & 0x3fff;
    this.node = r.slice(2, 8);
    this.node[0]! |= 0x01;
  }

  next(): string {
    let ticks = BigInt(Math.floor(this.nowMs())) * 10_000n + GREGORIAN_OFFSET;
    if (ticks <= this.lastTicks) {
      // Same or earlier time (a second id within the millisecond, or the clock went back): count on.
      ticks = this.lastTicks + 1n;
    }
    this.lastTicks = ticks;
    const timeLow = ticks & 0xffff_ffffn;
    const timeMid = (ticks >> 32n) & 0xffffn;
    const timeHi = ((ticks >> 48n) & 0x0fffn) | 0x1000n;
    const clockSeq = (this.seq & 0x3fff) | 0x8000;
    const node = Array.from(this.node, (b) => hex(b, 2)).join('');
    return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHi, 4)}-${hex(clockSeq, 4)}-${node}`;
  }
}
