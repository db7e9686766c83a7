/*
 * Checks that no picture address is still a plain "asset/" path and that the list holds no address
 * twice.
 */
import { describe, expect, it } from 'vitest';
import { framePictures } from './frame_pictures';

describe('the frame pictures fetched ahead', () => {
  it('are all bundled files (a renamed picture would be fetched for nothing)', () => {
    const pictures = framePictures();
    expect(pictures.filter((src) => src.startsWith('asset/'))).toEqual([]);
    expect(new Set(pictures).size).toBe(pictures.length);
  });
});
