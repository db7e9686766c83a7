import type { WheelColumns } from '../../components/option_picker';

/** The gender picker's items, in order. */
export const GENDER_ITEMS = ['CD(Cross Dresser 变装者)', 'TS(Trans Sexual 易性者)', 'ZN(喜欢CD或TS的直男)'] as const;
const DEFAULT_GENDER_ITEM = 1;

/** Where the gender picker opens: the first item holding the code, "TS…" without one or when none holds it. */
export function genderStartIndex(genderStr: string): number {
  if (genderStr === '') return DEFAULT_GENDER_ITEM;
  const at = GENDER_ITEMS.findIndex((item) => item.includes(genderStr));
  return at < 0 ? DEFAULT_GENDER_ITEM : at;
}

/** The code of an item: its text before the first "(". */
export function genderOfItem(item: string): string {
  const cut = item.indexOf('(');
  return cut < 0 ? item : item.slice(0, cut);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd", month and day with two digits. */
export function birthdayText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

interface Ymd {
  y: number;
  m: number;
  d: number;
}

function daysIn(y: number, m: number): number {
  return new Date(y, m, 0).getDate();
}

/** Today's month and day `years` back; a 29 February that year lacks becomes the 28th. */
function yearsBack(today: Date, years: number): Ymd {
  const y = today.getFullYear() - years;
  const m = today.getMonth() + 1;
  return { y, m, d: Math.min(today.getDate(), daysIn(y, m)) };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

export interface BirthdayWheel {
  columns: WheelColumns;
  /** Opens on the latest date. */
  initial: number[];
  /** The birthday text of a confirmed choice. */
  textOf(chosen: readonly number[]): string;
}

/** Year, month and day columns from today − 100 years to today − 18 years. */
export function birthdayWheel(today: Date): BirthdayWheel {
  const earliest = yearsBack(today, 100);
  const latest = yearsBack(today, 18);
  const years = range(earliest.y, latest.y);
  const monthsOf = (y: number) => range(y === earliest.y ? earliest.m : 1, y === latest.y ? latest.m : 12);
  const daysOf = (y: number, m: number) =>
    range(
      y === earliest.y && m === earliest.m ? earliest.d : 1,
      y === latest.y && m === latest.m ? latest.d : daysIn(y, m),
    );
  const values = (chosen: readonly number[]): [number, number, number] => {
    const y = years[chosen[0] ?? 0] ?? latest.y;
    const months = monthsOf(y);
    const m = months[Math.min(chosen[1] ?? 0, months.length - 1)] ?? 1;
    const days = daysOf(y, m);
    const d = days[Math.min(chosen[2] ?? 0, days.length - 1)] ?? 1;
    return [y, m, d];
  };
  const columns: WheelColumns = (chosen) => {
    const [y, m] = values(chosen);
    return [years.map((n) => `${n} 年`), monthsOf(y).map((n) => `${n} 月`), daysOf(y, m).map((n) => `${n} 日`)];
  };
  const lastMonths = monthsOf(latest.y);
  return {
    columns,
    initial: [years.length - 1, lastMonths.length - 1, daysOf(latest.y, latest.m).length - 1],
    textOf: (chosen) => birthdayText(...values(chosen)),
  };
}
