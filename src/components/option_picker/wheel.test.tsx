// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountRouteStack } from '../../core/test_route_stack';
import { showLinkedPicker, showOptionPicker, showWheelPicker } from '.';
import { indicesOf, linkedColumns, moveWheel, type WheelColumns } from './wheel_rules';

/**
 * Map order gives the first column's indices, from 北京市 at 0 to 空省 at 3. 唐山市 appears under two
 * provinces to test keeping a city, and 空省 has no cities to test an empty second column.
 */
const tree = new Map<string, string[]>([
  ['北京市', ['北京市']],
  ['河北省', ['石家庄市', '唐山市', '邯郸市']],
  ['山西省', ['太原市', '唐山市']],
  ['空省', []],
]);
const cities = linkedColumns(tree);

// Year, month, day: the days depend on the month.
const days = (m: number) => Array.from({ length: m === 1 ? 28 : 31 }, (_, i) => `${i + 1} 日`);
/**
 * The month is a zero-based index, so 1 means February with 28 days. The year is ignored, and a
 * missing month counts as January.
 */
const dates: WheelColumns = (c) => [['2000 年', '2001 年'], ['1 月', '2 月', '3 月'], days(c[1] ?? 0)];

describe('wheel choice rules', () => {
  // Each row gives the columns, the indices before the move, the column moved, its new index and
  // the expected indices. For [0, 0, 30], moving column 1 to index 1 selects February, which has
  // no 31st, so the day returns to 0.
  it.each([
    ['a new province starts at its first city', cities, [1, 2], 0, 2, [2, 0]],
    ['a city the new province also has stays chosen', cities, [1, 1], 0, 2, [2, 1]],
    ['a province without cities leaves the second column at 0', cities, [1, 2], 0, 3, [3, 0]],
    ['moving the second column leaves the first', cities, [1, 0], 1, 2, [1, 2]],
    ['a day the new month lacks goes to the first day', dates, [0, 0, 30], 1, 1, [0, 1, 0]],
    ['a day both months have stays', dates, [0, 0, 14], 1, 2, [0, 2, 14]],
  ] as const)('%s', (_name, columns, chosen, column, index, expected) => {
    expect(moveWheel(columns, chosen, column, index)).toEqual(expected);
  });

  // The second text is looked up among the items of the first column's resolved choice. 火星 falls
  // back to 北京市, which does not list 唐山市, so both indices are 0.
  it.each([
    ['known texts', ['河北省', '唐山市'], [1, 1]],
    ['an unknown city falls back to the first city', ['河北省', '保定市'], [1, 0]],
    ['an unknown province falls back to the first province', ['火星', '唐山市'], [0, 0]],
    ['nothing given opens on the first items', [], [0, 0]],
  ] as const)('opening indices: %s', (_name, texts, expected) => {
    expect(indicesOf(cities, texts)).toEqual(expected);
  });
});

const stack = mountRouteStack();
/**
 * These helpers query the page on each call because the sheet comes and goes and its rows change.
 * With no sheet open they give null, undefined or an empty list instead of throwing.
 */
const sheet = () => stack.host.querySelector<HTMLElement>('.option-picker');
const columns = () => [...(sheet()?.querySelectorAll<HTMLElement>('[role="listbox"]') ?? [])];
const rows = (c: number) => [...(columns()[c]?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
const row = (c: number, text: string) => rows(c).find((r) => r.textContent === text);
const chosenText = (c: number) => rows(c).find((r) => r.getAttribute('aria-selected') === 'true')?.textContent;
const button = (text: string) => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
// A finger's tap: the press, then the click (a backdrop closes only on a tap that began on it).
const tap = (el: HTMLElement | undefined) =>
  act(() => {
    el?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    el?.click();
  });

describe('wheel picker sheets', () => {
  it('two linked columns: the title shows, a new province offers its cities, "确定" gives the pair', async () => {
    let result: Promise<[string, string] | undefined> | undefined;
    await act(async () => {
      // The promise is kept, not awaited, because it settles only once the sheet closes; awaiting
      // it here would hang the test.
      result = showLinkedPicker(tree, ['河北省', '唐山市'], { title: '上下滑动可以选取想看的城市哦~' });
    });
    expect(sheet()?.textContent).toContain('上下滑动可以选取想看的城市哦~');
    expect([chosenText(0), chosenText(1)]).toEqual(['河北省', '唐山市']);
    // The test DOM has no layout, so rows measure 0 pixels. The tap then skips scrolling and
    // reports its choice directly, with no settling delay to wait for.
    tap(row(0, '山西省'));
    expect(rows(1).map((r) => r.textContent)).toEqual(['太原市', '唐山市']);
    expect(chosenText(1)).toBe('唐山市');
    tap(row(0, '北京市'));
    expect(chosenText(1)).toBe('北京市');
    tap(button('确定'));
    await expect(result).resolves.toEqual(['北京市', '北京市']);
    expect(sheet()).toBeNull();
  });

  it.each([
    ['取消', () => tap(button('取消'))],
    ['a tap beside the sheet', () => tap(stack.host.querySelector<HTMLElement>('.route-sheet') ?? undefined)],
  ])('%s resolves to nothing', async (_name, close) => {
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = showOptionPicker(['交友', '交换照片'], '交换照片');
    });
    expect(chosenText(0)).toBe('交换照片');
    // Moves the choice before closing, to show that a cancelled sheet drops the change and does
    // not return either option.
    tap(row(0, '交友'));
    close();
    expect(sheet()).toBeNull();
    await expect(result).resolves.toBeUndefined();
  });

  it('the keys move the choice within the column and a column depending on it follows', async () => {
    let result: Promise<number[] | undefined> | undefined;
    await act(async () => {
      result = showWheelPicker(dates, [0, 0, 30]);
    });
    // Columns are keyed by position, so this element survives the redraws and can be reused for
    // both key presses.
    const month = columns()[1];
    const key = (k: string) => act(() => month?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })));
    // The month is already at index 0, so moving up would give -1, which is ignored; the choice
    // does not wrap round.
    key('ArrowUp');
    expect(chosenText(1)).toBe('1 月');
    key('ArrowDown');
    // February shortens the third column from 31 rows to 28, so the chosen 31st falls back to the
    // first day.
    expect([chosenText(1), rows(2).length, chosenText(2)]).toEqual(['2 月', 28, '1 日']);
    tap(button('确定'));
    await expect(result).resolves.toEqual([0, 1, 0]);
  });

  it('an empty tree opens nothing', async () => {
    // An empty tree returns before any sheet is opened, so this promise can be awaited directly,
    // without act or a button press.
    await expect(showLinkedPicker(new Map())).resolves.toBeUndefined();
    expect(sheet()).toBeNull();
  });
});
