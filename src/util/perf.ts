let marked = false;
let drawn = false;
const afterDrawn: Array<() => void> = [];

/** Marks the moment the first page has painted (read by the start-up benchmark), then runs the work kept for it. */
export function markFirstPageDrawn(): void {
  if (marked || typeof performance === 'undefined') return;
  marked = true;
  requestAnimationFrame(() => {
    setTimeout(() => {
      performance.mark('first-page-drawn');
      drawn = true;
      for (const run of afterDrawn.splice(0)) run();
    }, 0);
  });
}

/**
 * Runs `work` once the first page is drawn, so its code is not fetched and compiled on the launch's critical path;
 * a launch that never reaches such a page (the login page, say) runs it after `fallbackMs` all the same.
 */
export function afterFirstPage(work: () => void, fallbackMs = 5000): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  if (drawn) {
    once();
    return;
  }
  afterDrawn.push(once);
  setTimeout(once, fallbackMs);
}

/** Settles once the first page is drawn (or after `fallbackMs` on a launch that never draws one). */
export function firstPageDrawn(fallbackMs?: number): Promise<void> {
  return new Promise((resolve) => afterFirstPage(resolve, fallbackMs));
}
