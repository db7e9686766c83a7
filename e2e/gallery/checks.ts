import type { Page, Request } from '@playwright/test';

// The gallery's looks at a settled screen, run in the page: each answers the faults it found as lines a person can
// read (empty when the screen is sound).

export interface LayoutOptions {
  /** Selectors of the rows whose first one must be visible, beside every row of the shared list. */
  rows: string[];
  /** Selectors of elements drawn on one line, beside those marked `data-one-line`. */
  oneLine: string[];
  /** Texts (patterns) that are drawn on one line wherever they stand. */
  oneLineText: string[];
  /** The top sheet's panel: its selector (else found), its least width as a share of the screen, centred or not. */
  panel?: { selector?: string; minWidth: number; centred?: boolean };
}

/** Runs in the page: the layout faults of what is shown now. */
export function layoutFaults(opts: LayoutOptions): string[] {
  const faults: string[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: false, contentVisibilityAuto: true });
  const label = (el: Element) => {
    const id = el.getAttribute('data-testid');
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${cls}${text ? ` "${text}"` : ''}`;
  };
  const px = (n: number) => Math.round(n);

  // Sideways: each drawn element, as far as a narrower clipping box lets it show, stays within the screen; the
  // content of a horizontal scroller may run past it (a swipe pager's page is a screen of its own).
  const sideways: string[] = [];
  for (const el of Array.from(document.querySelectorAll('.app-column *'))) {
    if (!(el instanceof HTMLElement || el instanceof SVGSVGElement) || !shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    let left = r.left;
    let right = r.right;
    let bounds = { left: 0, right: vw };
    let exempt = false;
    for (let a = el.parentElement; a && !a.classList.contains('app-column'); a = a.parentElement) {
      const ox = getComputedStyle(a).overflowX;
      const ar = a.getBoundingClientRect();
      if (a.classList.contains('swipe-pager-page')) {
        bounds = { left: ar.left, right: ar.right };
        break;
      }
      if (ox === 'auto' || ox === 'scroll') {
        exempt = true;
        break;
      }
      if ((ox === 'hidden' || ox === 'clip') && ar.width < vw - 1) {
        left = Math.max(left, ar.left);
        right = Math.min(right, ar.right);
      }
    }
    if (exempt || right <= left) continue;
    if (left < bounds.left - 1 || right > bounds.right + 1) {
      sideways.push(`${label(el)} spans x ${px(left)}–${px(right)} (screen ${px(bounds.left)}–${px(bounds.right)})`);
    }
  }
  // The outermost offender says it; its children would repeat it.
  if (sideways.length) faults.push(`stands outside the screen sideways: ${sideways.slice(0, 4).join('; ')}`);

  // Lists: the first row of each list on the top route (a sheet covers the page beneath on purpose) is visible and
  // is what a tap at its centre reaches.
  const routes = Array.from(document.querySelectorAll('.app-column > .route, .app-column > * > .route'));
  const topRoute = routes.filter((r) => !r.classList.contains('route-hidden')).at(-1) ?? document.body;
  const firstRows: Element[] = [];
  for (const scroller of Array.from(topRoute.querySelectorAll('.refresh-scroller'))) {
    const sr = scroller.getBoundingClientRect();
    if (!shown(scroller) || sr.left >= vw - 1 || sr.right <= 1) continue;
    const items = Array.from(scroller.querySelectorAll('[data-item-index]')).filter(
      (i) => i.closest('.refresh-scroller') === scroller,
    );
    const first = items.sort(
      (a, b) => Number(a.getAttribute('data-item-index')) - Number(b.getAttribute('data-item-index')),
    )[0];
    if (first) firstRows.push(first);
    else if (sr.height < 1 && scroller.querySelector('[data-testid]'))
      faults.push(`a list is ${px(sr.height)} px high`);
  }
  for (const sel of opts.rows) {
    const rows = Array.from(topRoute.querySelectorAll(sel)).filter((r) => {
      const rr = r.getBoundingClientRect();
      // Rows of a swipe pager's other pages stand beside the screen.
      return rr.right > 1 && rr.left < vw - 1 && r.closest('.route-hidden, .home-tab-hidden') === null;
    });
    if (rows.length === 0) faults.push(`no row ${sel} on the screen`);
    else firstRows.push(rows[0]!);
  }
  for (const row of firstRows) {
    const r = row.getBoundingClientRect();
    const x = r.left + Math.min(r.width, vw) / 2;
    const y = r.top + Math.min(r.height, vh) / 2;
    if (r.height < 1 || r.width < 1) {
      faults.push(`the first row ${label(row)} is ${px(r.width)}×${px(r.height)} px`);
      continue;
    }
    if (!shown(row)) {
      faults.push(`the first row ${label(row)} is not drawn`);
      continue;
    }
    const hit = x >= 0 && x < vw && y >= 0 && y < vh ? document.elementFromPoint(x, y) : null;
    if (!hit || !(row === hit || row.contains(hit))) {
      const what = hit ? label(hit) : 'nothing (off the screen)';
      faults.push(`a tap at the first row ${label(row)} (${px(x)}, ${px(y)}) reaches ${what}`);
    }
  }

  // One line: a marked amount or label neither cut (its text wider than its box) nor wrapped.
  const oneLine = new Set<Element>(document.querySelectorAll('[data-one-line]'));
  for (const sel of opts.oneLine) for (const el of Array.from(document.querySelectorAll(sel))) oneLine.add(el);
  if (opts.oneLineText.length) {
    const patterns = opts.oneLineText.map((p) => new RegExp(p));
    const walker = document.createTreeWalker(document.querySelector('.app-column') ?? document.body, 1);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n as Element;
      const own = Array.from(el.childNodes)
        .filter((c) => c.nodeType === 3)
        .map((c) => c.textContent)
        .join('')
        .trim();
      if (own && patterns.some((p) => p.test(el.textContent?.trim() ?? '')) && el.children.length <= 2) oneLine.add(el);
    }
  }
  for (const el of oneLine) {
    if (!(el instanceof HTMLElement) || !shown(el)) continue;
    if (el.scrollWidth > el.clientWidth + 1) {
      // Clipped, it is cut; unclipped, it runs over what stands beside it.
      const how = getComputedStyle(el).overflowX === 'visible' ? 'text runs out of its box' : 'text cut';
      faults.push(`${how}: ${label(el)} needs ${el.scrollWidth} px in ${el.clientWidth}`);
      continue;
    }
    const range = document.createRange();
    range.selectNodeContents(el);
    // A second line starts below the first one's bottom (pills and texts of one row overlap in height).
    const rects = Array.from(range.getClientRects())
      .filter((c) => c.width > 0)
      .sort((a, b) => a.top - b.top);
    let lines = rects.length ? 1 : 0;
    let bottom = rects[0]?.bottom ?? 0;
    for (const c of rects) {
      if (c.top >= bottom - 1) {
        lines++;
        bottom = c.bottom;
      } else bottom = Math.max(bottom, c.bottom);
    }
    if (lines > 1) faults.push(`text wraps: ${label(el)} is drawn on ${lines} lines`);
    const box = el.getBoundingClientRect();
    if (box.right > vw + 1 || box.left < -1) faults.push(`text cut: ${label(el)} runs past the screen's edge`);
  }

  // The top sheet or dialog: its panel inside the screen and wide enough.
  if (opts.panel) {
    const overlays = Array.from(document.querySelectorAll('.route-overlay'));
    const top = overlays[overlays.length - 1];
    if (!top) faults.push('no sheet or dialog is open');
    else {
      let panel: Element | null = opts.panel.selector ? top.querySelector(opts.panel.selector) : top.firstElementChild;
      // A full-screen wrapper holds the panel.
      while (!opts.panel.selector && panel) {
        const r = panel.getBoundingClientRect();
        const kids = Array.from(panel.children).filter((c) => shown(c) && c.getBoundingClientRect().height > 0);
        if (r.width >= vw - 1 && r.height >= vh - 1 && kids.length === 1) panel = kids[0]!;
        else break;
      }
      if (!panel) faults.push(`the sheet ${top.getAttribute('data-route')} has no panel`);
      else {
        const r = panel.getBoundingClientRect();
        const name = `the panel of ${top.getAttribute('data-route')} (${label(panel).slice(0, 60)})`;
        if (r.left < -1 || r.right > vw + 1 || r.top < -1 || r.bottom > vh + 1)
          faults.push(`${name} stands at x ${px(r.left)}–${px(r.right)}, y ${px(r.top)}–${px(r.bottom)}: not inside`);
        if (r.width < opts.panel.minWidth * vw - 1)
          faults.push(`${name} is ${px(r.width)} px wide, less than ${Math.round(opts.panel.minWidth * 100)}%`);
        if (opts.panel.centred && Math.abs(r.top + r.height / 2 - vh / 2) > vh * 0.1)
          faults.push(`${name} is not centred: y ${px(r.top)}–${px(r.bottom)} on a ${vh} px screen`);
      }
    }
  }
  return faults;
}

/**
 * Further looks at every screen, run after its shot at each size: each answers the faults it found (an accessibility
 * audit, say, pushes itself here). Their name is the check's name in a screen's `known` marks.
 */
export interface ScreenHook {
  name: string;
  run: (page: Page, screen: { name: string; route: string }) => Promise<string[]>;
}
export const screenHooks: ScreenHook[] = [];

/** The app's own requests to the service (not pictures, scripts or the IM's socket), as they go out. */
export function requestCounter(page: Page): { since(): string[]; reset(): void; stop(): void } {
  let seen: string[] = [];
  const onRequest = (r: Request) => {
    const type = r.resourceType();
    if (type !== 'fetch' && type !== 'xhr') return;
    const url = new URL(r.url());
    if (url.pathname.startsWith('/__admin')) return;
    seen.push(url.pathname.replace(/^\/app-service\/v1\//, ''));
  };
  page.on('request', onRequest);
  return {
    since: () => [...seen],
    reset: () => {
      seen = [];
    },
    stop: () => page.off('request', onRequest),
  };
}

/** Counts of each path, most asked first: "usernearby5 ×300". */
export function tally(paths: string[]): string {
  const counts = new Map<string, number>();
  for (const p of paths) counts.set(p, (counts.get(p) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([p, n]) => `${p} ×${n}`)
    .join(', ');
}
