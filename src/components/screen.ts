/**
 * Screen scaling to the 375 × 812 design size. Sizes are CSS expressions over two custom properties set on the
 * app column, so a resize rescales every page without rebuilding it.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** On a wide window the app keeps a phone-width column. */
export const MAX_COLUMN_WIDTH = 480;

/** A width, height, gap or radius in design units. */
export function w(n: number): string {
  return `calc(${n} * var(--sw, 1px))`;
}

/** A text size in design units: adapts to the smaller of the two scale factors. */
export function sp(n: number): string {
  return `calc(${n} * var(--sp, 1px))`;
}

export function scaleFactors(width: number, height: number): { sw: number; sp: number } {
  const sw = width / DESIGN_WIDTH;
  const sh = height / DESIGN_HEIGHT;
  return { sw, sp: Math.min(sw, sh) };
}

/** Keeps `--sw` and `--sp` on `el` in step with the window size. */
export function installScreenScaling(el: HTMLElement, win: Window = window): () => void {
  const apply = () => {
    const width = Math.min(win.innerWidth, MAX_COLUMN_WIDTH);
    const { sw, sp: spf } = scaleFactors(width, win.innerHeight);
    el.style.setProperty('--sw', `${sw}px`);
    el.style.setProperty('--sp', `${spf}px`);
    el.style.setProperty('--column-width', `${width}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
