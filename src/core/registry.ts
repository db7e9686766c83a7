/** What the registry runs of a controller (`Logic` has it), named here so the registry needs no controller code. */
interface Lifecycle {
  routeId: number | undefined;
  onInit(): void;
  onReady(): void;
  onClose(): void;
}

export type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry {
  tag: string | undefined;
  owner: number | undefined;
  factory: (() => unknown) | undefined;
  instance: unknown;
  /** Instances created by a factory are closed by the registry; `put` ones are the caller's. */
  seq: number;
}

export interface FindOptions {
  tag?: string;
  /** Prefer the instance that belongs to this route (a view finds its own page's controller). */
  routeId?: number;
}

export interface PutOptions {
  tag?: string;
  /** The route that owns the instance; it is deleted with the route. Defaults to the route being bound. */
  routeId?: number;
}

let seq = 0;
const entries = new Map<Ctor<unknown>, Entry[]>();
/** While a route's binding runs, registrations belong to that route. */
let bindingRoute: number | undefined;
let readyScheduler: (instance: unknown, routeId: number | undefined) => void = (instance) => {
  setTimeout(() => callReady(instance), 0);
};

function callReady(instance: unknown): void {
  if (isLogic(instance)) instance.onReady();
}

function isLogic(value: unknown): value is Lifecycle {
  return typeof value === 'object' && value !== null && typeof (value as Lifecycle).onInit === 'function';
}

function pick(list: Entry[] | undefined, opts: FindOptions | undefined): Entry | undefined {
  if (!list || list.length === 0) return undefined;
  const tagged = list.filter((e) => e.tag === opts?.tag);
  if (tagged.length === 0) return undefined;
  if (opts?.routeId !== undefined) {
    const own = tagged.filter((e) => e.owner === opts.routeId);
    if (own.length > 0) return own[own.length - 1];
  }
  // From elsewhere the newest registration wins (a second profile page over the first).
  return tagged.reduce((a, b) => (b.seq > a.seq ? b : a));
}

function create(ctor: Ctor<unknown>, entry: Entry): unknown {
  const instance = entry.factory?.();
  entry.instance = instance;
  entry.factory = undefined;
  if (isLogic(instance)) {
    instance.routeId = entry.owner;
    instance.onInit();
    readyScheduler(instance, entry.owner);
  }
  void ctor;
  return instance;
}

function add(ctor: Ctor<unknown>, entry: Entry): void {
  const list = entries.get(ctor) ?? [];
  // One registration per class, tag and owner: a second put replaces the first.
  const same = list.findIndex((e) => e.tag === entry.tag && e.owner === entry.owner);
  if (same >= 0) {
    const old = list[same];
    if (old && old.instance !== undefined && old.instance !== entry.instance && isLogic(old.instance)) {
      old.instance.onClose();
    }
    list.splice(same, 1);
  }
  list.push(entry);
  entries.set(ctor, list);
}

export const registry = {
  put<T>(instance: T, opts?: PutOptions): T {
    const ctor = (instance as { constructor: Ctor<T> }).constructor;
    const owner = opts?.routeId ?? bindingRoute;
    add(ctor, { tag: opts?.tag, owner, factory: undefined, instance, seq: ++seq });
    if (isLogic(instance)) {
      instance.routeId = owner;
      instance.onInit();
      readyScheduler(instance, owner);
    }
    return instance;
  },

  lazyPut<T>(ctor: Ctor<T>, factory: () => T, opts?: PutOptions): void {
    const owner = opts?.routeId ?? bindingRoute;
    const existing = pick(entries.get(ctor), { tag: opts?.tag, routeId: owner });
    if (existing && existing.owner === owner) return;
    add(ctor, { tag: opts?.tag, owner, factory, instance: undefined, seq: ++seq });
  },

  find<T>(ctor: Ctor<T>, opts?: FindOptions): T {
    const entry = pick(entries.get(ctor), opts);
    if (!entry) throw new Error(`${ctor.name} is not registered`);
    if (entry.instance === undefined) return create(ctor, entry) as T;
    return entry.instance as T;
  },

  /** Like `find`, but answers undefined instead of failing. */
  maybeFind<T>(ctor: Ctor<T>, opts?: FindOptions): T | undefined {
    return this.isRegistered(ctor, opts) ? this.find(ctor, opts) : undefined;
  },

  isRegistered(ctor: Ctor<unknown>, opts?: FindOptions): boolean {
    return pick(entries.get(ctor), opts) !== undefined;
  },

  delete(ctor: Ctor<unknown>, opts?: FindOptions): boolean {
    const list = entries.get(ctor);
    const entry = pick(list, opts);
    if (!list || !entry) return false;
    list.splice(list.indexOf(entry), 1);
    if (list.length === 0) entries.delete(ctor);
    if (isLogic(entry.instance)) entry.instance.onClose();
    return true;
  },

  /** Removes every controller a route registered, closing the ones that were created. */
  deleteRoute(routeId: number): void {
    for (const [ctor, list] of [...entries]) {
      const keep = list.filter((e) => e.owner !== routeId);
      const gone = list.filter((e) => e.owner === routeId);
      if (keep.length) entries.set(ctor, keep);
      else entries.delete(ctor);
      for (const e of gone) if (isLogic(e.instance)) e.instance.onClose();
    }
  },

  /** Runs a route's binding so that what it registers belongs to that route. */
  bindFor(routeId: number, run: () => void): void {
    const outer = bindingRoute;
    bindingRoute = routeId;
    try {
      run();
    } finally {
      bindingRoute = outer;
    }
  },

  setReadyScheduler(fn: (instance: unknown, routeId: number | undefined) => void): void {
    readyScheduler = fn;
  },

  /** Runs `onReady` of a controller; used by the scheduler once its page has drawn. */
  callReady,

  /** Test helper: forget everything. */
  reset(): void {
    for (const list of entries.values()) for (const e of list) if (isLogic(e.instance)) e.instance.onClose();
    entries.clear();
    bindingRoute = undefined;
  },
};
