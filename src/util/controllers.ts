/**
 * The controllers that shared helpers and other screens reach without importing them: the home controller, the chat
 * controller and the others below. Each feature plugs itself in when its controller is created. The signed-in member
 * is not here: it is read in the session store (`session.ts`).
 */

/** What other screens ask of the home controller while the home page is open. */
export interface HomeControllerAccess {
  /** Moves the home page to a tab: 0 tavern, 1 nearby, 2 dressing contest, 3 messages, 4 mine. */
  changeIndex(index: number): void;
  /** Follows a deep link (a scene and its parameter text); unknown scenes do nothing. */
  adPush(scene: string, param: string): Promise<void>;
}

let homeAccess: HomeControllerAccess | undefined;

/** The home controller plugs itself in; undefined when it goes. */
export function setHomeControllerAccess(access: HomeControllerAccess | undefined): void {
  homeAccess = access;
}

/** The home controller, while the home page is open. */
export function homeController(): HomeControllerAccess | undefined {
  return homeAccess;
}

/** What the shared helpers ask of the open chat's controller. */
export interface ChatControllerAccess {
  isRegistered(): boolean;
  /** Deletes the registered controller so the chat route's binding creates a new one. */
  remove(): void;
  loadHotValueData(): Promise<void> | void;
}

let chatAccess: ChatControllerAccess | undefined;

/** The chat feature plugs in its controller's registry access. */
export function setChatControllerAccess(access: ChatControllerAccess | undefined): void {
  chatAccess = access;
}

export function chatController(): ChatControllerAccess | undefined {
  return chatAccess?.isRegistered() ? chatAccess : undefined;
}

/** A controller the payment core reloads after a purchase, while it is registered. */
export interface ReloadAccess {
  isRegistered(): boolean;
  reload(): Promise<void> | void;
}

let profileAccess: ReloadAccess | undefined;
let assetsAccess: ReloadAccess | undefined;

/** The profile feature plugs in its controller (`User_infoLogic.loadUserData`). */
export function setProfileControllerAccess(access: ReloadAccess | undefined): void {
  profileAccess = access;
}

export function profileController(): ReloadAccess | undefined {
  return profileAccess?.isRegistered() ? profileAccess : undefined;
}

/** The my-assets feature plugs in its controller (`My_assetsLogic.loadMyAssest`). */
export function setAssetsControllerAccess(access: ReloadAccess | undefined): void {
  assetsAccess = access;
}

export function assetsController(): ReloadAccess | undefined {
  return assetsAccess?.isRegistered() ? assetsAccess : undefined;
}

/** What the home controller asks of the followed members' feed while it is registered. */
export interface FollowFeedAccess {
  isRegistered(): boolean;
  /** A followed member has posted: one more new post on the feed's pill. */
  countNewPost(): void;
}

let followFeedAccess: FollowFeedAccess | undefined;

/** The followed members' feed plugs in its controller. */
export function setFollowFeedAccess(access: FollowFeedAccess | undefined): void {
  followFeedAccess = access;
}

export function followFeedController(): FollowFeedAccess | undefined {
  return followFeedAccess?.isRegistered() ? followFeedAccess : undefined;
}
