/*
 * Decodes small "data" samples into a page and checks the defaults, telling a missing list (null)
 * from a malformed one (empty).
 */
import { describe, expect, it } from 'vitest';
import { NearbyPage } from './nearby_page';

describe('NearbyPage.fromJson', () => {
  it.each([
    [
      'a full page',
      { list: [{ id: 1 }, 'x', null, { id: 2 }], city: '杭州', deep: 2, offset: 40.9, chargeFreeNum: 3 },
      { list: [{ id: 1 }, { id: 2 }], city: '杭州', deep: 2, offset: 40, chargeFreeNum: 3 },
    ],
    [
      'no list, no city, text numbers',
      { deep: '2', offset: null, chargeFreeNum: '3' },
      { list: null, city: '全国', deep: 0, offset: 0, chargeFreeNum: undefined },
    ],
    ['an empty city', { list: [], city: '' }, { list: [], city: '全国', deep: 0, offset: 0, chargeFreeNum: undefined }],
    ['a list that is no list', { list: 'x' }, { list: [], city: '全国', deep: 0, offset: 0, chargeFreeNum: undefined }],
    ['no data', null, { list: null, city: '全国', deep: 0, offset: 0, chargeFreeNum: undefined }],
  ])('%s', (_name, data, expected) => {
    const page = NearbyPage.fromJson(data);
    // The spread copies own fields only. The getter "rows" lives on the prototype and stays out of
    // the comparison, so it is checked separately.
    expect({ ...page }).toEqual(expected);
    expect(page.rows).toEqual(expected.list ?? []);
  });
});
