/**
 * True when the moment written in `text` ("yyyy-MM-dd", optionally with a time of day), moved on by 24 hours,
 * falls on today's local date. A text that is not such a date answers false.
 */
export function isNextDay(text: string, now: Date = new Date()): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return false;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const then = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (Number.isNaN(then.getTime()) || then.getMonth() !== Number(mo) - 1) return false;
  const next = new Date(then.getTime() + 24 * 3600 * 1000);
  return (
    next.getFullYear() === now.getFullYear() && next.getMonth() === now.getMonth() && next.getDate() === now.getDate()
  );
}
