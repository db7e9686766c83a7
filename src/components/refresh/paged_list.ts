import { runInAction } from 'mobx';
import type { RefreshController } from './refresh_controller';

/** One answered page: its rows, and whether the service said it was the last. */
export interface Page<T> {
  rows: readonly T[];
  /** The service's own end (no cursor, "more" 0 …); a page that adds nothing ends the paging anyway. */
  end?: boolean;
}

/** A page that could not be had, with the answer that said so (the failure view shows its "msg"). */
export interface PageFailure {
  failed: true;
  answer: unknown;
}

/** What a list's fetch answers; undefined drops the answer (the login ended, nothing to show). */
export type PageOutcome<T> = Page<T> | PageFailure | undefined;

/** What became of one page's request. */
export type PageResult = 'loaded' | 'ended' | 'failed' | 'stale';

export function pageFailed(answer: unknown): PageFailure {
  return { failed: true, answer };
}

/**
 * `list` with the rows of `page` whose id it does not hold yet (a repeated id within the page counts once). A row
 * without an id (undefined or null) always counts. The same list when nothing was added.
 */
export function mergePage<T>(list: readonly T[], page: readonly T[], idOf: (row: T) => unknown): T[] {
  const seen = new Set(list.map(idOf));
  const fresh = page.filter((row) => {
    const id = idOf(row);
    if (id === undefined || id === null) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return fresh.length === 0 ? (list as T[]) : [...list, ...fresh];
}

export interface PageRequest<T> {
  /** The first page (a first load, a pull-down, a retry of the failure view): its rows replace the list's. */
  first: boolean;
  /** The rows shown now. */
  rows: () => readonly T[];
  /** False once the list's page is gone: its late answer then changes nothing. */
  isOpen: () => boolean;
  fetch: () => Promise<PageOutcome<T>>;
  /** Stores the merged rows (and the page's key for the next page); runs in one action with the footer's change. */
  apply: (rows: T[], page: Page<T>) => void;
}

/**
 * The one road of a paged list: first page, next page by the key the list keeps, merge by id, the footer's states
 * and the failure view, and the answers of superseded requests dropped (a pull-down during a pull-up). The list's
 * controller keeps its rows and its key; this keeps the order of its requests.
 */
export class PagedList<T> {
  constructor(
    readonly controller: RefreshController,
    private readonly idOf: (row: T) => unknown,
  ) {}

  /** Answers of every request begun before now are dropped (a list that starts over without asking at once). */
  supersede(): void {
    this.controller.nextRequest();
  }

  async load(request: PageRequest<T>): Promise<PageResult> {
    const controller = this.controller;
    const { first } = request;
    const ticket = controller.nextRequest();
    if (first && request.rows().length === 0) controller.firstLoadStarted();
    const outcome = await request.fetch();
    if (!controller.isCurrent(ticket) || !request.isOpen() || outcome === undefined) return 'stale';
    if ('failed' in outcome) {
      runInAction(() => {
        // A failed pull-down keeps the rows shown; only a list with nothing to show gets the failure view.
        if (first && request.rows().length === 0) controller.firstLoadFailed(outcome.answer);
        else if (first) controller.refreshFailed();
        else controller.loadFailed();
      });
      return 'failed';
    }
    return runInAction(() => {
      const before = first ? [] : request.rows();
      const merged = mergePage(before, outcome.rows, this.idOf);
      const added = merged.length - before.length;
      controller.firstLoadSucceeded();
      if (first) controller.refreshCompleted({ resetFooterState: true });
      request.apply(merged, outcome);
      if (outcome.end || added === 0) {
        controller.loadNoData();
        return 'ended';
      }
      controller.loadComplete();
      return 'loaded';
    });
  }
}
