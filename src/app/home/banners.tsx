/*
 * Keeps and draws the banners that lie over the app: permission explanations and notices about
 * followed members. `HomeBanners` holds them in one list, and `HomeBannerLayer` observes that list
 * and picks a component by `kind`. Taps go back to the same object, and its own removals all pass
 * through `remove`, which also stops a notice's timer. A permission banner has no timer and stays
 * until it is tapped or closed by code.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppColor, argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { nav } from '../../core';
import { Routes } from '../../router/route_names';
import { ClosePopupManager } from '../../util/close_popup_manager';

/** Card height of the permission banner: taller for a text beyond 20 characters. */
export function permissionCardHeight(text: string): number {
  // Spreading the string counts code points, so a simple emoji counts as one where `length` gives
  // two. A text of 20 gets 140, one of 21 gets 190; the caller scales the result with `w`.
  return [...text].length <= 20 ? 140 : 190;
}

export interface PermissionEntry {
  id: number;
  kind: 'permission';
  title: string;
  text: string;
}

export interface FollowEntry {
  id: number;
  kind: 'follow';
  timer: ReturnType<typeof setInterval> | undefined;
}

/**
 * The `kind` field tells the two apart, and only a follow entry has a timer to stop.
 */
export type BannerEntry = PermissionEntry | FollowEntry;

/** Seconds the followed-members notice counts down before it goes (it is on screen one second longer). */
export const FOLLOW_NOTICE_COUNT = 5;

/** The banners laid over the entire app by the home page: one entry per event, removed independently. */
export class HomeBanners {
  entries: BannerEntry[] = [];
  /** The permission banner shown last: the one a `PermissionClose` removes. */
  permissionOverlayEntry: PermissionEntry | undefined = undefined;
  /**
   * Shared by both kinds, so an id is unique in the list and can serve as the React key.
   */
  private nextId = 1;

  constructor() {
    // The list is observed shallowly, so entries stay the very objects that were put in. `remove`
    // compares by identity, and a deep observable would hold converted copies that no longer
    // match.
    makeObservable(this, { entries: observableShallow, showPermission: action, remove: action, addFollow: action });
  }

  showPermission(title: string, text: string): PermissionEntry {
    const entry: PermissionEntry = { id: this.nextId++, kind: 'permission', title, text };
    this.entries = [...this.entries, entry];
    this.permissionOverlayEntry = entry;
    return entry;
  }

  closePermission(): void {
    // Repeating this is harmless: the remembered entry may be gone from the list already, and then
    // the filter finds nothing to drop.
    if (this.permissionOverlayEntry) this.remove(this.permissionOverlayEntry);
  }

  remove(entry: BannerEntry): void {
    if (entry.kind === 'follow' && entry.timer !== undefined) {
      // Without this the interval would go on firing every second after the notice has gone.
      clearInterval(entry.timer);
      entry.timer = undefined;
    }
    this.entries = this.entries.filter((e) => e !== entry);
  }

  addFollow(): FollowEntry {
    const entry: FollowEntry = { id: this.nextId++, kind: 'follow', timer: undefined };
    this.entries = [...this.entries, entry];
    let counter = FOLLOW_NOTICE_COUNT;
    // The ticks at 1 to 5 seconds bring the counter from 5 to 0, and the sixth finds 0 and removes
    // the notice. Closing it earlier stops the timer through `remove`.
    entry.timer = setInterval(() => {
      if (counter === 0) this.remove(entry);
      else counter -= 1;
    }, 1000);
    return entry;
  }

  /** For each `FollowNewDynamic`: the notice, unless the member has closed it too often lately. */
  async showFloatingFollowPeopleOverlay(): Promise<void> {
    if (!(await ClosePopupManager.shouldShowPopup())) return;
    this.addFollow();
  }

  openFollowFeed(entry: FollowEntry): void {
    // Opening the feed removes the notice without counting as a close; only `closeFollow` raises
    // the click count.
    this.remove(entry);
    void nav.toNamed(Routes.followPeopleBottleList);
  }

  closeFollow(entry: FollowEntry): void {
    void ClosePopupManager.incrementClickCount();
    this.remove(entry);
  }

  clear(): void {
    // Going through `remove`, instead of just emptying the list, stops each running timer.
    for (const e of [...this.entries]) this.remove(e);
    this.permissionOverlayEntry = undefined;
  }
}

/**
 * The click handler is on the full layer and clicks bubble, so a tap on the card dismisses the
 * banner too.
 */
function PermissionBanner({ entry, banners }: { entry: PermissionEntry; banners: HomeBanners }) {
  return (
    <div
      className="home-banner-layer"
      data-testid="permission-banner"
      style={{ background: argb(0x40000000) }}
      onClick={() => banners.remove(entry)}
    >
      <div
        className="permission-card"
        data-testid="permission-card"
        style={{
          top: `calc(env(safe-area-inset-top) + ${w(40)})`,
          left: w(10),
          right: w(10),
          height: w(permissionCardHeight(entry.text)),
          borderRadius: w(10),
          padding: w(15),
          gap: w(8),
        }}
      >
        <div className="permission-title" style={{ fontSize: sp(16) }}>
          {entry.title}
        </div>
        <div className="permission-text" style={{ fontSize: sp(14) }}>
          {entry.text}
        </div>
      </div>
    </div>
  );
}

/**
 * The close button is a sibling of the card, not a child. Inside the card its click would bubble
 * up and open the feed as well.
 */
function FollowNotice({ entry, banners }: { entry: FollowEntry; banners: HomeBanners }) {
  const top = `calc(env(safe-area-inset-top) + ${w(44)})`;
  return (
    <>
      <div
        className="follow-card"
        data-testid="follow-notice"
        role="button"
        tabIndex={0}
        style={{
          top,
          left: w(8),
          right: w(8),
          height: w(110),
          borderRadius: w(10),
          padding: `0 ${w(16)}`,
          background: '#353443',
        }}
        onClick={() => banners.openFollowFeed(entry)}
      >
        <span className="follow-text" style={{ fontSize: sp(16) }}>
          您关注的人有新动态啦
        </span>
        <span
          className="follow-look"
          style={{
            height: w(24),
            padding: `0 ${w(12)}`,
            borderRadius: w(12),
            fontSize: sp(13),
            background: AppColor.mainVerLeftLinearGradient,
          }}
        >
          查看
        </span>
      </div>
      <button
        type="button"
        className="plain-button follow-close"
        data-testid="follow-close"
        style={{
          top: `calc(${top} - ${w(10)})`,
          right: w(8),
          width: w(20),
          height: w(20),
          background: AppColor.mainVerLinearGradient,
        }}
        onClick={() => banners.closeFollow(entry)}
      >
        <svg viewBox="0 0 24 24" style={{ width: w(14), height: w(14) }} aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
        </svg>
      </button>
    </>
  );
}

/** Every banner, in the order shown; later ones lie above earlier ones. */
export const HomeBannerLayer = observer(function HomeBannerLayer({ banners }: { banners: HomeBanners }) {
  return (
    <>
      {banners.entries.map((entry) =>
        entry.kind === 'permission' ? (
          <PermissionBanner key={entry.id} entry={entry} banners={banners} />
        ) : (
          <FollowNotice key={entry.id} entry={entry} banners={banners} />
        ),
      )}
    </>
  );
});
