// Builds src/assets/city.json (provinces, their cities and each city's districts, by name) from the province, city
// and district data of the china-area-data package. Run with `npm run city-data` after updating that package.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const data = JSON.parse(readFileSync(require.resolve('china-area-data/v5/data.json'), 'utf8'));
const out = fileURLToPath(new URL('../src/assets/city.json', import.meta.url));

// Groupings of the code table that are no cities: their members are listed in their place.
const GROUPINGS = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']);
const MUNICIPALITIES = new Set(['北京市', '天津市', '上海市', '重庆市']);

const entries = (code) => Object.entries(data[code] ?? {});

const provinces = entries('86').map(([code, name]) => {
  const children = entries(code);
  const districtsOf = (cityCode) => entries(cityCode).map(([, n]) => n);
  let city;
  if (MUNICIPALITIES.has(name)) {
    // A municipality is one city of its own name holding the districts of all its groupings.
    city = [{ name, area: children.flatMap(([c]) => districtsOf(c)) }];
  } else if (children.length > 0 && children.every(([c]) => !c.endsWith('00'))) {
    // The special administrative regions list their districts directly.
    city = [{ name, area: children.map(([, n]) => n) }];
  } else {
    city = children.flatMap(([c, n]) =>
      GROUPINGS.has(n)
        ? entries(c).map(([cc, nn]) => ({ name: nn, area: districtsOf(cc) }))
        : [{ name: n, area: districtsOf(c) }],
    );
  }
  if (city.length === 0) city = [{ name, area: [] }];
  return { name, city };
});

writeFileSync(out, `${JSON.stringify(provinces)}\n`);
console.log(`${out}: ${provinces.length} provinces, ${provinces.reduce((n, p) => n + p.city.length, 0)} cities`);
