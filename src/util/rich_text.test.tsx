/*
 * Checks three unrelated groups of pure functions through tables of inputs and expected results.
 * Highlighting is checked twice, first as the list of parts and then as the static HTML drawn from
 * that list. The cut search is run against a fake measure that accepts any length up to a limit,
 * so both its answer and its effort can be checked without a real layout.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { longestFittingPrefix } from '../components/hide_text';
import { compressScale } from '../platform/image_compressor';
import { fromCapacitorState } from '../platform/permissions';
import { getTextParts, getTextSpanList } from './rich_text';

const hl = (content: string) => ({ content, isHighlight: true });
const plain = (content: string) => ({ content, isHighlight: false });

describe('highlighted text', () => {
  it.each([
    ['Tip：您已成功邀请', 'Tip：', [hl('Tip：'), plain('您已成功邀请')]],
    ['您已邀请3人', '3人', [plain('您已邀请'), hl('3人')]],
    ['aaa', 'aa', [hl('aa'), plain('a')]],
    ['a1b1c', '1', [plain('a'), hl('1'), plain('b'), hl('1'), plain('c')]],
    ['11', '1', [hl('1'), hl('1')]],
    ['没有', '邀请', [plain('没有')]],
    ['任意', '', [plain('任意')]],
  ])('%s around %s', (text, keyword, parts) => {
    expect(getTextParts(text, keyword)).toEqual(parts);
  });

  it('draws the keyword in its colour and the rest in white, all at one size', () => {
    // The keyword sits in the middle, so the text splits into plain, highlighted and plain spans;
    // React keys leave no trace in static markup.
    const html = renderToStaticMarkup(<p>{getTextSpanList('共3人', '#18C3CA', '14px', '3')}</p>);
    expect(html).toBe(
      '<p><span style="color:#FFFFFF;font-size:14px">共</span><span style="color:#18C3CA;font-size:14px">3</span>' +
        '<span style="color:#FFFFFF;font-size:14px">人</span></p>',
    );
  });
});

describe('cut of a long text', () => {
  it.each([0, 1, 2, 7, 64, 100, 1000, 1023])('finds the longest prefix of %i that fits', (limit) => {
    const asked: number[] = [];
    // Recording each length asked for lets the bounds below be checked: log2(1001) rounds up to
    // 10, so at most 22 calls are allowed.
    const found = longestFittingPrefix(1000, (c) => {
      asked.push(c);
      return c <= limit;
    });
    // The limit 1023 lies beyond the text, so there the whole length of 1000 is the answer.
    expect(found).toBe(Math.min(limit, 1000));
    // A doubling then halving search: a few dozen layouts at most, never one past the text.
    expect(asked.length).toBeLessThanOrEqual(2 * Math.ceil(Math.log2(1001)) + 2);
    expect(Math.max(...asked)).toBeLessThanOrEqual(1000);
  });
});

describe('platform helpers', () => {
  it.each([
    [4000, 3000, 0.575],
    [3000, 1000, 1],
    [1000, 800, 1],
    [2300, 1500, 1],
    [4600, 1600, 0.9375],
  ])('a %i × %i picture is scaled by %f for at least 2300 × 1500', (w, h, scale) => {
    // The side nearer its minimum decides: 4000 × 3000 gives 2300/4000 = 0.575, while 4600 × 1600
    // gives 1500/1600 = 0.9375. A picture with a side already at or under its minimum keeps scale
    // 1.
    expect(compressScale(w, h, 2300, 1500)).toBeCloseTo(scale);
  });

  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'notDetermined'],
  ])('the platform state %s is %s', (given, state) => {
    // A refusal that may still be asked about again is "denied"; the platform's own "denied" maps
    // to the permanent state, and an absent state counts as not yet asked.
    expect(fromCapacitorState(given)).toBe(state);
  });
});
