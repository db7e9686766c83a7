let marked = false;

/** Marks the moment the first page has painted (read by the start-up benchmark). */
export function markFirstPageDrawn(): void {
  if (marked || typeof performance === 'undefined') return;
  marked = true;
  requestAnimationFrame(() => {
    setTimeout(() => performance.mark('first-page-drawn'), 0);
  });
}
