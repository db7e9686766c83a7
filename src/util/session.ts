import { action, makeObservable, observableRef } from 'mobx';
import type { UserData } from '../models/user_data';

/**
 * The signed-in member and what the service told the home page about them: the one place every screen reads them.
 * The home controller writes it (its member load, the app links, the bottle catalogue, the invitation) and holds
 * it while the home page is open; when the home page goes (a sign-out, a login that ended) the session is empty.
 */
export class SessionStore {
  /** The signed-in member; none until the home controller's first successful load. */
  user: UserData | undefined = undefined;
  /** "app_links" of the "appconfig" answer. */
  appLinks: readonly unknown[] = [];
  /** The bottle-type catalogue: "bottle_groups" of the "getbottleconfig" answer. */
  bottleGroups: readonly unknown[] = [];
  /** The invitation facts: the "data" map of the "invite" answer. */
  inviteInfo: Record<string, unknown> | undefined = undefined;

  private holder: object | undefined;
  private loader: (() => Promise<void>) | undefined;

  constructor() {
    makeObservable(this, {
      user: observableRef,
      appLinks: observableRef,
      bottleGroups: observableRef,
      inviteInfo: observableRef,
      setUser: action,
      setAppLinks: action,
      setBottleGroups: action,
      setInviteInfo: action,
      clear: action,
    });
  }

  /** True while a home controller holds the session (the home page is open). */
  get active(): boolean {
    return this.holder !== undefined;
  }

  /**
   * The home controller takes the session with its member load, which `reload` then runs. Whatever an earlier holder
   * left is dropped. Answers the release: it empties the session, unless another holder has taken it since.
   */
  hold(holder: object, load: () => Promise<void>): () => void {
    this.clear();
    this.holder = holder;
    this.loader = load;
    return () => {
      if (this.holder !== holder) return;
      this.holder = undefined;
      this.loader = undefined;
      this.clear();
    };
  }

  /** Loads the signed-in member again through the home controller's load; nothing without a home controller. */
  reload(): Promise<void> {
    return this.loader?.() ?? Promise.resolve();
  }

  setUser(user: UserData | undefined): void {
    this.user = user;
  }

  setAppLinks(links: readonly unknown[]): void {
    this.appLinks = links;
  }

  setBottleGroups(groups: readonly unknown[]): void {
    this.bottleGroups = groups;
  }

  setInviteInfo(info: Record<string, unknown> | undefined): void {
    this.inviteInfo = info;
  }

  clear(): void {
    this.user = undefined;
    this.appLinks = [];
    this.bottleGroups = [];
    this.inviteInfo = undefined;
  }
}

/** The app's one session. */
export const session = new SessionStore();
