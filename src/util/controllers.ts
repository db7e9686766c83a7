/**
 * The controllers of later features that the shared helpers reach without importing them: the home controller's
 * signed-in member, the chat controller and the others below. Each feature plugs itself in when its controller is created.
 */

/** The fields of the signed-in member that the shared helpers read. */
export interface SignedInMember {
  vip_kind?: number | null;
  mark?: number | null;
  is_manager?: number | null;
}

let memberSource: (() => SignedInMember | null | undefined) | undefined;

/** The home controller tells where its member is read; undefined when it goes. */
export function setSignedInMemberSource(source: (() => SignedInMember | null | undefined) | undefined): void {
  memberSource = source;
}

/** The signed-in member held by the home controller; undefined when there is no controller or no member yet. */
export function signedInMember(): SignedInMember | undefined {
  try {
    return memberSource?.() ?? undefined;
  } catch {
    return undefined;
  }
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

let memberReload: (() => void) | undefined;

/** The home controller tells how the signed-in member is loaded again ("userprofile"). */
export function setSignedInMemberReload(reload: (() => void) | undefined): void {
  memberReload = reload;
}

/** Loads the signed-in member again, when the home controller is there. */
export function reloadSignedInMember(): void {
  memberReload?.();
}
