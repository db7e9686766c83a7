/*
 * Renders the list status views to static HTML and reads from the markup whether a tip and a
 * button are present and how wide the button is. The answer check is covered by a table that
 * includes answers with no code and no answer at all.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { checkDataIsOk, noResultCallBackWidget, noResultCallWidget, noResultWidget } from './status_views';

const noop = () => {};

describe('list status views', () => {
  it.each([
    ['3-character label with the default tip', noResultCallBackWidget('去看看', noop), { tip: false, button: '160' }],
    ['7-character label', noResultCallBackWidget('去看看附近的人', noop), { tip: false, button: '200' }],
    ['no callback', noResultCallBackWidget('去看看', undefined), { tip: true, button: null }],
    [
      'callback with an own tip',
      noResultCallBackWidget('去看看', noop, { tip: '还没有' }),
      { tip: true, button: '160' },
    ],
    ['retry view', noResultCallWidget(noop), { tip: false, button: '160' }],
    ['empty view', noResultWidget(), { tip: true, button: null }],
  ])('%s', (_name, element, expected) => {
    const html = renderToStaticMarkup(element);
    expect(html).toContain('no_result');
    // Either tip text counts, so one flag covers both the default and the caller's own.
    expect(/正在等待被填充~|还没有/.test(html)).toBe(expected.tip);
    // Captures the design width in front of the multiplication inside `calc(...)`; with no button
    // there is no match and the result is null. Seven characters exceed the limit of six, hence
    // 200 instead of 160.
    const width = /<button[^>]*width:calc\((\d+) \*/.exec(html)?.[1] ?? null;
    expect(width).toBe(expected.button);
  });

  it('retry view says 重新加载', () => {
    expect(renderToStaticMarkup(noResultCallWidget(noop))).toContain('重新加载');
  });

  it.each([
    [{ code: 0 }, true],
    [{ code: 500 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('checkDataIsOk(%j) is %s', (answer, ok) => {
    // The null and undefined rows reach the catch branch, because reading a property of either
    // throws.
    expect(checkDataIsOk(answer)).toBe(ok);
  });
});
