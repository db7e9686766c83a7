/*
 * Draws a contestant's card for today's list, along with parts the ranking boards share: the
 * rotating booster strip and the function that opens a profile. Rows arrive as loosely typed JSON,
 * so fields are checked or converted where they are used. Photos pass through one filter, which
 * keeps the pager, its counter and the full-screen viewer on the same numbering. Taps on the two
 * buttons run through runBusy: a boost goes to the list's owner and an invitation to the contest
 * controller. When the boost dialog reports success, the card shows a toast and asks the owner to
 * reload today's list.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { runBusy } from '../../base/busy';
import { numberOf, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { genderWidget, vipColor, vipWidget } from '../../components/badges';
import { AppColor, argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { CacheNetImg } from '../../components/widget/cache_img';
import { nav, registry } from '../../core';
import { Routes } from '../../router/route_names';
import { formatNickname, formatNumber, getMoneyValue } from '../../util/text_check';
import { ASSIST_DONE_TEXT, DressingLogic, type Row } from './logic';

/** What a card needs of the controller that owns its list (the contest's or the guard page's). */
export interface CardOwner {
  /**
   * The owner may return a promise or nothing. The card awaits either, so its busy action lasts
   * until a returned promise settles. Success is reported through onDone, not through the return
   * value.
   */
  showAssistDialog(userId: number, type: number, onDone: () => void): Promise<void> | void;
  refreshToday(): void;
}

const GOLD = argb(0xfffeb16b);

/**
 * Anything but an array counts as no photos, and entries that aren't strings are dropped.
 * Positions are those of the filtered list: ['a', 5, 'b'] becomes ['a', 'b'], so 'b' has index 1.
 */
export function imagesOf(row: Row): string[] {
  return Array.isArray(row.images) ? row.images.filter((u): u is string => typeof u === 'string') : [];
}

/** Booster icons by the entry's "type"; other types show none. */
export function boosterIcon(type: unknown): string | undefined {
  // The comparison is strict, so the string "1" matches no case and gives no icon.
  switch (type) {
    case 1:
      return assetUrl('asset/images/base/bi1.png');
    case 2:
      return assetUrl('asset/images/dressing/top_1_icon.png');
    case 3:
      return assetUrl('asset/images/dressing/assist_icon.png');
    case 4:
      return assetUrl('asset/images/home/home_gift.png');
    default:
      return undefined;
  }
}

/** A booster's nickname: up to 5 characters as they are, longer ones cut to 5 and "..". */
export function boosterName(name: string): string {
  // Array.from splits by code point, so an emoji held as a surrogate pair counts once and is not
  // cut in half. 'abcdef' has six characters and becomes 'abcde..'.
  const chars = Array.from(name);
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}..` : name;
}

/** The pager's page: the integer part of its position, so a photo counts only once it is fully in place. */
export function pagerPage(scrollLeft: number, width: number): number {
  // Written as a negation so that NaN is turned away together with zero. An element without a
  // layout has width 0, and dividing by it would not give a usable page.
  if (!(width > 0)) return 0;
  // A settled pager can stand a hair short of a whole page.
  return Math.max(0, Math.trunc(scrollLeft / width + 0.001));
}

/**
 * An id that isn't a number makes the tap do nothing. The parameters key is left out altogether
 * when the caller gives none.
 */
export function openProfile(userId: unknown, parameters?: Record<string, string>): void {
  if (typeof userId !== 'number') return;
  void nav.toNamed(Routes.userInfo, { arguments: userId, ...(parameters ? { parameters } : {}) });
}

/**
 * The index must be a position in imagesOf(row), not in the raw images field, because the filtered
 * list is what the viewer receives.
 */
export function openPhotos(row: Row, index: number): void {
  void nav.toNamed(Routes.swiper, {
    arguments: { imaglist: imagesOf(row), index, userId: String(row.user_id ?? ''), isShowHome: true },
  });
}

/** The photo pager of a contestant with its page counter. */
export function UserPageItem({ item }: { item: Row }) {
  const images = imagesOf(item);
  // Zero-based, like the result of pagerPage; the counter adds 1 when it draws.
  const [page, setPage] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div className="user-page-item" data-testid="user-page-item">
      {images.length > 0 ? (
        <div
          ref={ref}
          className="user-page-pager"
          // A reader's swipe and the keyboard reach the photos beyond the first.
          tabIndex={0}
          role="group"
          aria-label="照片"
          onScroll={(e) => setPage(pagerPage(e.currentTarget.scrollLeft, e.currentTarget.clientWidth))}
        >
          {images.map((url, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a photo's place is its identity in the pager
              key={i}
              className="user-page-photo"
              onClick={() => openPhotos(item, i)}
            >
              <CacheNetImg url={url} fit="cover" style={{ width: '100%', height: '100%' }} />
            </div>
          ))}
        </div>
      ) : null}
      <div
        className="user-page-counter"
        data-testid="photo-counter"
        style={{ fontSize: sp(11), padding: `${w(2)} ${w(8)}` }}
      >
        <span style={{ color: GOLD }}>{page + 1}</span>/{images.length}
      </div>
    </div>
  );
}

/** Every 4 s the next booster slides in (800 ms), after the last comes the first again. */
export const BOOSTER_INTERVAL_MS = 4000;
/**
 * Sets both the CSS transition and the delay before the jump back to the start, so the two end
 * together. It has to stay below BOOSTER_INTERVAL_MS, or the next step would cancel the pending
 * jump.
 */
export const BOOSTER_SLIDE_MS = 800;

/**
 * Moves one track sideways by 100% per step. Three entries are drawn as four slides: steps 0 to 2
 * show the entries, step 3 shows the copy of the first, and 800 ms later the track jumps to step 0
 * without a transition. Both positions look the same, so the jump isn't seen.
 */
export function BoosterStrip({
  entries,
  order = 'nameFirst',
}: {
  entries: Row[];
  /** "name 通过 icon 助力…" (a contestant's boosters) or "通过送 icon 给 name 助力…" (the members a booster gave to). */
  order?: 'nameFirst' | 'nameAfterGift';
}) {
  // The first entry is repeated after the last, so the slide to it looks endless.
  const [step, setStep] = useState(0);
  // False from the jump back to step 0 until the next tick; with a transition the track would
  // visibly run backwards through the entries.
  const [animate, setAnimate] = useState(true);
  useEffect(() => {
    // A single entry has nothing to change to, so no timer is started.
    if (entries.length < 2) return;
    const timer = setInterval(() => {
      setAnimate(true);
      setStep((s) => s + 1);
    }, BOOSTER_INTERVAL_MS);
    // Clears the interval on unmount and whenever the number of entries changes; otherwise two
    // intervals would advance the strip together.
    return () => clearInterval(timer);
  }, [entries.length]);
  useEffect(() => {
    // Passes only when the track stands on the copy or beyond it, for example at step 3 of three
    // entries, or after a longer list has shrunk to fewer entries than the current step.
    if (step < entries.length || entries.length < 2) return;
    const timer = setTimeout(() => {
      setAnimate(false);
      setStep(0);
    }, BOOSTER_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [step, entries.length]);
  const shown = entries.length > 1 ? [...entries, entries[0] as Row] : entries;
  // The remainder makes the copied slide report index 0, the entry it repeats. The lower bound of
  // 1 avoids a remainder by zero, which would be NaN.
  return (
    <div className="booster-strip" data-testid="booster-strip" data-index={step % Math.max(1, entries.length)}>
      <div
        className="booster-track"
        style={{
          transform: `translateX(-${step * 100}%)`,
          transition: animate ? `transform ${BOOSTER_SLIDE_MS}ms cubic-bezier(0.4, 0, 0.2, 1)` : 'none',
        }}
      >
        {shown.map((entry, i) => {
          const icon = boosterIcon(entry.type);
          const name = (
            <span
              style={{ color: AppColor.mainColor }}
              onClick={(e) => {
                // Keeps the tap on a name from also reaching click handlers of the elements around
                // the strip.
                e.stopPropagation();
                openProfile(entry.user_id);
              }}
            >
              {boosterName(stringOf(entry.nickname))}
            </span>
          );
          const picture = icon ? (
            <img src={icon} alt="" data-testid="booster-icon" style={{ width: w(14), height: w(14) }} />
          ) : null;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the repeated first entry shares its id
            <div key={i} className="booster-entry" style={{ fontSize: sp(11) }}>
              {order === 'nameFirst' ? (
                <>
                  {name}
                  <span>通过</span>
                  {picture}
                </>
              ) : (
                <>
                  <span>通过送</span>
                  {picture}
                  <span>给</span>
                  {name}
                </>
              )}
              <span>助力{getMoneyValue(numberOf(entry.num))}次</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function GradientButton({
  children,
  onClick,
  testId,
}: {
  children: React.ReactNode;
  onClick: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="plain-button"
      data-testid={testId}
      onClick={onClick}
      style={{
        flex: 1,
        height: w(30),
        borderRadius: w(15),
        background: AppColor.mainVerLinearGradient,
        color: '#fff',
        fontSize: sp(12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(2),
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </button>
  );
}

export interface NewPeopleItemProps {
  logic: CardOwner;
  row: Row;
  /**
   * When false, a spinner stands in for the pager, so no photo elements are mounted. Switching it
   * off and on again also mounts the pager anew, which starts its counter at the first photo.
   */
  showPhotos: boolean;
}

/**
 * A contestant of today: photos, name, assists, boosters; boosting, invitation and the way to her profile. A list
 * drawn again with the same row leaves the card alone.
 */
export const NewPeopleItem = memo(function NewPeopleItem({ logic, row, showPhotos }: NewPeopleItemProps) {
  // With empty dependencies the returned cleanup runs when the card unmounts, not at each redraw.
  useEffect(() => () => console.log('_NewPeopleItemState被回收'), []);
  const userId = numberOf(row.user_id);
  const vip = numberOf(row.user_vip_kind);
  // The null check is needed because typeof null is also 'object'. A field that isn't an array
  // gives an empty list, and the strip is then not drawn.
  const boosters = Array.isArray(row.user_assist)
    ? row.user_assist.filter((e): e is Row => typeof e === 'object' && e !== null)
    : [];
  const assist = () =>
    void runBusy('contest-assist-open', async () => {
      await logic.showAssistDialog(userId, 1, () => {
        toast(ASSIST_DONE_TEXT);
        logic.refreshToday();
      });
    });
  // CardOwner offers no invitation, so the contest controller is looked up in the registry at the
  // moment of the tap. The last argument is the invitation kind: 1 here, while the rich board
  // sends 3.
  const invite = () =>
    void runBusy('contest-invite', () =>
      registry.find(DressingLogic).sendInviteData(userId, stringOf(row.im_user_id), stringOf(row.nickname), 1),
    );
  return (
    <div
      className="new-people-item"
      data-testid="new-people-item"
      data-user-id={userId}
      data-full={showPhotos}
      style={{
        margin: `0 ${w(15)} ${w(12)}`,
        height: w(250),
        padding: w(10),
        borderRadius: w(14),
        backgroundImage: `url(${assetUrl('asset/images/dressing/dress_bg.png')})`,
      }}
    >
      <div className="new-people-left" style={{ gap: w(12) }}>
        <div
          className="new-people-identity"
          data-testid="card-identity"
          onClick={() => openProfile(userId, { pageType: '7', isFree: '0' })}
          style={{ gap: w(4) }}
        >
          <CacheNetImg
            url={stringOf(row.user_avatar)}
            width={36}
            height={36}
            style={{ borderRadius: '50%', flex: 'none' }}
          />
          <div style={{ display: 'flex', flexDirection: 'column', gap: w(4), minWidth: 0 }}>
            <span
              data-testid="card-name"
              style={{ color: vip > 0 ? vipColor(10) : '#FFFFFF', fontSize: sp(14), fontWeight: 600 }}
            >
              {formatNickname(stringOf(row.nickname))}
            </span>
            <span style={{ display: 'flex', alignItems: 'center' }}>
              {genderWidget(typeof row.gender_str === 'string' ? row.gender_str : undefined)}
              {vipWidget(vip)}
            </span>
          </div>
        </div>
        <div className="new-people-numbers">
          <span data-testid="card-total" style={{ color: '#fff', fontSize: sp(30), fontWeight: 700 }}>
            {formatNumber(numberOf(row.total_assist))}
          </span>
          <span className="new-people-today" data-testid="card-today" style={{ color: GOLD, fontSize: sp(13) }}>
            +{formatNumber(numberOf(row.today_assist))}
          </span>
        </div>
        <div style={{ display: 'flex', gap: w(8) }}>
          <GradientButton testId="card-assist" onClick={assist}>
            <img
              src={assetUrl('asset/images/dressing/top_1_icon.png')}
              alt=""
              style={{ width: w(16), height: w(16) }}
            />
            助力夺冠
          </GradientButton>
          <GradientButton testId="card-invite" onClick={invite}>
            🍷邀约
          </GradientButton>
        </div>
        {boosters.length > 0 ? <BoosterStrip entries={boosters} /> : null}
      </div>
      <div className="new-people-photos" style={{ width: w(150), borderRadius: w(10) }}>
        {showPhotos ? (
          <UserPageItem item={row} />
        ) : (
          <span className="spinner spinner-grey" style={{ width: w(40), height: w(40) }} />
        )}
      </div>
    </div>
  );
});
