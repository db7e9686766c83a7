/*
 * Draws a two-column grid of member cards over one UnlockListState. The component creates that
 * state at mount, starts it and disposes it at unmount; the state's list is cut into pairs, and
 * RefreshList draws each pair as a row, in full or as a light placeholder while the grid moves
 * fast. Full rows tell the state which cards are on screen, and the list tells it when scrolling
 * starts and rests. Until a first page has arrived, a failure or loading view takes the place of
 * the grid, the banners and the pick button. A tap on a card opens the profile, and the contact
 * widget can have the state fetch that one card again.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { intOf, stringOf } from '../../../base/json';
import { getGenderBgColor, getGenderColor, lockTagWidget, vipColor, vipWidget } from '../../../components/badges';
import { AppColor, argb } from '../../../components/colors/app_color';
import { HEART_PICK_ROOM, HeartPickButton } from '../../../components/heart_pick_button';
import { wxStatusWidget } from '../../../components/paywall';
import { RefreshList } from '../../../components/refresh/refresh_list';
import { sp, w } from '../../../components/screen';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../../components/status_views';
import { SwipePager } from '../../../components/swipe_pager';
import { VisibilityDetector } from '../../../components/visibility_detector';
import { CacheNetImg } from '../../../components/widget/cache_img';
import { defaultAvatarUrl } from '../../../config';
import { nav, registry, useRoute } from '../../../core';
import { Routes } from '../../../router/route_names';
import { comment } from '../../../util/comment';
import { EventBusManager, UnlockListScrollTop } from '../../../util/eventBus';
import { TavernLogic } from '../../tavern/logic';
import type { MemberRecord } from '../logic';
import { localOf } from './people_rules';
import { UnlockListState } from './unlock_list_state';
import { cutNickname, isContactUnlocked, unlockPhotos, unlockProfileParameters } from './unlock_rules';
import './unlock_list.css';
import { session } from '../../../util/session';

/**
 * Measured in the units that w() scales. The ratio makes a cell 180 / 0.6 = 300 high, and a row is
 * 180 * 2 + 5 between the cards + 5 * 2 at the sides = 375 wide, so a change here must be weighed
 * against GAP.
 */
const CELL_WIDTH = 180;
/** Width over height of a cell. */
const CELL_RATIO = 0.6;
/**
 * Used whole between the two cards and at the sides, and halved above and below each row, so that
 * neighbouring rows also stand 2.5 + 2.5 = 5 apart.
 */
const GAP = 5;
/** Rows of cards kept drawn beyond each edge: about 500 px. */
const OVERSCAN_PX = 500;

/**
 * The text sits one level down, in the "online_state" map. Null is ruled out by hand because
 * typeof null is also 'object'; anything that is not an object counts as an empty map, and the
 * card then draws no online badge.
 */
function onlineFlag(m: MemberRecord): string {
  const state = typeof m.online_state === 'object' && m.online_state !== null ? m.online_state : {};
  return stringOf((state as Record<string, unknown>).online_flag);
}

/**
 * Takes at least one photo, which unlockPhotos guarantees. A single photo is drawn without a
 * pager. The position is local to the card, so a card mounted again starts at its first photo.
 */
function Carousel({ photos }: { photos: string[] }) {
  // Called before the early return so that the order of hooks holds when a reloaded card goes from
  // one photo to several.
  const [index, setIndex] = useState(0);
  if (photos.length === 1)
    return <CacheNetImg url={photos[0] ?? ''} fit="cover" className="unlock-photo" style={{ borderRadius: 0 }} />;
  return (
    <SwipePager index={index} onIndex={setIndex} className="unlock-carousel" testId="unlock-carousel">
      {photos.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: photos are positions
        <CacheNetImg key={i} url={url} fit="cover" className="unlock-photo" />
      ))}
    </SwipePager>
  );
}

/** One card; `full` false is its light stand-in while the grid moves fast (spinners in place of the photos). */
const UnlockCard = observer(function UnlockCard({
  state,
  member,
  index,
  full,
}: {
  state: UnlockListState;
  member: MemberRecord;
  /**
   * The place in the whole list, from 0, not in the row: the profile's free quota is counted
   * against it.
   */
  index: number;
  full: boolean;
}) {
  const id = intOf(member.id);
  const vipKind = intOf(member.user_vip_kind);
  const contact = stringOf(member.contact);
  const online = onlineFlag(member);
  const gender = stringOf(member.gender_str);
  const age = intOf(member.user_age);
  const local = localOf(member);
  const intro = stringOf(member.introduction);
  // The quota, the viewer's VIP kind and the one-off unlocks are read at the tap, not at drawing
  // time, so the profile gets their current values. With a quota of 10, a visitor without VIP who
  // taps index 11 sends isFree "1".
  const openProfile = () => {
    const parameters = unlockProfileParameters(
      index,
      state.chargeFreeNum,
      session.user?.vip_kind,
      member,
      comment.oneUnlockUserList,
    );
    // The parameters key is left out altogether when there is no quota, as off the home page,
    // where it stays -1; the profile then gets only the id.
    void nav.toNamed(Routes.userInfo, { arguments: id, ...(parameters ? { parameters } : {}) });
  };
  // Both forms have the same outer size, so swapping one for the other does not move the grid. The
  // light form has no tap handler and no contact strip, so a touch during fast scrolling opens
  // nothing.
  return (
    <div
      className="unlock-card"
      data-testid="unlock-card"
      data-id={id}
      data-index={index}
      style={{ width: w(CELL_WIDTH), height: w(CELL_WIDTH / CELL_RATIO), borderRadius: w(8) }}
      onClick={full ? openProfile : undefined}
    >
      <div className="unlock-photos">
        {full ? (
          <Carousel photos={unlockPhotos(member, defaultAvatarUrl())} />
        ) : (
          <span className="unlock-photo-wait">
            <span className="spinner spinner-grey" style={{ width: w(40), height: w(40) }} />
          </span>
        )}
        <div className="unlock-top" style={{ padding: w(6), gap: w(4) }}>
          {lockTagWidget(intOf(member.mark))}
          <span style={{ flex: 1 }} />
          {online ? (
            <span className="unlock-online" style={{ fontSize: sp(10), gap: w(3) }}>
              <span className="unlock-dot" style={{ width: w(6), height: w(6), background: AppColor.mainColor }} />
              {online}
            </span>
          ) : null}
        </div>
        {contact !== '' && full ? (
          <div className="unlock-contact" style={{ left: w(6), bottom: w(6) }}>
            {wxStatusWidget(
              isContactUnlocked(contact),
              contact,
              id,
              intOf(member.contact_type),
              stringOf(member.avatar),
              argb(0xa6001e1f),
              () => void state.loadUserData(id),
            )}
          </div>
        ) : null}
      </div>
      <div className="unlock-info" style={{ padding: `${w(6)} ${w(8)}`, gap: w(4) }}>
        <div className="unlock-intro" style={{ fontSize: sp(12) }}>
          {intro || '暂时没想到好的个人介绍，给个建议呗~'}
        </div>
        <div className="unlock-name-row" style={{ gap: w(4) }}>
          <span
            data-testid="unlock-name"
            style={{ color: vipColor(vipKind), fontWeight: 700, fontSize: sp(13), whiteSpace: 'nowrap' }}
          >
            {cutNickname(member.nickname)}
          </span>
          {gender !== '' ? (
            <span
              className="unlock-gender"
              style={{
                background: getGenderBgColor(gender),
                border: `1px solid ${getGenderColor(gender)}`,
                color: getGenderColor(gender),
                fontSize: sp(9),
                borderRadius: w(6),
                padding: `0 ${w(3)}`,
              }}
            >
              {age > 0 ? `${gender}·${age}` : gender}
            </span>
          ) : null}
          {vipWidget(vipKind)}
          <span style={{ flex: 1 }} />
          {local ? <span style={{ color: '#fff', fontSize: sp(11), whiteSpace: 'nowrap' }}>{local}</span> : null}
        </div>
      </div>
    </div>
  );
});

/**
 * Keeps the order and leaves an odd last member alone: five members give rows of 2, 2 and 1, and
 * an empty list gives no rows. The arrays are new at each call, so the caller has to memoize the
 * result for memoized rows to be of use.
 */
function pairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/**
 * Row 3 with members 7 and 8 gives "3:7,8". A card reloaded under the same id keeps its row's key,
 * so the row is updated in place; a lone last card that gains a neighbour, "2:5" to "2:5,6", gets
 * a new row.
 */
const pairKey = (row: number, pair: MemberRecord[]) => `${row}:${pair.map((m) => intOf(m.id)).join(',')}`;

/**
 * One row of the grid: two cards, with their visibility detectors when drawn in full; `full` false is the light
 * stand-in at the height the row measured. A grid drawn again with the same pair leaves it alone.
 */
const UnlockRow = memo(function UnlockRow({
  state,
  pair,
  row,
  full,
  height,
}: {
  state: UnlockListState;
  pair: MemberRecord[];
  row: number;
  full: boolean;
  height?: number;
}) {
  return (
    <div className="unlock-row" style={{ height, gap: w(GAP), padding: `${w(GAP / 2)} ${w(GAP)}` }}>
      {pair.map((m, k) => {
        // Turns the row and the place in it back into the list index: the second card of row 3 is
        // 3 * 2 + 1 = 7. This relies on pairs() putting two members in each row before the last.
        const index = row * 2 + k;
        const card = <UnlockCard state={state} member={m} index={index} full={full} />;
        if (!full) return <div key={intOf(m.id)}>{card}</div>;
        // Any visible fraction counts as on screen. The state ignores a repeated report of the
        // same id, so changes of the fraction do no harm.
        return (
          <VisibilityDetector key={intOf(m.id)} onVisibilityChanged={(f) => state.setVisible(intOf(m.id), f > 0)}>
            {card}
          </VisibilityDetector>
        );
      })}
    </div>
  );
});

/**
 * The two-column grid of members tied by a contact unlock. Mode 0 lists whom the member unlocked (on the home page:
 * whom the member can unlock), mode 1 who unlocked the member. It loads, pages and refreshes by itself.
 */
export const UnlockList = observer(function UnlockList({ mode }: { mode: number }) {
  const route = useRoute();
  // The same mode behaves differently by route: this flag picks the request's parameters, whether
  // the quota is kept, and which banners and buttons show.
  const onHome = route?.name === Routes.home;
  // The initializer runs once per mount, so a later change of mode or route does not reach the
  // state; a caller that switches modes has to mount a new list. Without a registered TavernLogic
  // the slot is undefined and no throttled reload is installed.
  const [state] = useState(() => new UnlockListState(mode, onHome, registry.maybeFind(TavernLogic)));
  const scrollTop = useRef<(() => void) | undefined>(undefined);

  // Loading starts after mounting, not while drawing. Disposal stops the exposure timer and keeps
  // answers still under way from being applied.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Subscribed once: the listener reads the ref when the event comes, so it calls the latest
  // scroll function, and does nothing while none has been handed over.
  useEffect(() => {
    const sub = EventBusManager.on(UnlockListScrollTop).listen(() => scrollTop.current?.());
    return () => sub.cancel();
  }, []);

  // Left undefined when the grid is to be shown. It is assigned instead of returned early because
  // the hooks below have to run at every draw.
  let body: React.ReactNode;
  // Failure is tested before loading because a failed first load leaves isLoading true; in the
  // other order the spinner would hide the retry view.
  if (state.isLoadFailed) body = noResultCallWidget(() => state.retry(), state.failedMsg);
  else if (state.isLoading) body = loaddingWidget(true);
  const list = state.list;
  // The list of members is replaced, never changed in place: its pairs stay the same rows until it changes.
  const rows = useMemo(() => pairs(list), [list]);
  // Depends on the state alone, as the pair comes in as an argument; a stable function spares the
  // list needless redraws.
  const rowOf = useCallback(
    (row: number, pair: MemberRecord[]) => <UnlockRow state={state} pair={pair} row={row} full />,
    [state],
  );
  // The list passes only a row number and a height here, so the pair is looked up in the current
  // rows, which therefore belong in the dependencies.
  const placeholderOf = useCallback(
    (row: number, height: number) => {
      // A row number beyond the current rows, as after the list has shrunk, draws nothing.
      const pair = rows[row];
      return pair ? <UnlockRow state={state} pair={pair} row={row} full={false} height={height} /> : null;
    },
    [state, rows],
  );
  const me = session.user;
  return (
    <div className="unlock-list" data-testid={`unlock-list-${mode}`} data-home={onHome ? 1 : 0}>
      {body ?? (
        <>
          <RefreshList
            controller={state.refreshController}
            data={rows}
            computeItemKey={pairKey}
            itemContent={rowOf}
            scrollSeekPlaceholder={placeholderOf}
            overscan={OVERSCAN_PX}
            {...(onHome ? { footerRoom: HEART_PICK_ROOM } : {})}
            empty={noResultWidget({
              tip: mode === 1 ? '还没有解锁您联系方式的酒友哦～' : '已解锁联系方式的酒友会展示在这里哦～',
            })}
            onRefresh={() => state.refresh()}
            onLoading={() => state.loadMore()}
            onScrollingChange={(s) => state.scrollingChanged(s)}
            scrollTopRef={(top) => {
              // Kept in a ref so that storing it does not redraw the grid.
              scrollTop.current = top;
            }}
          />
          <div className="unlock-banners" style={{ top: w(8), gap: w(6) }}>
            {onHome && intOf(me?.mark) !== 2 ? (
              <div className="unlock-banner" data-testid="unlock-photo-banner" style={{ fontSize: sp(12) }}>
                上传更多优质形象照才能被推荐
                <button
                  type="button"
                  className="plain-button"
                  style={{ color: AppColor.mainColor, fontSize: sp(12), marginLeft: w(6) }}
                  onClick={() => void nav.toNamed(Routes.userInfo, { arguments: me?.id })}
                >
                  去上传
                </button>
              </div>
            ) : null}
            {mode === 0 && state.residueUnlockNum > 0 ? (
              <div
                className="unlock-banner unlock-free"
                data-testid="unlock-free-banner"
                style={{ width: '70%', fontSize: sp(12), background: 'rgba(0,0,0,0.8)' }}
              >
                {`还有${state.residueUnlockNum}次免费解锁次数未使用`}
                <button
                  type="button"
                  className="plain-button"
                  style={{ color: AppColor.mainColor, fontSize: sp(12), marginLeft: w(6) }}
                  onClick={() => {
                    // The state fetches the free unlock count only off the home page, so the route
                    // taken away here is the list's own page and not the home page.
                    if (route) nav.remove(route);
                  }}
                >
                  前往解锁&gt;
                </button>
              </div>
            ) : null}
          </div>
          {onHome ? (
            <HeartPickButton
              text="捞TA们的瓶子"
              testId="unlock-pick"
              onTap={() => void registry.maybeFind(TavernLogic)?.getRecommendBottleId(2)}
            />
          ) : null}
        </>
      )}
    </div>
  );
});
