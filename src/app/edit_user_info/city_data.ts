/** The province and city data: read once from the bundled file and shared by the nearby lists and the editor. */
import cityJsonUrl from '../../assets/city.json?url';
import { isRecord } from '../../base/json';

/** One city of the city data: its name and its districts' names. */
export class CityBean {
  constructor(
    public name: string,
    public area: string[],
  ) {}

  static fromJson(map: Record<string, unknown>): CityBean {
    const name = map.name;
    const area = map.area;
    if (typeof name !== 'string') throw new TypeError('CityBean: "name" should be a text');
    if (area !== undefined && area !== null && !Array.isArray(area))
      throw new TypeError('CityBean: "area" should be a list');
    return new CityBean(name, (area ?? []).map(String));
  }
}

/** One province of the city data and its cities, in file order. */
export class Province {
  constructor(
    public name: string,
    public city: CityBean[],
  ) {}

  static fromJson(map: Record<string, unknown>): Province {
    const name = map.name;
    const city = map.city;
    if (typeof name !== 'string') throw new TypeError('Province: "name" should be a text');
    if (city !== undefined && city !== null && !Array.isArray(city))
      throw new TypeError('Province: "city" should be a list');
    return new Province(
      name,
      (city ?? []).map((c) => {
        if (!isRecord(c)) throw new TypeError('Province: a city should be an object');
        return CityBean.fromJson(c);
      }),
    );
  }
}

/** province → city → districts; a repeated name keeps its first place and its last content. */
export type CityMap = Map<string, Map<string, string[]>>;
/** province → its cities' names, repeats included. */
export type CityPickerData = Map<string, string[]>;

let cityText: Promise<string> | undefined;

/** The asset "asset/city.json" as text: a file of its own, fetched the first time a picker needs it. */
export function readCityAsset(): Promise<string> {
  cityText ??= fetch(cityJsonUrl).then(async (res) => {
    if (res.status < 200 || res.status >= 300) throw new Error(`asset/city.json: ${res.status}`);
    return res.text();
  });
  cityText.catch(() => {
    cityText = undefined;
  });
  return cityText;
}

/** Tests: read the city data from here instead. */
export function setCityAssetForTests(read: (() => Promise<string>) | undefined): void {
  readOverride = read;
}
let readOverride: (() => Promise<string>) | undefined;

export interface CityDataHolder {
  provinces: Province[];
}

/**
 * The city-data load: decodes the asset, stores the provinces, then empties `map` and fills it with `fill`. A failure
 * is printed and leaves what was stored so far.
 */
export async function loadCityData<M extends Map<string, unknown>>(
  holder: CityDataHolder,
  map: M,
  fill: (map: M, province: Province) => void,
): Promise<void> {
  try {
    const decoded: unknown = JSON.parse(await (readOverride ?? readCityAsset)());
    if (!Array.isArray(decoded)) throw new TypeError('the city data is not a list');
    holder.provinces = decoded.map((p) => {
      if (!isRecord(p)) throw new TypeError('a province should be an object');
      return Province.fromJson(p);
    });
    map.clear();
    for (const p of holder.provinces) fill(map, p);
  } catch (error) {
    console.log(`Error loading JSON file: ${error}`);
  }
}

/** Fills the three-level map with one province. */
export function fillCityMap(map: CityMap, p: Province): void {
  const cities = new Map<string, string[]>();
  for (const c of p.city) cities.set(c.name, [...c.area]);
  map.set(p.name, cities);
}

/** Fills the two-level map with one province. */
export function fillCityPickerData(map: CityPickerData, p: Province): void {
  map.set(
    p.name,
    p.city.map((c) => c.name),
  );
}
