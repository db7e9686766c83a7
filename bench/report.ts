/**
 * The bench's measures, each printed with its floor (the same thing done by a plain page in the same run), its target
 * and the machine's load at the time; a missed target makes the bench exit non-zero.
 */
import { loadavg } from 'node:os';

export interface Measure {
  name: string;
  value: number;
  unit: string;
  /** The same measure of the plain page it is paired with, when there is one. */
  floor?: number;
  /** The most the value may be; undefined for a figure printed for reading only. */
  target?: number;
  note?: string;
}

export class Report {
  readonly missed: string[] = [];

  constructor(private readonly bench: string) {}

  add(m: Measure): void {
    const digits = m.unit === 'ms' || m.unit === 's' || m.unit === 'KB' || m.unit === '%' ? 1 : 2;
    const fmt = (v: number) => (Number.isFinite(v) ? v.toFixed(digits) : String(v));
    const parts = [`${m.name} ${fmt(m.value)} ${m.unit}`];
    if (m.floor !== undefined) {
      parts.push(`floor ${fmt(m.floor)} ${m.unit}`);
      if (m.floor > 0) parts.push(`÷ floor ${(m.value / m.floor).toFixed(2)}×`);
    }
    if (m.target !== undefined) parts.push(`target ≤ ${m.target} ${m.unit}`);
    parts.push(`load ${loadavg()[0]?.toFixed(1)}`);
    const miss = m.target !== undefined && !(m.value <= m.target);
    if (m.target !== undefined) parts.push(miss ? 'MISSED' : 'met');
    if (m.note) parts.push(`(${m.note})`);
    console.log(parts.join(' | '));
    if (miss) this.missed.push(`${this.bench}: ${m.name} ${fmt(m.value)} ${m.unit} over ${m.target}`);
  }

  /** Frames of a timed scroll: the share over 20 ms, the median and the p95, each beside the static page's. */
  frames(prefix: string, app: number[], floor: number[] | undefined, targets: FrameTargets): void {
    const share = (v: number[]) => (100 * v.filter((t) => t > 20).length) / Math.max(1, v.length);
    this.add({
      name: `${prefix}_frames_over_20ms`,
      value: share(app),
      unit: '%',
      floor: floor && share(floor),
      target: targets.overShare,
      note: `${app.length} frames`,
    });
    this.add({
      name: `${prefix}_frame_median`,
      value: percentile(app, 50),
      unit: 'ms',
      floor: floor && percentile(floor, 50),
      target: targets.median,
    });
    this.add({
      name: `${prefix}_frame_p95`,
      value: percentile(app, 95),
      unit: 'ms',
      floor: floor && percentile(floor, 95),
      target: targets.p95,
    });
  }

  /** Prints what was missed and gives the exit code. */
  done(): number {
    if (this.missed.length === 0) return 0;
    console.error(`targets missed:\n  ${this.missed.join('\n  ')}`);
    return 1;
  }
}

export interface FrameTargets {
  overShare?: number;
  median?: number;
  p95?: number;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const at = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[at] as number;
}
