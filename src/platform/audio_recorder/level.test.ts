/*
 * Checks how samples become a level and how `LevelStream` passes levels on to its listeners.
 */
import { describe, expect, it } from 'vitest';
import { levelOfSamples } from './browser';
import { LevelStream } from './types';

/**
 * The rms of a constant signal is its absolute value, so 0.01 is exactly -40 dB and the sign of
 * -0.1 does not matter.
 */
const constant = (v: number, n = 256) => new Float32Array(n).fill(v);

describe('the recorder level', () => {
  it.each([
    ['silence', constant(0), 0],
    ['no samples', new Float32Array(0), 0],
    ['-60 dB', constant(0.001), 0],
    ['-40 dB', constant(0.01), 1 / 3],
    ['-20 dB', constant(-0.1), 2 / 3],
    ['full scale', constant(1), 1],
    ['beyond full scale', constant(2), 1],
  ])('%s gives %f', (_, samples, level) => {
    expect(levelOfSamples(samples)).toBeCloseTo(level, 5);
  });

  it('reaches each listener clamped to 0…1 until it stops listening; a failing listener does not stop the others', () => {
    const stream = new LevelStream();
    const heard: number[] = [];
    const off = stream.listen((l) => heard.push(l));
    stream.listen(() => {
      throw new Error('broken view');
    });
    const warn = console.warn;
    console.warn = () => {};
    // 1.7 is cut to 1, and both -1 and NaN arrive as 0.
    for (const v of [0.5, 1.7, -1, Number.NaN]) stream.emit(v);
    off();
    stream.emit(0.3);
    console.warn = warn;
    expect(heard).toEqual([0.5, 1, 0, 0]);
  });
});
