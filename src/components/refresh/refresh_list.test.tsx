// @vitest-environment happy-dom
import { act, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it } from 'vitest';
import { DiyLoadFooter } from './diy_load_footer';
import { LOAD_FOOTER_TEXT } from './load_state';
import { RefreshController } from './refresh_controller';
import { RefreshList } from './refresh_list';

// React's act reads this global flag; without it, updates wrapped in act log a warning that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by the whole module and never reset, so the check for exactly 1 holds only because the
 * test that reads it is the first to draw a Strip.
 */
let mounts = 0;
function Strip({ label }: { label: string }) {
  // The empty dependency list makes this run once per mount: a new label redraws the strip without
  // raising the count, a remount raises it.
  useEffect(() => {
    mounts++;
  }, []);
  return <div data-testid="strip">{label}</div>;
}

describe('RefreshList', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // Rendering null unmounts the list and runs its effects' cleanups, yet keeps the root usable for
  // the next test; root.unmount() would not allow another render.
  afterEach(() => act(() => root.render(null)));

  it('a failed first page shows the failure view with what its answer said, and the retry loads again', async () => {
    const controller = new RefreshController({ firstLoad: true });
    let retries = 0;
    await act(() =>
      root.render(
        <RefreshList
          controller={controller}
          data={[]}
          itemContent={(_i, row: string) => <div>{row}</div>}
          onRefresh={() => {
            retries++;
          }}
        />,
      ),
    );
    const text = () => host.querySelector('[data-testid="load-failed-text"]')?.textContent;
    await act(() => controller.firstLoadFailed({ code: 1, msg: '访客列表暂时无法查看' }));
    expect(text()).toBe('访客列表暂时无法查看');
    // The page state is already 'failed' here, so the redraw depends on failedMsg being observable
    // too. An empty msg ends in the general failure text.
    await act(() => controller.firstLoadFailed({ code: 500, msg: '' }));
    expect(text()).toBe('加载失败');
    // No onRetry is passed, so the button falls back to onRefresh, which is what raises the
    // counter. Were the button missing, the optional call would do nothing and the count would
    // stay 0.
    await act(() => host.querySelector<HTMLButtonElement>('[data-testid="load-failed"] button')?.click());
    expect(retries).toBe(1);
  });

  it('keeps its header mounted across redraws and needs no item key', async () => {
    const controller = new RefreshController();
    // Each draw passes a new header element and new callbacks to the same root, so React updates
    // the mounted list instead of building another.
    const draw = (rows: string[], label: string) =>
      act(() =>
        root.render(
          <RefreshList
            controller={controller}
            data={rows}
            itemContent={(_i, row) => <div>{row}</div>}
            header={<Strip label={label} />}
            onLoading={() => {}}
          />,
        ),
      );
    await draw(['a'], '一');
    await draw(['a', 'b'], '二');
    expect(host.querySelector('[data-testid="strip"]')?.textContent).toBe('二');
    expect(mounts).toBe(1);
    // The common footer appears because onLoading is given, which turns pull-up on when
    // enablePullUp is left out.
    expect(host.textContent).toContain('上拉加载更多');
  });
});

const drawn: string[] = [];
// Not memoised: it draws again whenever the list calls its item content again.
function Row({ label }: { label: string }) {
  drawn.push(label);
  return <div data-testid="row">{label}</div>;
}
/**
 * Kept outside Owner, like ROWS, so both stay identical between renders. The list's memo depends
 * on itemContent and data: an inline function here would redraw every row with each redraw of the
 * owner.
 */
const rowOf = (_i: number, label: string) => <Row label={label} />;
const ROWS = ['甲', '乙', '丙'];
/**
 * Replaced on every render of Owner, which lets a test outside the component trigger its state
 * change.
 */
let redrawOwner = () => {};

/** An owner that builds its footer, header and callbacks anew on every render, as screens do. */
function Owner({ controller, withFooter }: { controller: RefreshController; withFooter: boolean }) {
  const [n, setN] = useState(0);
  redrawOwner = () => setN((v) => v + 1);
  return (
    <RefreshList
      controller={controller}
      data={ROWS}
      itemContent={rowOf}
      computeItemKey={(_i, label) => label}
      header={<Strip label="头" />}
      footer={withFooter ? <DiyLoadFooter noMoreText="到底了" controller={controller} /> : undefined}
      onLoading={() => {}}
      onScroll={() => void n}
      onScrollingChange={() => {}}
    />
  );
}

describe("RefreshList rows across an owner's redraws", () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  afterEach(() => act(() => root.render(null)));
  const footerText = () => host.querySelector('[data-testid="load-footer"]')?.textContent;
  const redraw = () => act(() => redrawOwner());

  it.each([
    ['a footer of the caller', true, '到底了'],
    ['the common footer', false, LOAD_FOOTER_TEXT.noMore],
  ])(
    'draws no row again when the owner redraws with the same rows and %s; the footer follows the load state',
    async (_case, withFooter, endText) => {
      const controller = new RefreshController();
      await act(() =>
        root.render(
          <VirtuosoMockContext.Provider value={{ viewportHeight: 300, itemHeight: 50 }}>
            <Owner controller={controller} withFooter={withFooter} />
          </VirtuosoMockContext.Provider>,
        ),
      );
      expect(host.querySelectorAll('[data-testid="row"]').length).toBe(3);
      // Forgets the rows drawn while mounting, so that what follows counts redraws alone. The
      // array is emptied in place because Row pushes to this same one.
      drawn.length = 0;
      await redraw();
      await redraw();
      expect(drawn).toEqual([]);
      // The rows end inside the viewport: the list asked for the next page through its end callback.
      expect(footerText()).toBe(LOAD_FOOTER_TEXT.loading);
      // Set directly on the controller, with no redraw of the owner: the footer observes loadState
      // itself, and 'failed' with an onLoading given wraps it in the retry element.
      await act(() => controller.setLoadState('failed'));
      expect(footerText()).toBe(LOAD_FOOTER_TEXT.failed);
      expect(host.querySelector('[data-testid="load-footer-retry"]')).not.toBeNull();
      await act(() => controller.setLoadState('noMore'));
      expect(footerText()).toBe(endText);
      expect(host.querySelector('[data-testid="load-footer-retry"]')).toBeNull();
      await redraw();
      expect(footerText()).toBe(endText);
      expect(drawn).toEqual([]);
    },
  );
});

describe('RefreshList at its end', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  afterEach(() => act(() => root.render(null)));

  /** Gives the list's scroller a viewport of 300 over rows `height` high, at its top. */
  function layout(height: number): void {
    // happy-dom computes no layout, so the sizes are defined on the element itself, hiding the
    // inherited getters; configurable lets them be defined again.
    const el = host.querySelector('.refresh-scroller') as HTMLElement;
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 300 });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
    Object.defineProperty(el, 'scrollTop', { configurable: true, value: 0 });
  }

  // A viewport of 300 over rows 50 high, drawn 200 beyond it: the list draws its last row, and tells of its end,
  // up to 200 before that row comes into view.
  it.each([
    ['its rows ending in view', 2, 1],
    ['its last row drawn below the viewport', 9, 1],
    ['its end beyond the rows drawn', 40, 0],
  ])('takes an end told during a load once the footer is idle again, with %s', async (_case, count, asked) => {
    const controller = new RefreshController();
    const rows = Array.from({ length: count }, (_, i) => `行${i}`);
    let loads = 0;
    await act(() =>
      root.render(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 300, itemHeight: 50 }}>
          <RefreshList
            controller={controller}
            data={rows}
            itemContent={(_i, row) => <div>{row}</div>}
            onLoading={() => loads++}
          />
        </VirtuosoMockContext.Provider>,
      ),
    );
    layout(count * 50 + 60);
    // A page was loading when the list told of its end: that end was not taken then.
    controller.startLoading();
    // With the state at 'loading', reachEnd cannot start a load and sets missedEnd instead.
    expect(controller.reachEnd()).toBe(false);
    // Only arms the timer: the state stays 'loading' until the completion delay has passed, and
    // turning idle then sets off the list's reaction to the missed end.
    controller.loadComplete();
    // Taken after mounting, since drawing the last row may already have asked for a page.
    const before = loads;
    await act(() => new Promise((done) => setTimeout(done, 400)));
    // 300 of viewport plus 200 beyond it hold ten rows of 50. With 9 rows the last index, 8, is
    // drawn and the end is taken; with 40 the last is 39, so takeEnd returns without asking.
    expect(loads - before).toBe(asked);
    // Nothing here completes the load the list asked for, so it stays 'loading'; where none was
    // asked, the footer remains idle.
    expect(controller.loadState).toBe(asked ? 'loading' : 'idle');
  });

  it('asks nothing more when no end was missed, however often the footer goes idle', async () => {
    const controller = new RefreshController();
    let loads = 0;
    await act(() =>
      root.render(
        <RefreshList
          controller={controller}
          data={['a']}
          itemContent={(_i, row) => <div>{row}</div>}
          onLoading={() => loads++}
        />,
      ),
    );
    layout(500);
    const before = loads;
    for (let i = 0; i < 3; i++) {
      // Called directly and not through reachEnd, so missedEnd stays false. The reaction's
      // condition is then false in both states, and its effect does not run however often they
      // alternate.
      controller.startLoading();
      controller.setLoadState('idle');
    }
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(loads).toBe(before);
  });
});
