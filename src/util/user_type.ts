const DAY_MS = 24 * 3600 * 1000;

/** Parses "yyyy-MM-dd HH:mm:ss" (or a date alone) as local time. */
function parseLocalDateTime(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text.trim());
  if (m) {
    const [, y, mo, d, h, mi, s] = m;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)).getTime();
  }
  return new Date(text).getTime();
}

/** The age class of a registration time: 1 within a week (or in the future), 2 within a month, 3 beyond. */
export function getUserType(date: string): number {
  const days = Math.trunc((Date.now() - parseLocalDateTime(date)) / DAY_MS);
  console.log(`当前时间与给定时间差距: ${days} 天`);
  if (days > 30) {
    console.log('给定时间在一个月外');
    return 3;
  }
  if (days > 7) {
    console.log('给定时间在一个月内');
    return 2;
  }
  console.log('给定时间在一星期内');
  return 1;
}
