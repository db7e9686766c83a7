/** Routes that page tracking never reports. */
export const filterPageList: readonly string[] = ['/Login', '/SetpasswordPage'];

export const pageTracking = {
  lastRoute: '',
  pageList: [] as string[],
  /** When the daily pass over the visited pages last ran; undefined before the first. */
  lastTriggeredTime: undefined as Date | undefined,
};

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Records a page visit once per change of page. */
export function addUmengPage(route: string, now: Date = new Date()): void {
  if (route === pageTracking.lastRoute) return;
  pageTracking.lastRoute = route;
  console.log(`当前页面是:${route}`);
  pageTracking.pageList.push(route);
  // Once a day, after more than three pages: nothing is sent and the list is kept.
  if (pageTracking.pageList.length <= 3) return;
  const last = pageTracking.lastTriggeredTime;
  if (last && sameLocalDay(last, now)) return;
  pageTracking.lastTriggeredTime = now;
  console.log('循环处理');
}

/** What the routing callback reports: nothing for the home page, repeats or filtered pages. */
export function shouldTrackPage(current: string, previous: string): boolean {
  if (current === '/home' || current === '/') return false;
  if (current === previous) return false;
  return !filterPageList.includes(current);
}
