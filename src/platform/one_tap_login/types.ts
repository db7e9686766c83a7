/**
 * The carrier one-tap login kit as the login page uses it. Every answer is a map as the kit gives it; callers read
 * "success" (missing counts as false) and the keys named per operation.
 */
export type KitAnswer = Record<string, unknown>;

export interface KitEventSubscription {
  cancel(): void;
}

/** What the member does on the kit's authorization page: maps with an "action" text. */
export interface KitEvents {
  listen(onData: (event: unknown) => void, onError?: (error: unknown) => void): KitEventSubscription;
}

export interface OneTapLogin {
  /** Starts the kit with the service's business id at the provider; `timeout` in seconds. Answers {"success"}. */
  init(businessId: string, timeout: number): Promise<KitAnswer>;
  /** Whether one-tap can be used now (mobile data on, a supported SIM). Answers {"success"}. */
  checkAvailable(): Promise<KitAnswer>;
  /** Pre-fetches the SIM's number: {"success": true, "token": kit token} or {"success": false, "code"}. */
  preFetchNumber(): Promise<KitAnswer>;
  /** The authorization page's look: {"uiConfig": the layout file's object}. */
  setAuthPageLayout(config: { uiConfig: unknown }): Promise<void>;
  /**
   * Opens the authorization page. Answers {"success": true, "accessToken": carrier token} once the member has
   * confirmed (the page stays open until `closeAuthPage`), or {"success": false, …} when the page ended without it.
   */
  openAuthPage(animated: boolean): Promise<KitAnswer>;
  closeAuthPage(): Promise<void>;
  readonly events: KitEvents;
}

/** A plain event stream: every listener gets every event. */
export class KitEventStream implements KitEvents {
  private readonly listeners = new Set<{ onData: (event: unknown) => void; onError?: (error: unknown) => void }>();

  listen(onData: (event: unknown) => void, onError?: (error: unknown) => void): KitEventSubscription {
    const entry = { onData, onError };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) {
      try {
        l.onData(event);
      } catch (error) {
        l.onError?.(error);
      }
    }
  }

  error(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
