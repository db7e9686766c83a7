import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { registry } from './registry';

/** A route's binding registers its controllers (lazily) when the route opens. */
export interface Bindings {
  dependencies(): void;
}

export interface PageProps {
  route: RouteRecord;
}

/** One entry of the route table. Page and binding are loaded on demand so every screen is its own chunk. */
export interface AppRoute {
  name: string;
  page?: () => Promise<ComponentType<PageProps>>;
  binding?: () => Promise<Bindings | undefined> | Bindings | undefined;
}

export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

export interface OverlayOptions {
  /** Tapping the barrier closes the overlay (with no result). Default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** Android back / browser back closes it. Default true. */
  dismissibleByBack?: boolean;
  /**
   * Android back / browser back is not this overlay's own: it goes to the route beneath, and when that route closes
   * the overlay goes with it (a request's loading overlay: the member leaves the page).
   */
  passesBack?: boolean;
  /** Route name shown for the overlay in logs and the address. */
  name?: string;
  /** Slide or fade in. Default true; false shows and hides it at once (one sheet replacing another). */
  animate?: boolean;
}

export interface RouteRecord {
  id: number;
  /** The route name without its query string. */
  name: string;
  kind: RouteKind;
  arguments: unknown;
  parameters: Record<string, string>;
  page: ComponentType<PageProps> | undefined;
  view: ReactNode;
  options: OverlayOptions;
  resolve: (result: unknown) => void;
}

export interface ToNamedOptions {
  arguments?: unknown;
  parameters?: Record<string, string>;
  /** On by default: opening the page already on top does nothing. */
  preventDuplicates?: boolean;
}

export interface PushOptions {
  /** The route name: "/" and the page's class name (a built bundle keeps no class names to read). */
  name: string;
  arguments?: unknown;
  parameters?: Record<string, string>;
  binding?: Bindings;
  /** On by default: opening the page already on top does nothing. */
  preventDuplicates?: boolean;
}

export type RouteEvent = 'pushed' | 'popped' | 'replaced' | 'removed';

/** Told when a page is covered by another page and when it is on top again. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

export interface RoutingInfo {
  current: string;
  previous: string;
  event: RouteEvent;
}

let nextId = 1;

/** How long the stack takes no taps after a route closed: longer than the gap between the taps of a double tap. */
const SETTLE_MS = 350;

function parseName(full: string): { name: string; parameters: Record<string, string> } {
  const q = full.indexOf('?');
  if (q < 0) return { name: full, parameters: {} };
  const parameters: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(full.slice(q + 1))) parameters[k] = v;
  return { name: full.slice(0, q), parameters };
}

export class Navigator {
  stack: RouteRecord[] = [];
  private table = new Map<string, AppRoute>();
  private observers = new Map<number, Set<RouteAware>>();
  private routingListeners = new Set<(info: RoutingInfo) => void>();
  private exitHandler: () => void = () => {};
  private backGuards = new Set<{ route: RouteRecord; guard: () => boolean }>();
  /** Routes between the duplicate check and their push (their page code is loading). */
  private opening = new Set<string>();
  /**
   * True for a moment after a route closed: the stack then takes no taps, so the second tap of a double tap that
   * closed a page or dialog never reaches the one beneath.
   */
  settling = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** When each page last came back to the top (a route above it closed), in `performance.now()` time. */
  private uncoveredAt = new Map<number, number>();
  warn: (text: string) => void = (text) => console.warn(text);

  constructor() {
    makeObservable<Navigator, 'pushRecord' | 'removeRecords' | 'settle'>(this, {
      stack: observableShallow,
      settling: observable,
      settle: action,
      pushRecord: action,
      removeRecords: action,
    });
  }

  setRoutes(routes: readonly AppRoute[]): void {
    this.table = new Map(routes.map((r) => [r.name, r]));
  }

  hasRoute(name: string): boolean {
    return this.table.has(parseName(name).name);
  }

  /**
   * False for a route that has no page: opening it resolves at once with no result, so a caller whose road leads
   * there goes on as if it was refused.
   */
  hasPage(name: string): boolean {
    return this.table.get(parseName(name).name)?.page !== undefined;
  }

  /** Closing the application (first route's back, refused agreement). */
  setExitHandler(fn: () => void): void {
    this.exitHandler = fn;
  }

  exitApp(): void {
    this.exitHandler();
  }

  onRouting(fn: (info: RoutingInfo) => void): () => void {
    this.routingListeners.add(fn);
    return () => this.routingListeners.delete(fn);
  }

  // ---- reading

  private get pages(): RouteRecord[] {
    return this.stack.filter((r) => r.kind === 'page');
  }

  get top(): RouteRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Name of the page on top (overlays are not pages). */
  get currentRoute(): string {
    const pages = this.pages;
    return pages[pages.length - 1]?.name ?? '';
  }

  get previousRoute(): string {
    const pages = this.pages;
    return pages[pages.length - 2]?.name ?? '';
  }

  get arguments(): unknown {
    const pages = this.pages;
    return pages[pages.length - 1]?.arguments;
  }

  get parameters(): Record<string, string> {
    const pages = this.pages;
    return pages[pages.length - 1]?.parameters ?? {};
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'bottomSheet';
  }

  /** The route with this id while it is on the stack. */
  recordOf(routeId: number | undefined): RouteRecord | undefined {
    return routeId === undefined ? undefined : this.stack.find((r) => r.id === routeId);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  // ---- opening

  /** Opens a page by name; the promise gives what the page hands to `back(result)`. */
  async toNamed<T = unknown>(fullName: string, opts: ToNamedOptions = {}): Promise<T | undefined> {
    const { name, parameters } = parseName(fullName);
    const guard = opts.preventDuplicates ?? true;
    if (guard && this.isDuplicate(name)) return undefined;
    const record = await this.buildGuarded(name, guard, { ...parameters, ...opts.parameters }, opts.arguments);
    if (!record) return undefined;
    return this.pushRecord(record, 'pushed') as Promise<T | undefined>;
  }

  /** Replaces the page on top by the named page. */
  async offNamed<T = unknown>(fullName: string, opts: ToNamedOptions = {}): Promise<T | undefined> {
    const { name, parameters } = parseName(fullName);
    const guard = opts.preventDuplicates ?? true;
    if (guard && this.isDuplicate(name)) return undefined;
    const record = await this.buildGuarded(name, guard, { ...parameters, ...opts.parameters }, opts.arguments);
    if (!record) return undefined;
    const top = this.top;
    const promise = this.pushRecord(record, 'replaced');
    if (top) this.removeRecords([top], undefined);
    return promise as Promise<T | undefined>;
  }

  /** Clears every route and opens the named page; a second call while that page is loading does nothing. */
  async offAllNamed<T = unknown>(fullName: string, opts: ToNamedOptions = {}): Promise<T | undefined> {
    const { name, parameters } = parseName(fullName);
    if (this.opening.has(name)) return undefined;
    const record = await this.buildGuarded(name, true, { ...parameters, ...opts.parameters }, opts.arguments);
    if (!record) return undefined;
    const old = [...this.stack];
    const promise = this.pushRecord(record, 'replaced');
    this.removeRecords(old, undefined);
    return promise as Promise<T | undefined>;
  }

  /** Starts loading a route's page and binding code, so that opening it later does not wait for the network. */
  preload(fullName: string): void {
    const entry = this.table.get(parseName(fullName).name);
    void entry?.page?.().catch(() => {});
    void Promise.resolve()
      .then(() => entry?.binding?.())
      .catch(() => {});
  }

  /** Opens a page that has no entry in the route table, by its component; the promise gives its result. */
  push<T = unknown>(page: ComponentType<PageProps>, opts: PushOptions): Promise<T | undefined> {
    const { name } = opts;
    if ((opts.preventDuplicates ?? true) && this.isDuplicate(name)) return Promise.resolve(undefined);
    const record = this.makeRecord(name, 'page', { ...opts.parameters }, opts.arguments, page, null, {});
    const binding = opts.binding;
    if (binding) registry.bindFor(record.id, () => binding.dependencies());
    return this.pushRecord(record, 'pushed') as Promise<T | undefined>;
  }

  /** The first page, which is not in the table (the root's home page, "/"). */
  setHome(page: ComponentType<PageProps>, binding?: Bindings): void {
    const record = this.makeRecord('/', 'page', {}, undefined, page, null, {});
    if (binding) registry.bindFor(record.id, () => binding.dependencies());
    void this.pushRecord(record, 'pushed');
  }

  dialog<T = unknown>(view: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    const record = this.makeRecord(options.name ?? '/dialog', 'dialog', {}, undefined, undefined, view, options);
    return this.pushRecord(record, 'pushed') as Promise<T | undefined>;
  }

  bottomSheet<T = unknown>(view: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    const record = this.makeRecord(
      options.name ?? '/bottomSheet',
      'bottomSheet',
      {},
      undefined,
      undefined,
      view,
      options,
    );
    return this.pushRecord(record, 'pushed') as Promise<T | undefined>;
  }

  // ---- closing

  /** Closes whatever is on top (page, dialog or sheet), handing `result` to its opener. */
  back(result?: unknown): void {
    const top = this.top;
    if (!top || this.stack.length <= 1) return;
    this.removeRecords([top], result);
  }

  /** Closes a given overlay or page wherever it lies (an overlay that closes itself). */
  remove(record: RouteRecord, result?: unknown): void {
    if (this.stack.includes(record)) this.removeRecords([record], result);
  }

  /** Pops routes until `predicate` holds for the one on top. */
  until(predicate: (route: RouteRecord) => boolean): void {
    const gone: RouteRecord[] = [];
    for (let i = this.stack.length - 1; i > 0; i--) {
      const r = this.stack[i];
      if (!r || predicate(r)) break;
      gone.push(r);
    }
    if (gone.length) this.removeRecords(gone, undefined);
  }

  /**
   * Lets a route veto the system back while it is on top (an exit confirmation). The guard answers true to let
   * the back go on. Returns the function that removes it.
   */
  addBackGuard(route: RouteRecord, guard: () => boolean): () => void {
    const entry = { route, guard };
    this.backGuards.add(entry);
    return () => this.backGuards.delete(entry);
  }

  /**
   * Back from the system (browser back, Android back): overlays that refuse it stay; overlays it passes through
   * close together with the route beneath them that it closes.
   */
  systemBack(): void {
    let at = this.stack.length - 1;
    while (at > 0 && this.stack[at]?.kind !== 'page' && this.stack[at]?.options.passesBack === true) at--;
    const target = this.stack[at];
    if (!target) return;
    for (const { route, guard } of this.backGuards) if (route === target && !guard()) return;
    if (target.kind !== 'page' && target.options.dismissibleByBack === false) return;
    if (at === 0) {
      this.exitApp();
      return;
    }
    this.removeRecords([target, ...this.stack.slice(at + 1)], undefined);
  }

  // ---- route observer

  subscribe(routeId: number, aware: RouteAware): () => void {
    const set = this.observers.get(routeId) ?? new Set();
    set.add(aware);
    this.observers.set(routeId, set);
    return () => set.delete(aware);
  }

  // ---- internals

  private isDuplicate(name: string): boolean {
    return this.currentRoute === name || this.opening.has(name);
  }

  /** `build`, with the route marked as opening until its record exists (or failed), when `guard` is on. */
  private async buildGuarded(
    name: string,
    guard: boolean,
    parameters: Record<string, string>,
    args: unknown,
  ): Promise<RouteRecord | undefined> {
    if (!guard) return this.build(name, parameters, args);
    this.opening.add(name);
    try {
      return await this.build(name, parameters, args);
    } finally {
      this.opening.delete(name);
    }
  }

  private settle(on: boolean): void {
    this.settling = on;
  }

  private async build(
    name: string,
    parameters: Record<string, string>,
    args: unknown,
  ): Promise<RouteRecord | undefined> {
    const entry = this.table.get(name);
    if (!entry) {
      this.warn(`route ${name} is not in the route table`);
      return undefined;
    }
    if (!entry.page) {
      this.warn(`route ${name} has no page yet`);
      return undefined;
    }
    const [page, binding] = await Promise.all([entry.page(), entry.binding?.()]);
    const record = this.makeRecord(name, 'page', parameters, args, page, null, {});
    if (binding) registry.bindFor(record.id, () => binding.dependencies());
    return record;
  }

  private makeRecord(
    name: string,
    kind: RouteKind,
    parameters: Record<string, string>,
    args: unknown,
    page: ComponentType<PageProps> | undefined,
    view: ReactNode,
    options: OverlayOptions,
  ): RouteRecord {
    return { id: nextId++, name, kind, parameters, arguments: args, page, view, options, resolve: () => {} };
  }

  private pushRecord(record: RouteRecord, event: RouteEvent): Promise<unknown> {
    const promise = new Promise<unknown>((resolve) => {
      record.resolve = resolve;
    });
    const coveredPage = record.kind === 'page' ? this.pages[this.pages.length - 1] : undefined;
    const previous = this.currentRoute;
    this.stack.push(record);
    if (coveredPage) for (const o of this.observers.get(coveredPage.id) ?? []) o.didPushNext?.();
    if (record.kind === 'page') this.emitRouting({ current: record.name, previous, event });
    return promise;
  }

  /** Whether the page came back to the top less than `ms` ago: the tap that closed the route above may follow. */
  uncoveredWithin(routeId: number, ms: number): boolean {
    const at = this.uncoveredAt.get(routeId);
    return at !== undefined && performance.now() - at < ms;
  }

  private removeRecords(records: RouteRecord[], result: unknown): void {
    const topPageBefore = this.pages[this.pages.length - 1];
    const previous = this.currentRoute;
    const before = this.stack;
    this.stack = this.stack.filter((r) => !records.includes(r));
    const uncovered = this.pages[this.pages.length - 1];
    if (uncovered && records.some((r) => before.indexOf(r) > before.indexOf(uncovered))) {
      this.uncoveredAt.set(uncovered.id, performance.now());
    }
    for (const r of records) {
      this.uncoveredAt.delete(r.id);
      this.observers.delete(r.id);
      registry.deleteRoute(r.id);
      r.resolve(r === records[0] ? result : undefined);
    }
    this.settle(true);
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(false), SETTLE_MS);
    const topPageAfter = this.pages[this.pages.length - 1];
    if (topPageAfter && topPageAfter !== topPageBefore) {
      for (const o of this.observers.get(topPageAfter.id) ?? []) o.didPopNext?.();
      this.emitRouting({ current: topPageAfter.name, previous, event: 'popped' });
    }
  }

  private emitRouting(info: RoutingInfo): void {
    for (const fn of this.routingListeners) fn(info);
  }
}

export const nav = new Navigator();
