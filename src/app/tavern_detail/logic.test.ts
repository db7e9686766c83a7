import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInForView } from '../../components/lazy_view';
import { nav, type RouteRecord, registry } from '../../core';
import { api } from '../home/test_harness';
import type { BottleDialogProps } from './bottle_dialog';
import { type CabinetRow, Tavern_detailLogic } from './logic';
import { slotPicture } from './view';
import { isSelected, toggleChoice } from './widget/bottle_option_dialog';

// Vitest hoists this call above the imports, so the factory loads the harness with a dynamic
// import instead of using the static one.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));

type ViewerProps = BottleDialogProps;
const shown: { props: ViewerProps; record: RouteRecord }[] = [];

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Keeps b_id at 100 times bottle_id so the two can't be confused: rows(2, 10) gives bottle ids 10
 * and 11 with b_ids 1000 and 1100.
 */
const rows = (count: number, from = 1): CabinetRow[] =>
  Array.from({ length: count }, (_, i) => ({
    b_id: (from + i) * 100,
    bottle_id: from + i,
    bottle_type: 'sad',
    gender_str: 'CD',
  }));

/** Cabinet batches answered in turn; then empty ones. */
function cabinet(...batches: CabinetRow[][]): void {
  const queue = [...batches];
  api.on('getwinecabinet1', () => ({ code: 0, data: { cabinet_row_ids: queue.shift() ?? [] } }));
}

const fetchedIds = () => api.calls.filter((c) => c.path === 'getbottle').map((c) => c.params?.bottle_id);
const loads = () => api.count('getwinecabinet1');

beforeEach(() => {
  registry.reset();
  nav.stack.splice(0);
  nav.setHome(() => null);
  api.calls.splice(0);
  shown.splice(0);
  // Echoes the requested id, which lets a test tell from a viewer's bottle which row it came from.
  api.on('getbottle', (p) => ({ code: 0, msg: '', data: { bottle_id: p?.bottle_id, bottle_type_name: '心情·难过' } }));
  let seq = 0;
  standInForView<ViewerProps>('BottleDialog', (props) => {
    // A view of its own, so the sheet holding it can be found once it is open.
    const marker = `viewer-${++seq}`;
    // Deferred because the route record can hold this marker only after the function has returned
    // it; the growing number keeps an earlier viewer from matching.
    setTimeout(() => {
      const record = nav.stack.find((r) => r.view === marker);
      if (record) shown.push({ props, record });
    }, 0);
    return marker;
  });
});

afterEach(() => standInForView('BottleDialog', undefined));

async function tavern(...batches: CabinetRow[][]): Promise<Tavern_detailLogic> {
  cabinet(...batches);
  // Index 4 selects the types happy, alone and sad, which the last test expects. The awaited load
  // below means loads() is already 1 when a test body starts.
  const t = new Tavern_detailLogic(4);
  await t.getwinecabinetData();
  return t;
}

const top = () => {
  const v = shown.at(-1);
  if (!v) throw new Error('no viewer');
  return v;
};

describe('the fetch control', () => {
  it('five rows: 1 to 5 in order, then an empty cabinet and a fresh load while the fifth shows', async () => {
    const t = await tavern(rows(5), rows(5, 10));
    for (let i = 0; i < 5; i++) {
      await t.getBottleData();
      await flush();
    }
    expect(fetchedIds()).toEqual([1, 2, 3, 4, 5]);
    // One load comes from the helper and one from the fifth take, which empties a cabinet of
    // exactly five. Row 5 was read before that, so its request still goes out.
    expect(loads()).toBe(2);
    expect(t.takenRows).toEqual([]);
    expect(t.cabinetRows.map((r) => r.bottle_id)).toEqual([10, 11, 12, 13, 14]);
    expect(shown.at(-1)?.props.bottle).toMatchObject({ bottle_id: 5 });
  });

  it('seven rows after a full pass: rows 6 and 7 move to the front, no load', async () => {
    const t = await tavern(rows(7));
    for (let i = 0; i < 5; i++) {
      await t.getBottleData();
      await flush();
    }
    // Seven is more than five, so the full pass slices off the first five rows and keeps the rest
    // instead of loading.
    expect(t.cabinetRows.map((r) => r.bottle_id)).toEqual([6, 7]);
    expect(loads()).toBe(1);
  });

  it('past the end of a short cabinet it starts again at row 1', async () => {
    const t = await tavern(rows(3));
    for (let i = 0; i < 4; i++) {
      await t.getBottleData();
      await flush();
    }
    // On the fourth call the lowest untaken number is 4, beyond the three rows, so the taken list
    // is cleared and row 1 is used.
    expect(fetchedIds()).toEqual([1, 2, 3, 1]);
  });

  it('an empty cabinet does nothing', async () => {
    const t = await tavern([]);
    await t.getBottleData();
    expect(fetchedIds()).toEqual([]);
  });
});

describe('下一个', () => {
  it('seven rows after a full pass by 下一个: rows 6 and 7 move to the front, no load', async () => {
    const t = await tavern(rows(7));
    await t.getBottleData();
    await flush();
    // No flush is needed between these calls, since nextDataCallBack awaits its fetch. They take
    // rows 2 to 5, and the last one completes the pass.
    for (let i = 0; i < 4; i++) await t.nextDataCallBack();
    expect(fetchedIds()).toEqual([1, 2, 3, 4, 5]);
    expect(t.cabinetRows.map((r) => r.bottle_id)).toEqual([6, 7]);
    expect(loads()).toBe(1);
  });

  it('three rows by fetch then 下一个: rows 2 and 3, then nothing, then row 1', async () => {
    const t = await tavern(rows(3));
    await t.getBottleData();
    await flush();
    await t.nextDataCallBack();
    await t.nextDataCallBack();
    expect(fetchedIds()).toEqual([1, 2, 3]);
    // Row 4 does not exist, so this call lands in the catch branch, which only clears the taken
    // rows: a reload there needs exactly five rows. The next call therefore finds row 1 untaken.
    await t.nextDataCallBack();
    expect(fetchedIds()).toEqual([1, 2, 3]);
    await t.nextDataCallBack();
    expect(fetchedIds()).toEqual([1, 2, 3, 1]);
  });
});

describe('taps', () => {
  // The two cases reach the two end conditions of a tap: five rows taken, or as many taken as the
  // cabinet holds.
  it.each([
    { count: 5, order: [3, 1, 5, 2, 4] },
    { count: 3, order: [2, 3, 1] },
  ])(
    '$count rows tapped in any order: dropped, and a fresh batch loads before the redraw',
    async ({ count, order }) => {
      const t = await tavern(rows(count), rows(5, 20));
      for (const n of order.slice(0, -1)) await t.tapRow(n);
      expect(t.takenRows).toEqual(order.slice(0, -1));
      // Spied on only now, so redraws from the earlier taps don't count.
      const update = vi.spyOn(t, 'update');
      await t.tapRow(order.at(-1) ?? 1);
      expect(fetchedIds()).toEqual(order);
      expect(loads()).toBe(2);
      expect(t.cabinetRows.map((r) => r.bottle_id)).toEqual([20, 21, 22, 23, 24]);
      expect(t.takenRows).toEqual([]);
      expect(update).toHaveBeenCalled();
    },
  );

  it('a taken row and a decorative bottle do nothing', async () => {
    const t = await tavern(rows(5));
    await t.tapRow(2);
    await t.tapRow(2);
    // Row numbers stop at 5, so tapRow returns before looking for a row.
    await t.tapRow(7);
    expect(fetchedIds()).toEqual([2]);
  });

  it('shows a tapped bottle without the loading overlay', async () => {
    const t = await tavern(rows(5));
    // Starts as true so the test fails if the handler is never reached.
    let overlay = true;
    // Looks at the route stack while the request is being answered, the moment a loading overlay
    // would be up.
    api.on('getbottle', (p) => {
      overlay = nav.stack.some((r) => r.name === '/loading');
      return { code: 0, msg: '', data: { bottle_id: p?.bottle_id } };
    });
    await t.tapRow(1);
    expect(overlay).toBe(false);
  });
});

describe('stepping back and forward', () => {
  it('no 上一个 on the first; back from the second shows the first without it; forward needs no request', async () => {
    const t = await tavern(rows(5));
    await t.getBottleData();
    await flush();
    expect(top().props.previous).toBeUndefined();
    top().props.next();
    await flush();
    expect(top().props.previous).toBeDefined();
    const second = top();
    // Mimics a viewer closing itself before its callback runs. The reason 'previous' keeps
    // viewerClosed from closing the tavern's other viewers.
    nav.remove(second.record, 'previous');
    second.props.previous?.();
    await flush();
    expect(top().props.bottle).toMatchObject({ bottle_id: 1 });
    // With two bottles in the history the step back lands on position 2 - 2 = 0, and only
    // positions from 1 up get a previous callback.
    expect(top().props.previous).toBeUndefined();
    top().props.next();
    await flush();
    expect(top().props.bottle).toMatchObject({ bottle_id: 2 });
    expect(fetchedIds()).toEqual([1, 2]);
    // The position is now 1, the newest of two entries, so stepping forward runs past the history
    // and fetches row 3.
    top().props.next();
    await flush();
    expect(fetchedIds()).toEqual([1, 2, 3]);
  });

  it('the close control empties the history and the step-back, so 上一个 never shows an earlier run', async () => {
    const t = await tavern(rows(5));
    await t.getBottleData();
    await flush();
    top().props.next();
    await flush();
    top().props.close();
    expect(t.bottleHistory).toEqual([]);
    // With the history empty the position works out as 0 - 2 = -2, which finds no entry, so no
    // third viewer opens.
    await t.lastDataCallBack();
    await flush();
    expect(shown).toHaveLength(2);
  });

  it('closing a viewer closes this tavern’s other viewers, never the page or another route', async () => {
    const t = await tavern(rows(5));
    // Opened outside the controller, so it is not in its viewer list and must survive the closing
    // below.
    void nav.dialog(null, { name: '/other' });
    await t.getBottleData();
    await flush();
    top().props.next();
    await flush();
    nav.remove(top().record, 'close');
    // The other viewers are closed from a promise callback, which needs a turn to run.
    await flush();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/other']);
  });
});

describe('slots and the filter sheet', () => {
  // A row in the cabinet shows a picture by its gender, and none if the gender is missing or the
  // row is taken; slots 7 and 14 get a picture by number whatever the cabinet holds.
  it.each([
    { rows: [{ gender_str: 'TS' }], taken: [], n: 1, picture: 'b_TS' },
    { rows: [{}], taken: [], n: 1, picture: undefined },
    { rows: [{ gender_str: 'CD' }], taken: [1], n: 1, picture: undefined },
    { rows: [], taken: [], n: 7, picture: 'b7' },
    { rows: [{ gender_str: 'CD' }], taken: [], n: 14, picture: 'b14' },
  ])('slot $n of $rows taken $taken → $picture', ({ rows: r, taken, n, picture }) => {
    expect(slotPicture({ cabinetRows: r as CabinetRow[], takenRows: taken }, n)).toBe(picture);
  });

  it('toggles: 全部 with all three, one removed, emptied, and 全部 again', () => {
    let list = ['CD', 'TS', 'ZN'];
    expect(isSelected(list, '全部')).toBe(true);
    list = toggleChoice(list, 'CD');
    expect(list).toEqual(['TS', 'ZN']);
    expect(isSelected(list, '全部')).toBe(false);
    // From a partial choice 全部 selects all three again; from a full one, as in the next toggle, it
    // clears the list.
    list = toggleChoice(list, '全部');
    expect(list).toEqual(['CD', 'TS', 'ZN']);
    list = toggleChoice(list, '全部');
    expect(list).toEqual([]);
    expect(toggleChoice(list, 'ZN')).toEqual(['ZN']);
  });

  it('each load sends the genders and the tavern’s types', async () => {
    const t = await tavern(rows(1));
    t.setGenders(['TS']);
    await t.getwinecabinetData();
    // Reads the latest load, because the helper already sent one with the three default genders
    // and setGenders sends none itself.
    expect(api.calls.filter((c) => c.path === 'getwinecabinet1').at(-1)?.params).toEqual({
      genders: ['TS'],
      bottle_types: ['happy', 'alone', 'sad'],
    });
  });
});
