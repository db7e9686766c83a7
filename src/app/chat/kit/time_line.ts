const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The text of a time line, in local time: another year "yyyy-MM-dd HH:mm"; before the last six days "MM-dd HH:mm";
 * before yesterday the weekday and the time; today the time; else "昨天 " and the time.
 */
export function formatTimeLine(timestampS: number, now: Date = new Date()): string {
  const t = new Date(timestampS * 1000);
  const hm = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const day = 24 * 3600 * 1000;
  if (t.getFullYear() !== now.getFullYear()) {
    return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${hm}`;
  }
  if (t.getTime() < midnight - 6 * day) return `${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${hm}`;
  if (t.getTime() < midnight - day) return `${WEEKDAYS[t.getDay()]} ${hm}`;
  if (t.getDate() === now.getDate()) return hm;
  return `昨天 ${hm}`;
}
