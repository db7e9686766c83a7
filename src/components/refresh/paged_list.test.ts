/*
 * Checks how `PagedList` merges pages of rows into a list and what it tells the
 * `RefreshController` about an answer. Usually a test puts the controller into the state of a
 * pull-down or pull-up, calls `load` with a prepared outcome, and compares the result word, the
 * rows kept and the controller's page and footer states. The rows live in the test's own `state`,
 * read through `rows` and replaced through `apply`. Tests about overlapping requests hold back an
 * answer by keeping its promise's `resolve`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_DEFAULTS } from './load_state';
import { PagedList, type PageOutcome, pageFailed } from './paged_list';
import { RefreshController } from './refresh_controller';

type Row = { id?: number; n?: string };

/** A list of rows as a controller keeps it, paged through the helper. */
function list(shown: Row[] = []) {
  const controller = new RefreshController({ firstLoad: true });
  const pages = new PagedList<Row>(controller, (r) => r.id);
  const state = { rows: shown, applied: 0 };
  // Plain outcomes and promises of one both fit, since `fetch` is async and unwraps either; `open`
  // false plays a page that has closed.
  const load = (first: boolean, outcome: PageOutcome<Row> | Promise<PageOutcome<Row>>, open = true) =>
    pages.load({
      first,
      rows: () => state.rows,
      isOpen: () => open,
      fetch: async () => outcome,
      apply: (rows) => {
        state.rows = rows;
        state.applied++;
      },
    });
  return { controller, state, load };
}

const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('PagedList', () => {
  // `shown` is what the list holds before, `page` what the answer brings and `ids` what must
  // remain. Only rows not yet there count: [1] plus [1, 2, 2] becomes [1, 2], while [1, 2] plus
  // [2, 1] adds nothing and ends the paging even though `end` is false.
  it.each([
    {
      name: 'first page',
      shown: [],
      first: true,
      page: [{ id: 1 }, { id: 2 }],
      end: false,
      ids: [1, 2],
      result: 'loaded',
      footer: 'idle',
    },
    {
      name: 'first page replaces what was shown',
      shown: [{ id: 9 }],
      first: true,
      page: [{ id: 1 }],
      end: false,
      ids: [1],
      result: 'loaded',
      footer: 'idle',
    },
    {
      name: 'next page appends',
      shown: [{ id: 1 }],
      first: false,
      page: [{ id: 2 }, { id: 3 }],
      end: false,
      ids: [1, 2, 3],
      result: 'loaded',
      footer: 'loading',
    },
    {
      name: 'repeated ids count once',
      shown: [{ id: 1 }],
      first: false,
      page: [{ id: 1 }, { id: 2 }, { id: 2 }],
      end: false,
      ids: [1, 2],
      result: 'loaded',
      footer: 'loading',
    },
    {
      name: 'rows without id always count',
      shown: [{}],
      first: false,
      page: [{}, { id: 2 }],
      end: false,
      ids: [undefined, undefined, 2],
      result: 'loaded',
      footer: 'loading',
    },
    {
      name: 'the service says it was the last page',
      shown: [{ id: 1 }],
      first: false,
      page: [{ id: 2 }],
      end: true,
      ids: [1, 2],
      result: 'ended',
      footer: 'noMore',
    },
    {
      name: 'an empty page ends the paging',
      shown: [{ id: 1 }],
      first: false,
      page: [],
      end: false,
      ids: [1],
      result: 'ended',
      footer: 'noMore',
    },
    {
      name: 'a page of repeated ids ends the paging',
      shown: [{ id: 1 }, { id: 2 }],
      first: false,
      page: [{ id: 2 }, { id: 1 }],
      end: false,
      ids: [1, 2],
      result: 'ended',
      footer: 'noMore',
    },
    {
      name: 'an empty first page ends the paging',
      shown: [],
      first: true,
      page: [],
      end: false,
      ids: [],
      result: 'ended',
      footer: 'noMore',
    },
  ] as const)('$name', async (c) => {
    const { controller, state, load } = list([...c.shown]);
    // A later page is asked for with the footer already loading, as a pull-up leaves it.
    if (!c.first) controller.startLoading();
    expect(await load(c.first, { rows: c.page, end: c.end })).toBe(c.result);
    expect(ids(state.rows)).toEqual(c.ids);
    expect(controller.pageState).toBe('ready');
    // Read right after the answer: a later page that loaded still shows `loading` here, while a
    // loaded first page is back to `idle` and an ended list shows `noMore`.
    expect(controller.loadState).toBe(c.footer);
  });

  it('a page that adds nothing keeps the same list', async () => {
    const shown = [{ id: 1 }];
    const { state, load } = list(shown);
    await load(false, { rows: [{ id: 1 }] });
    // Identity, not equality: an equal copy would fail here.
    expect(state.rows).toBe(shown);
  });

  it('a failed first load shows the failure view with what the answer said, and its retry loads', async () => {
    const { controller, state, load } = list();
    controller.requestRefresh();
    expect(await load(true, pageFailed({ code: 1, msg: '太忙了' }))).toBe('failed');
    expect(controller.pageState).toBe('failed');
    expect(controller.failedMsg).toBe('太忙了');
    expect(controller.refreshing).toBe(false);
    expect(state.applied).toBe(0);
    await load(true, { rows: [{ id: 1 }] });
    expect(controller.pageState).toBe('ready');
    expect(ids(state.rows)).toEqual([1]);
  });

  it('a failed pull-down keeps the rows shown and closes the header', async () => {
    const { controller, state, load } = list([{ id: 1 }]);
    // With the first load done, a failed refresh must leave the page `ready` instead of turning to
    // the failure view as in the test above.
    controller.firstLoadSucceeded();
    controller.requestRefresh();
    expect(await load(true, pageFailed({ code: 1, msg: '太忙了' }))).toBe('failed');
    expect([controller.pageState, controller.refreshing, controller.loadState]).toEqual(['ready', false, 'idle']);
    expect(ids(state.rows)).toEqual([1]);
  });

  it('a failed later page keeps the rows and sets the footer to failed; its retry loads', async () => {
    const { controller, state, load } = list([{ id: 1 }]);
    controller.startLoading();
    expect(await load(false, pageFailed({ code: 500, msg: '' }))).toBe('failed');
    expect(controller.loadState).toBe('failed');
    expect(controller.pageState).not.toBe('failed');
    expect(ids(state.rows)).toEqual([1]);
    expect(controller.retryLoading()).toBe(true);
    // The test sends the repeated request itself; row 1 was never lost, so [1] and [2] give [1,
    // 2].
    await load(false, { rows: [{ id: 2 }] });
    expect(ids(state.rows)).toEqual([1, 2]);
  });

  it("a superseded answer is dropped: a pull-down during a pull-up lists only the pull-down's page", async () => {
    const controller = new RefreshController();
    const pages = new PagedList<Row>(controller, (r) => r.id);
    const state = { rows: [{ id: 1 }] as Row[] };
    let answerUp: (o: PageOutcome<Row>) => void = () => {};
    const request = (first: boolean, fetch: () => Promise<PageOutcome<Row>>) =>
      pages.load({ first, rows: () => state.rows, isOpen: () => true, fetch, apply: (rows) => (state.rows = rows) });
    controller.startLoading();
    // The pull-up stays unanswered until `answerUp` is called, so the later pull-down overtakes
    // it.
    const up = request(false, () => new Promise((resolve) => (answerUp = resolve)));
    const down = request(true, async () => ({ rows: [{ id: 5 }] }));
    expect(await down).toBe('loaded');
    answerUp({ rows: [{ id: 2 }] });
    // Begun first but answered last, it is dropped: appended, it would have given [5, 2].
    expect(await up).toBe('stale');
    expect(ids(state.rows)).toEqual([5]);
  });

  it('supersede drops the answer of a request begun before it', async () => {
    const controller = new RefreshController();
    const pages = new PagedList<Row>(controller, (r) => r.id);
    const state = { rows: [{ id: 1 }] as Row[] };
    let answer: (o: PageOutcome<Row>) => void = () => {};
    const pending = pages.load({
      first: false,
      rows: () => state.rows,
      isOpen: () => true,
      fetch: () => new Promise((resolve) => (answer = resolve)),
      apply: (rows) => (state.rows = rows),
    });
    pages.supersede();
    // Called in the same tick as `load`, so `load` has to call `fetch` before its first await;
    // otherwise the no-op would take this answer and `pending` would never settle.
    answer({ rows: [{ id: 2 }] });
    expect(await pending).toBe('stale');
    expect(ids(state.rows)).toEqual([1]);
  });

  it('an answer after the page closed, or no answer at all, changes nothing', async () => {
    const closed = list([{ id: 1 }]);
    expect(await closed.load(false, { rows: [{ id: 2 }] }, false)).toBe('stale');
    const none = list([{ id: 1 }]);
    // An outcome of undefined stands for no answer and is not treated as a failure.
    expect(await none.load(false, undefined)).toBe('stale');
    expect([closed.state.applied, none.state.applied]).toEqual([0, 0]);
  });

  describe('the page after the first', () => {
    afterEach(() => vi.useRealTimers());

    it('is asked for once while its answer is slower than the footer shows its completion', async () => {
      vi.useFakeTimers();
      const { controller, load } = list();
      expect(await load(true, { rows: [{ id: 1 }] })).toBe('loaded');
      // The first page leaves the footer idle at once: its end, drawn at once, asks for the next page.
      expect(controller.reachEnd()).toBe(true);
      let answer: (outcome: PageOutcome<Row>) => void = () => {};
      const pending = load(false, new Promise<PageOutcome<Row>>((r) => (answer = r)));
      // Twice the 300 ms delay, so a completion left over from the first page would have fired by
      // now and turned the footer away from `loading`.
      vi.advanceTimersByTime(REFRESH_DEFAULTS.footerCompleteDelayMs * 2);
      expect(controller.loadState).toBe('loading');
      // `reachEnd` refuses while a page is under way, so drawing the end again does not ask for
      // the same page twice.
      expect(controller.reachEnd()).toBe(false);
      answer({ rows: [] });
      expect(await pending).toBe('ended');
      expect(controller.loadState).toBe('noMore');
    });
  });
});
