/**
 * The app's one modal loading overlay, as state: who holds it and whether it shows. Drawing it is the view's job
 * (`components/loading.tsx`), which start-up installs as the overlay's presenter; code in every layer shows and
 * releases the overlay through these functions without importing a view.
 */

/** One overlay on screen, as the presenter drew it. */
export interface PresentedOverlay {
  /** Takes the overlay off the screen. */
  close(): void;
  /** Settles when the overlay has gone, whoever took it away (a back press closes it with the page beneath). */
  closed: Promise<unknown>;
}

/** Draws the overlay with its text; answers `undefined` when it cannot be drawn now. */
export type LoadingPresenter = (text: string) => PresentedOverlay | undefined;

let presenter: LoadingPresenter | undefined;

/** Installed once by start-up (and by tests that draw the app). */
export function setLoadingPresenter(next: LoadingPresenter | undefined): void {
  presenter = next;
}

/** The overlay on screen and the busy-guard runs that hold it. */
interface Shown {
  overlay: PresentedOverlay;
  holds: number;
}

let open: Shown | undefined;

/** Shows the overlay; a second call while one shows does nothing. */
export function showLoading(text = '加载中...'): void {
  if (open || !presenter) return;
  const overlay = presenter(text);
  if (!overlay) return;
  const shown: Shown = { overlay, holds: 0 };
  open = shown;
  // Gone with the page a back press closed: the runs still holding it release nothing else, and the next request
  // shows an overlay of its own.
  void overlay.closed.then(() => {
    if (open === shown) open = undefined;
  });
}

function close(): void {
  if (!open) return;
  const { overlay } = open;
  open = undefined;
  overlay.close();
}

/** Closes the loading overlay wherever it lies in the stack, unless a held run still needs it. */
export function dismissLoading(): void {
  if (open?.holds === 0) close();
}

/**
 * Shows the overlay for one run and answers its release: the overlay goes with the last release, so nested or
 * overlapping runs never take it away from one another, and a run whose overlay has gone meanwhile never closes the
 * one shown since.
 */
export function holdLoading(text?: string): () => void {
  showLoading(text);
  const mine = open;
  if (mine) mine.holds++;
  let released = false;
  return () => {
    if (released || !mine) return;
    released = true;
    mine.holds--;
    if (mine.holds === 0 && open === mine) close();
  };
}

export function isLoadingShown(): boolean {
  return open !== undefined;
}
