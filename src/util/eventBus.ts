/** A class of events; `on` also hears its subclasses. */
export type EventClass<T extends object> = abstract new (...args: any[]) => T;

export interface EventSubscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(listener: (event: T) => void): EventSubscription;
}

interface Listener {
  cls: EventClass<object>;
  fn: (event: object) => void;
  active: boolean;
}

function reportListenerError(error: unknown): void {
  // Surface it to the error guard without stopping the other listeners.
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error('Event listener failed', error);
}

/** A broadcast channel: events reach the listeners present when they were fired, later, in the order fired. */
export class EventBus {
  private listeners: Listener[] = [];
  private readonly queue: Array<{ event: object; targets: Listener[] }> = [];
  private draining = false;

  on<T extends object>(cls: EventClass<T>): EventStream<T> {
    return {
      listen: (listener) => {
        const entry: Listener = { cls, fn: listener as (event: object) => void, active: true };
        this.listeners = [...this.listeners, entry];
        return {
          cancel: () => {
            if (!entry.active) return;
            entry.active = false;
            this.listeners = this.listeners.filter((l) => l !== entry);
          },
        };
      },
    };
  }

  /** Returns before any listener runs; an event nobody listens to is dropped. */
  fire(event: object): void {
    const targets = this.listeners.filter((l) => event instanceof l.cls);
    if (targets.length === 0) return;
    this.queue.push({ event, targets });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  private drain(): void {
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        for (const target of next.targets) {
          if (!target.active) continue;
          try {
            target.fn(next.event);
          } catch (error) {
            reportListenerError(error);
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

let bus: EventBus | undefined;

/**
 * The process-wide event bus. Subscribe in a controller's init, keep the subscription, cancel it on close:
 * `this.sub = EventBusManager.on(RefreshUnread).listen(() => this.getUnreadSize()); … this.sub.cancel();`
 */
export class EventBusManager {
  static get eventBus(): EventBus {
    bus ??= new EventBus();
    return bus;
  }

  static on<T extends object>(cls: EventClass<T>): EventStream<T> {
    return EventBusManager.eventBus.on(cls);
  }

  static fire(event: object): void {
    EventBusManager.eventBus.fire(event);
  }
}

/** The unread IM count should be recounted. */
export class RefreshUnread {}

/** The member's VIP state changed: reload the member and the VIP card. */
export class mineData {}

/** Coins were bought: an open recharge dialog reloads the balance. */
export class MyassetRefresh {}

/** A recharge succeeded in the recharge dialog. */
export class AssestEvent {}

/** Show the tavern's first sub-tab. */
export class ChangeTavernNew {}

/** Select a tavern sub-tab: 0 party, 1 VIP wall, 2 unlock list. */
export class TavernIndex {
  constructor(readonly index: number) {}
}

/** Select a nearby sub-tab: 0 people, 1 posts. */
export class NearChange {
  constructor(readonly index: number) {}
}

/** Select a dressing-contest sub-tab: 1 charm ranking, 2 wealth ranking. */
export class DressingChange {
  constructor(readonly index: number) {}
}

/** The dressing-contest page scrolled past its header (or not). */
export class DressIsScrolloed {
  constructor(readonly scrolled: boolean) {}
}

export class UnlockListScrollTop {}

export class MsgScrollTop {}

/** The open chat reloads its messages and the peer. */
export class MsgListRefresh {}

/** A message was sent from the chat input. */
export class MsgSendSuccess {}

/** A followed member posted. */
export class FollowNewDynamic {}

/** A runtime permission request is about to be shown (Android): explain it. */
export class PermissionInfo {
  constructor(
    readonly title: string,
    readonly text: string,
  ) {}
}

/** The permission request has returned: remove the explanation. */
export class PermissionClose {}
