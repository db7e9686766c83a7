/*
 * Drives the news ticker frame by frame against an in-memory news source, with a computed clock
 * instead of real timers. The source counts load requests and hands out prepared batches, so each
 * case can check both the items shown and how often the ticker asked for more.
 */
import { describe, expect, it } from 'vitest';
import { NewsTicker, SLIDE_MS, tickerOffset } from './ticker';

function source(items: string[], more: string[][] = []) {
  const s = {
    newsList: [...items] as unknown[],
    requests: 0,
    async loadMsg() {
      // No await comes before the push, so the new items are in the list as soon as the call
      // returns, which the synchronous frame loop needs. Once the batches run out, a request still
      // counts but adds nothing.
      s.requests += 1;
      s.newsList.push(...(more.shift() ?? []));
    },
    dropShownNews() {
      s.newsList.splice(0, s.newsList.length - 1);
    },
  };
  return s;
}

/** The item shown in the middle of each of `slides` slides, drawn at 60 frames a second. */
function run(t: NewsTicker, slides: number): unknown[] {
  const shown: unknown[] = [];
  for (let ms = 0; ms < slides * SLIDE_MS; ms += 16) {
    const item = t.frame(ms, 375);
    // Frames are 16 ms apart and this half-open window is 16 ms wide, so one frame per slide is
    // sampled.
    if (ms % SLIDE_MS >= SLIDE_MS / 2 && ms % SLIDE_MS < SLIDE_MS / 2 + 16) shown.push(item);
  }
  return shown;
}

describe('news ticker', () => {
  it('three items show one per slide; on the third it asks once and keeps only the last', async () => {
    const s = source(['a', 'b', 'c']);
    const shown = run(new NewsTicker(s), 5);
    expect(shown).toEqual(['a', 'b', 'c', 'c', 'c']);
    // Slides 3, 4 and 5 each end on the last item: one request each, not one per frame.
    expect(s.requests).toBe(3);
    expect(s.newsList).toEqual(['c']);
  });

  it('one item shows on every slide with at most one request per slide', () => {
    const s = source(['only']);
    expect(run(new NewsTicker(s), 4)).toEqual(['only', 'only', 'only', 'only']);
    expect(s.requests).toBe(4);
  });

  it('a load that brings news continues with the new items', async () => {
    const s = source(['a', 'b'], [['c', 'd']]);
    const t = new NewsTicker(s);
    const shown = run(t, 4);
    expect(shown).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    [0, 375],
    [1 / 9, 300],
    [0.5, 0.8 * 375 * (1 - (0.5 - 1 / 9) / (8 / 9))],
    [0.9999, 0],
  ])('offset at phase %f is %f', (phase, offset) => {
    // Zero digits accepts a difference below 0.5: phase 0.5 expects 300 * (1 - 0.4375) = 168.75.
    expect(tickerOffset(phase, 375)).toBeCloseTo(offset, 0);
  });

  it('an empty list draws nothing and asks nothing', () => {
    const s = source([]);
    expect(new NewsTicker(s).frame(100, 375)).toBeUndefined();
    expect(s.requests).toBe(0);
  });
});
