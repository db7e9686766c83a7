/*
 * Checks which IM `imService` picks: in these rows the hosted one needs both the exact lower-case
 * word and a non-zero numeric id, with surrounding spaces ignored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imService } from '../../config';

describe('the build setting that chooses the IM', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    [undefined, undefined, 'standin'],
    ['hosted', undefined, 'standin'],
    ['hosted', '', 'standin'],
    ['hosted', 'abc', 'standin'],
    ['hosted', '0', 'standin'],
    ['standin', '1400000001', 'standin'],
    ['HOSTED', '1400000001', 'standin'],
    ['hosted', '1400000001', 'hosted'],
    [' hosted ', ' 1400000001 ', 'hosted'],
  ])('VITE_IM=%j with the application id %j talks to the %s IM', (im, appId, expected) => {
    // An undefined row value leaves the variable unstubbed instead of setting it to a text.
    if (im !== undefined) vi.stubEnv('VITE_IM', im);
    if (appId !== undefined) vi.stubEnv('VITE_IM_SDK_APP_ID', appId);
    expect(imService()).toBe(expected);
  });
});
