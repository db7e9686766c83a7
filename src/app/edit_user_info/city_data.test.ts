/*
 * Checks the city-data load and both map fillers, mostly with short texts in place of the fetched
 * asset. load swaps the reader, runs loadCityData and returns the holder, while the test keeps the
 * map it passed in. The swapped reader is module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type CityMap,
  type CityPickerData,
  fillCityMap,
  fillCityPickerData,
  loadCityData,
  type Province,
  setCityAssetForTests,
} from './city_data';

/**
 * Holds the awkward cases: 河北省 twice with different cities, 广州市 twice in one province, and 唐山市
 * without districts.
 */
const FILE = JSON.stringify([
  {
    name: '河北省',
    city: [
      { name: '石家庄市', area: ['长安区'] },
      { name: '唐山市', area: [] },
    ],
  },
  {
    name: '广东省',
    city: [
      { name: '广州市', area: ['天河区'] },
      { name: '广州市', area: ['越秀区'] },
    ],
  },
  { name: '河北省', city: [{ name: '保定市', area: ['竞秀区'] }] },
]);

async function load<M extends CityMap | CityPickerData>(text: string, map: M, fill: (m: M, p: Province) => void) {
  setCityAssetForTests(async () => text);
  const holder = { provinces: [] as Province[] };
  await loadCityData(holder, map, fill);
  return holder;
}

afterEach(() => {
  setCityAssetForTests(undefined);
  vi.restoreAllMocks();
});

describe('city data', () => {
  it('three levels: a repeated name keeps its first place and its last content; empty districts stay', async () => {
    const map: CityMap = new Map();
    const holder = await load(FILE, map, fillCityMap);
    expect(holder.provinces).toHaveLength(3);
    expect([...map.keys()]).toEqual(['河北省', '广东省']);
    // Setting an existing key again keeps its place but replaces its value, so 河北省 stays first and
    // has only 保定市 from its second entry.
    expect([...(map.get('河北省')?.entries() ?? [])]).toEqual([['保定市', ['竞秀区']]]);
    expect([...(map.get('广东省')?.entries() ?? [])]).toEqual([['广州市', ['越秀区']]]);
  });

  it('two levels list a repeated city as often as it occurs', async () => {
    const map: CityPickerData = new Map();
    await load(FILE, map, fillCityPickerData);
    expect(map.get('广东省')).toEqual(['广州市', '广州市']);
  });

  it.each([
    ['an object instead of a list', '{"name":"x"}'],
    ['text that is no JSON', 'nope'],
    ['a city that is no object', '[{"name":"x","city":[1]}]'],
  ])('%s fills nothing and prints the console line', async (_name, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The old entry survives because the map is cleared only after the whole text has been
    // decoded; even a bad city throws before that.
    const map: CityMap = new Map([['旧', new Map()]]);
    await load(text, map, fillCityMap);
    expect(map.has('旧')).toBe(true);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('Error loading JSON file: '))).toBe(true);
  });

  it('the shipped file lists municipalities as one city and no groupings, with 台湾, 香港 and 澳门', async () => {
    const { readFileSync } = await import('node:fs');
    const text = readFileSync(new URL('../../assets/city.json', import.meta.url), 'utf8');
    const map: CityMap = new Map();
    await load(text, map, fillCityMap);
    expect([...(map.get('北京市')?.keys() ?? [])]).toEqual(['北京市']);
    expect(map.get('北京市')?.get('北京市')).toContain('东城区');
    const cities = [...map.values()].flatMap((c) => [...c.keys()]);
    for (const grouping of ['市辖区', '县', '省直辖县级行政区划']) expect(cities).not.toContain(grouping);
    // A missing province counts as size 0 and so fails the check.
    for (const p of ['台湾省', '香港特别行政区', '澳门特别行政区']) expect(map.get(p)?.size ?? 0).toBeGreaterThan(0);
    expect(map.get('河北省')?.has('石家庄市')).toBe(true);
  });
});
