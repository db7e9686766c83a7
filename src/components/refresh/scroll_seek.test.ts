import { describe, expect, it } from 'vitest';
import { SCROLL_SEEK } from './refresh_list';

// The list reports how far it scrolled between samples 100 ms apart; the thresholds are speeds in px/s.
describe('light placeholders of a fast scroll', () => {
  it.each([
    [200, true, 'a fling of 2,000 px/s'],
    [-200, true, 'the same upwards'],
    [160, true, '1,600 px/s'],
    [150, false, '1,500 px/s'],
    [100, false, '1,000 px/s'],
  ])('a velocity of %s per sample enters: %s (%s)', (velocity, enters) => {
    expect(SCROLL_SEEK.enter(velocity)).toBe(enters);
  });

  it.each([
    [20, true, '200 px/s'],
    [-29, true, '290 px/s'],
    [30, false, '300 px/s'],
    [100, false, '1,000 px/s'],
  ])('a velocity of %s per sample leaves them: %s (%s)', (velocity, leaves) => {
    expect(SCROLL_SEEK.exit(velocity)).toBe(leaves);
  });
});
