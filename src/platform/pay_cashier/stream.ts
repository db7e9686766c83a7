export interface StreamSubscription {
  cancel(): void;
}

export interface StreamHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, handlers?: StreamHandlers): StreamSubscription;
}

/** A plain broadcast stream of a provider SDK: every listener gets every value, in order. */
export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<{ onData: (value: T) => void } & StreamHandlers>();
  private firstListen: (() => void) | undefined;

  /** `onFirstListen` runs (once, after the listener is in place) when the stream gets its first listener. */
  constructor(onFirstListen?: () => void) {
    this.firstListen = onFirstListen;
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    const entry = { onData, ...handlers };
    this.listeners.add(entry);
    const first = this.firstListen;
    this.firstListen = undefined;
    first?.();
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l.onData(value);
  }

  error(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  done(): void {
    for (const l of [...this.listeners]) l.onDone?.();
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
