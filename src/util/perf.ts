type PostTask = (task: () => void, options: { priority: 'user-blocking' }) => Promise<void>;

let marked = false;
let drawn = false;
const afterDrawn: Array<() => void> = [];

/** Marks the moment the first page has painted (read by the start-up benchmark), then runs the work kept for it. */
export function markFirstPageDrawn(): void {
  if (marked || typeof performance === 'undefined') return;
  marked = true;
  const stamp = () => {
    performance.mark('first-page-drawn');
    drawn = true;
    for (const run of afterDrawn.splice(0)) run();
  };
  requestAnimationFrame(() => {
    // Stamped in a task of the highest priority posted while the frame is drawn, so it runs as soon as the frame is
    // done: a timer or a plain message waits behind every answer and timer the browser takes first during a launch,
    // and would stamp that time instead. Engines without the scheduler use a timer.
    const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
    if (scheduler?.postTask) void scheduler.postTask(stamp, { priority: 'user-blocking' });
    else setTimeout(stamp, 0);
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
