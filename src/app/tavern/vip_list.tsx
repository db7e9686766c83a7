import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect } from 'react';
import { HEART_PICK_ROOM, HeartPickButton } from '../../components/heart_pick_button';
import { RefreshList } from '../../components/refresh/refresh_list';
import { REFRESH_INTERVALS, RefreshManager } from '../../components/refresh_list_manager';
import { loaddingWidget, noResultCallWidget } from '../../components/status_views';
import { VisibilityDetector } from '../../components/visibility_detector';
import { nav, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { MemberCard, memberCardShape } from '../near/widget/member_card';
import { TavernLogic } from './logic';

/** Cards kept drawn beyond each edge of the screen, in pixels. */
const OVERSCAN_PX = 500;
/**
 * Cards drawn ahead at once when the kept ones no longer reach 500 px beyond the screen: with cards about 70 px
 * high, taking them in one at a time redrew, measured and laid out every card of the wall on nearly every frame of
 * a scroll.
 */
const RENDER_AHEAD_PX = 300;

function idOf(m: Record<string, unknown>): number {
  return typeof m.id === 'number' ? m.id : 0;
}

const keyOf = (_i: number, m: Record<string, unknown>) => idOf(m);
const shapeOf = (_i: number, m: Record<string, unknown>) => memberCardShape('wall', m);

/** Pull-down and the timed refresh: the first page again, fresh. */
export function reloadWall(logic: TavernLogic): void {
  logic.resetWall();
  logic.update();
  void logic.loadRecommendData({ flush: 1 });
}

/** "重新加载": the first page again; the cards already there stay. */
export function retryWall(logic: TavernLogic): void {
  runInAction(() => {
    logic.page = 1;
    logic.loadFailed = false;
  });
  logic.update();
  void logic.loadRecommendData();
}

/** A card came into view or left it; a position beyond a list that a reload emptied is ignored. */
export function onVisibilityChanged(logic: TavernLogic, index: number, visible: boolean): void {
  const member = logic.recommendList[index];
  if (!member) return;
  const id = idOf(member);
  const at = logic.visibleIds.indexOf(id);
  if (visible && at < 0) logic.visibleIds.push(id);
  else if (!visible && at >= 0) logic.visibleIds.splice(at, 1);
}

/** One card with its visibility detector; a redraw of the list leaves a card whose inputs did not change alone. */
const WallRow = memo(function WallRow({
  logic,
  index,
  member,
  chargeFreeNum,
}: {
  logic: TavernLogic;
  index: number;
  member: Record<string, unknown>;
  chargeFreeNum: number;
}) {
  return (
    // Only whether the card shows matters here, not how much of it.
    <VisibilityDetector presenceOnly onVisibilityChanged={(f) => onVisibilityChanged(logic, index, f > 0)}>
      <MemberCard list="wall" member={member} position={index} chargeFreeNum={chargeFreeNum} />
    </VisibilityDetector>
  );
});

/** The tavern's VIP wall: recommended members, paged, with the free-view quota and the exposure report. */
export const VipList = observer(function VipList() {
  const logic = useFind(TavernLogic);
  useEffect(() => {
    logic.vipManager = new RefreshManager('VIP墙', () => reloadWall(logic), REFRESH_INTERVALS.VIP墙);
    void logic.loadRecommendData();
  }, [logic]);
  const chargeFreeNum = logic.chargeFreeNum;
  const cardOf = useCallback(
    (i: number, m: Record<string, unknown>) => (
      <WallRow logic={logic} index={i} member={m} chargeFreeNum={chargeFreeNum} />
    ),
    [logic, chargeFreeNum],
  );
  // The light card lays out as the card does, so the list measures it at the card's own height.
  const placeholderOf = useCallback(
    (i: number) => {
      const m = logic.recommendList[i];
      return m ? <MemberCard list="wall" member={m} position={i} chargeFreeNum={chargeFreeNum} placeholder /> : null;
    },
    [logic, chargeFreeNum],
  );

  if (logic.loadFailed)
    return <div className="vip-wall-state">{noResultCallWidget(() => retryWall(logic), logic.failedMsg)}</div>;
  if (logic.recommendList.length === 0) return <div className="vip-wall-state">{loaddingWidget(true)}</div>;
  return (
    <div className="vip-wall" data-testid="vip-wall">
      <RefreshList
        controller={logic.refreshController}
        data={logic.recommendList}
        computeItemKey={keyOf}
        itemContent={cardOf}
        scrollSeekPlaceholder={placeholderOf}
        rowShape={shapeOf}
        overscan={OVERSCAN_PX}
        footerRoom={HEART_PICK_ROOM}
        renderAhead={RENDER_AHEAD_PX}
        onRefresh={() => reloadWall(logic)}
        onLoading={() => void logic.loadRecommendData()}
        onScrollingChange={(s) => logic.isScrollingListener(s)}
        scrollTopRef={(top) => {
          logic.scrollWallToTop = top;
          logic.wallScrollAttached = top !== undefined;
        }}
      />
      {nav.currentRoute === Routes.home ? (
        <HeartPickButton text="捞VIP的瓶子" testId="vip-pick" onTap={() => void logic.getRecommendBottleId(2)} />
      ) : null}
    </div>
  );
});
