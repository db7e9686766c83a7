/*
 * Shows the nearby posts tab and connects its cards to navigation, tips, replies and the VIP
 * dialog. The posts, loading flags and new-post count live in `NearLogic`; the view loads them on
 * mounting and redraws as they change. Scroll state is kept in refs instead, since it only feeds
 * the exposure report: the list's range updates the visible ids, and a pause in scrolling sends
 * them. A pull to refresh and a tap on the new-posts hint take the same path, a reset followed by
 * a flushing load.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { toast } from '../../../base/toast';
import { AppColor } from '../../../components/colors/app_color';
import { showOpenVipDialog } from '../../../components/open_vip_dialog';
import { RefreshList } from '../../../components/refresh/refresh_list';
import { w } from '../../../components/screen';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../../components/status_views';
import { MoreDynamicTip } from '../../../components/widget/more_dynamic_tip';
import { nav } from '../../../core';
import { bottleField } from '../../../models/bottle';
import { msgNotShown } from '../../../network/answer_msg';
import { comment } from '../../../util/comment';
import { session } from '../../../util/session';
import type { ReplyHooks } from '../../bottle_list/reply_road';
import type { NearLogic, PostRecord } from '../logic';
import { showAppreciationDialog } from './appreciation_dialog';
import { PostCard, type PostCardLook, type PostCardRoads } from './post_card';
import { authorHint, pictureTap, tavernOf } from './post_rules';

/**
 * How long the list must rest before the posts on screen are reported as seen.
 */
const EXPOSURE_DELAY_MS = 1000;

/** An answered post is marked "has_replay" (found again by its id) and its field emptied. */
export function nearReplyHooks(logic: NearLogic, post: PostRecord, setReply: (text: string) => void): ReplyHooks {
  const bottleId = post.bottle_id;
  return {
    isOpen: () => logic.isOpen,
    onSent: () => {
      setReply('');
      runInAction(() => {
        // The post is replaced by a copy in a new array, so its card gets a new item while the
        // other cards keep theirs. Going by id still finds the post if the list was reloaded while
        // the reply was on its way.
        logic.dynamicList = logic.dynamicList.map((p) => (p.bottle_id === bottleId ? { ...p, has_replay: 1 } : p));
      });
    },
    onRefused: (answer) => {
      toast(msgNotShown(answer));
      // Code 10 brings up the VIP dialog on top of the toast; other refusals end with the toast.
      if (answer.code === 10) void showOpenVipDialog(() => {}, { source: 'send_bottle' });
    },
  };
}

/** One post card of the nearby posts list. */
export const DyanmicItemWidget = observer(function DyanmicItemWidget({
  logic,
  item,
}: {
  logic: NearLogic;
  item: PostRecord;
  index: number;
}) {
  const roads: PostCardRoads = {
    openAuthor: () => {
      // The hint has three outcomes: undefined opens the profile, a text is shown as a toast, and
      // an empty string makes the tap do nothing.
      const hint = authorHint(item, nav.currentRoute === '/home', tavernOf(item.bottle_type));
      if (hint === undefined) {
        void nav.toNamed('/UserInfoPage', { arguments: item.user_id, parameters: { pageType: '6', isFree: '0' } });
      } else if (hint) toast(hint);
    },
    pictureTap: (i, images) => {
      const tap = pictureTap(item, session.user?.vip_kind);
      if (tap === 'exchangeToast') toast('交换后可查看Ta的照片');
      else if (tap === 'viewer') void nav.toNamed('/Swiper', { arguments: { imaglist: images, index: i } });
      else {
        toast('开通VIP后即可回应所有写真并互动哦～');
        // Sent without waiting, and a failure is swallowed, so the dialog below opens whatever
        // becomes of this request.
        void comment.sendOpenSourceData('recordreplybottle').catch(() => {});
        void showOpenVipDialog(() => {}, { source: 'send_bottle' });
      }
    },
    // The amounts are read at the tap, not at drawing. If they haven't arrived by then,
    // `showAppreciationDialog` asks for them itself.
    appreciate: () => void showAppreciationDialog(() => {}, logic.rewardAmounts, bottleField.id(item)),
    replyHooks: (setReply) => nearReplyHooks(logic, item, setReply),
  };
  return <PostCard item={item} roads={roads} look={NEAR_LOOK} />;
});

/**
 * Kept outside the component so that each redraw hands the cards the same object.
 */
const NEAR_LOOK: PostCardLook = {
  background: AppColor.bgColor,
  // Other cards get a transparent border of the same width, so the frame of kind 10 doesn't change
  // a card's size.
  frame: (vipKind) => ({ border: `1px solid ${vipKind === 10 ? AppColor.mainColor : 'transparent'}` }),
};

/**
 * The row number keeps keys unique when a bottle occurs twice: id 5 in rows 0 and 3 gives "5:0"
 * and "5:3". A post that moves to another row therefore gets a new key.
 */
const postKey = (i: number, p: PostRecord) => `${String(p.bottle_id)}:${i}`;

/** The posts tab: post cards, the new-posts hint and exposure reports. */
export const NearDynamic = observer(function NearDynamic({ logic }: { logic: NearLogic }) {
  const visible = useRef<unknown[]>([]);
  const scrolling = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    void logic.loadRewardData();
    void logic.loadDynamicData();
    // Without this a report could still go out up to a second after the tab is gone.
    return () => clearTimeout(timer.current);
  }, [logic]);
  // The same row function across redraws: the list is handed the same element and leaves its cards alone.
  const rowOf = useCallback(
    (i: number, p: PostRecord) => <DyanmicItemWidget logic={logic} item={p} index={i} />,
    [logic],
  );
  const reload = () => {
    logic.resetDynamic();
    void logic.loadDynamicData({ flush: 1 });
  };
  // Ids still on screen keep their places, those gone are dropped and new ones go to the end: with
  // [3, 4, 5] held and posts 2 to 4 now showing, the result is [3, 4, 2].
  const onRange = ({ startIndex, endIndex }: { startIndex: number; endIndex: number }) => {
    const list = logic.dynamicList;
    const now: unknown[] = [];
    // The range is cut to the list's bounds, as it may reach past the end of a list that has just
    // become shorter.
    for (let i = Math.max(0, startIndex); i <= endIndex && i < list.length; i++) now.push(list[i]?.bottle_id);
    const kept = visible.current.filter((id) => now.includes(id));
    for (const id of now) if (!kept.includes(id)) kept.push(id);
    visible.current = kept;
  };
  // Each change cancels the waiting report. A stop followed by a new scroll after 600 ms sends
  // nothing; the full second starts again at the next stop.
  const onScrolling = (isScrolling: boolean) => {
    scrolling.current = isScrolling;
    clearTimeout(timer.current);
    if (isScrolling) return;
    timer.current = setTimeout(() => {
      if (scrolling.current) return;
      console.log('执行任务');
      // Read when the timer fires, so range changes during the pause are included.
      logic.reportPostsSeen(visible.current);
    }, EXPOSURE_DELAY_MS);
  };
  let body: React.ReactNode;
  // A failure takes the whole tab, even with posts in the list. The spinner needs an empty list,
  // so loading a further page leaves the posts in view.
  if (logic.dynamicLoadFailed) {
    body = noResultCallWidget(() => {
      // Cleared first, so the failure page goes as soon as the retry starts.
      runInAction(() => (logic.dynamicLoadFailed = false));
      void logic.loadDynamicData();
    }, logic.dynamicFailedMsg);
  } else if (logic.dynamicList.length === 0 && logic.dynamicLoading > 0) {
    body = loaddingWidget(true);
  } else {
    body = (
      <RefreshList
        controller={logic.dynamicRefreshController}
        data={logic.dynamicList}
        computeItemKey={postKey}
        itemContent={rowOf}
        empty={noResultWidget()}
        onRefresh={reload}
        onLoading={() => void logic.loadDynamicData()}
        onRangeChanged={onRange}
        onScrollingChange={onScrolling}
        scrollTopRef={(top) => (logic.dynamicScrollController.scrollToTop = top)}
      />
    );
  }
  return (
    <div className="near-people" data-testid="near-dynamic">
      {body}
      {logic.newDynamicCount > 3 ? (
        <button
          type="button"
          className="plain-button near-more-tip"
          data-testid="more-dynamic-tip"
          style={{ top: w(20) }}
          onClick={() => {
            // The hint appears from four new posts on. Zeroing the count hides it at once, without
            // waiting for the reload.
            runInAction(() => (logic.newDynamicCount = 0));
            reload();
          }}
        >
          <MoreDynamicTip />
        </button>
      ) : null}
    </div>
  );
});
