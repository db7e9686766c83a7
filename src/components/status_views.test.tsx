/*
 * Renders the status views to static HTML and matches the markup as text, so no DOM is needed and
 * no button is tapped. The later cases check which message of a failed answer reaches the view,
 * and which answers count as successful.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  checkDataIsOk,
  failedLoadMsg,
  LOAD_FAILED_TEXT,
  noResultCallBackWidget,
  noResultCallWidget,
  noResultWidget,
} from './status_views';

const noop = () => {};

describe('list status views', () => {
  // Labels of up to 6 characters get width 160, longer ones 200: "去看看" has 3, "去看看附近的人" has 7. The
  // default tip shows only when there is no button.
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
    expect(/正在等待被填充~|还没有/.test(html)).toBe(expected.tip);
    // `w(160)` renders as `calc(160 * var(--sw, 1px))`, so the group captures "160". Without a
    // button the match is null, and `?? null` turns the resulting undefined into the null the
    // table expects.
    const width = /<button[^>]*width:calc\((\d+) \*/.exec(html)?.[1] ?? null;
    expect(width).toBe(expected.button);
  });

  it('retry view says 重新加载', () => {
    expect(renderToStaticMarkup(noResultCallWidget(noop))).toContain('重新加载');
  });

  // The view would print any non-blank text, "ok" included, and could not trim the number 12, so
  // `failedLoadMsg` has to hold both back for the default text to appear.
  it.each<[string, unknown, string]>([
    ['a refusal of the service', { code: 1, msg: '  认证信息获取失败 ' }, '认证信息获取失败'],
    ['a failure on the road', { code: 500, msg: '请求超时，可以联系客服处理哦~' }, '请求超时，可以联系客服处理哦~'],
    ['offline', { code: 404, msg: '网络不流畅哦，请检查网络情况' }, '网络不流畅哦，请检查网络情况'],
    ['a cancelled request says nothing', { code: 500, msg: '' }, LOAD_FAILED_TEXT],
    ['an answer with code 0 but no data says nothing of a failure', { code: 0, msg: 'ok' }, LOAD_FAILED_TEXT],
    ['a "msg" that is no text', { code: 7, msg: 12 }, LOAD_FAILED_TEXT],
    ['no answer at all', null, LOAD_FAILED_TEXT],
  ])('the failure view says what the answer said above its retry: %s', (_name, answer, shown) => {
    const html = renderToStaticMarkup(noResultCallWidget(noop, failedLoadMsg(answer)));
    const text = /data-testid="load-failed-text"[^>]*>([^<]*)</.exec(html)?.[1];
    expect(text).toBe(shown);
    expect(html.indexOf('load-failed-text')).toBeLessThan(html.indexOf('重新加载'));
  });

  // Reading `code` of null or undefined throws, which must come out as false, not as an error.
  it.each([
    [{ code: 0 }, true],
    [{ code: 500 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('checkDataIsOk(%j) is %s', (answer, ok) => {
    expect(checkDataIsOk(answer)).toBe(ok);
  });
});
