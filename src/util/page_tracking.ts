/** Routes that page tracking never reports. */
export const filterPageList: readonly string[] = ['/Login', '/SetpasswordPage'];

export const pageTracking = {
  lastRoute: '',
  pageList: [] as string[],
};

/** Records a page visit once per change of page. */
export function addUmengPage(route: string): void {
  if (route === pageTracking.lastRoute) return;
  pageTracking.lastRoute = route;
  console.log(`当前页面是:${route}`);
  pageTracking.pageList.push(route);
}

/** What the routing callback reports: nothing for the home page, repeats or filtered pages. */
export function shouldTrackPage(current: string, previous: string): boolean {
  if (current === '/home' || current === '/') return false;
  if (current === previous) return false;
  return !filterPageList.includes(current);
}
