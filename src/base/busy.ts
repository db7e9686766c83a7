import { makeObservable, observable, runInAction } from 'mobx';
import { holdLoading } from './loading';

export interface BusyOptions {
  /** Show the loading overlay while the task runs: `true` for the default text, or the text to show. */
  loading?: boolean | string;
}

async function guarded<T>(task: () => Promise<T>, opts: BusyOptions): Promise<T> {
  const overlay = opts.loading !== undefined && opts.loading !== false;
  const release = overlay ? holdLoading(typeof opts.loading === 'string' ? opts.loading : undefined) : undefined;
  try {
    return await task();
  } finally {
    release?.();
  }
}

/**
 * The one guard of every action that changes something (sends, saves, payments, sign-out…): while its task runs a
 * second `run` does nothing and resolves `undefined`, so a double tap sends one request. A controller keeps one guard
 * per action (or one for the whole screen) and views may read `running` to disable their button.
 */
export class BusyGuard {
  running = false;

  constructor() {
    makeObservable(this, { running: observable });
  }

  async run<T>(task: () => Promise<T>, opts: BusyOptions = {}): Promise<T | undefined> {
    const release = this.hold();
    if (!release) return undefined;
    try {
      return await guarded(task, opts);
    } finally {
      release();
    }
  }

  /**
   * Takes the guard for an action whose end is told later, from elsewhere (a store's purchase ends with its update):
   * answers the release, which frees the guard at once, or undefined while the guard is taken.
   */
  hold(): (() => void) | undefined {
    if (this.running) return undefined;
    runInAction(() => {
      this.running = true;
    });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      runInAction(() => {
        this.running = false;
      });
    };
  }
}

const runningKeys = new Set<string>();

/** The same guard for code without a controller of its own (shared functions), keyed by the action's name. */
export async function runBusy<T>(key: string, task: () => Promise<T>, opts: BusyOptions = {}): Promise<T | undefined> {
  if (runningKeys.has(key)) return undefined;
  runningKeys.add(key);
  try {
    return await guarded(task, opts);
  } finally {
    runningKeys.delete(key);
  }
}

export function isBusy(key: string): boolean {
  return runningKeys.has(key);
}
