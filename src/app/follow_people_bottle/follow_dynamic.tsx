/*
 * Draws one bottle of the feed by handing the shared PostCard a look and a set of roads, the
 * callbacks for its taps. Photo taps go through feedPhotoTap, which decides from the bottle's type
 * name and the viewer's VIP kind. The VIP offer and the tip sheet both lean on the feed's logic:
 * the first reloads it from page 1, the second takes its amounts.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BusyGuard } from '../../base/busy';
import { toast } from '../../base/toast';
import { AppColor } from '../../components/colors/app_color';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { nav } from '../../core';
import { bottleField } from '../../models/bottle';
import { Routes } from '../../router/route_names';
import { session } from '../../util/session';
import { PHOTO_EXCHANGE } from '../bottle_list/reply_road';
import { showAppreciationDialog } from '../near/widget/appreciation_dialog';
import { PostCard, type PostCardLook, type PostCardRoads } from '../near/widget/post_card';
import type { FeedRecord, Follow_people_bottleLogic } from './logic';

export type FeedPhotoTap = 'exchangeToast' | 'viewer' | 'vip';

/** A photo of the feed: an exchange's stays hidden; any VIP opens the viewer; everyone else is offered VIP. */
export function feedPhotoTap(typeName: string, viewerVipKind: number): FeedPhotoTap {
  if (typeName === PHOTO_EXCHANGE) return 'exchangeToast';
  return viewerVipKind > 0 ? 'viewer' : 'vip';
}

const FEED_LOOK: PostCardLook = {
  background: AppColor.chatBgColor,
  // The solid fill stops at the padding box and covers the gradient beneath it, so the gradient
  // shows only under the transparent 1px border. VIP kind 10 gets the coloured one.
  frame: (vipKind) => ({
    border: '1px solid transparent',
    background: `linear-gradient(${AppColor.chatBgColor}, ${AppColor.chatBgColor}) padding-box, ${
      vipKind === 10 ? AppColor.mainHorLinearGradient : AppColor.clearGradient
    } border-box`,
  }),
};

/** One bottle of a followed member in the feed. */
export const FollowDynamic = observer(function FollowDynamic({
  item,
  logic,
}: {
  item: FeedRecord;
  logic: Follow_people_bottleLogic;
}) {
  // The lazy initialiser keeps one guard per mounted card; a new one on each render would forget a
  // run still in progress.
  const [tipGuard] = useState(() => new BusyGuard());
  const offerVip = () => void showOpenVipDialog(() => logic.reloadFromFirstPage(), { source: 'send_bottle' });
  const roads: PostCardRoads = {
    openAuthor: () => void nav.toNamed(Routes.userInfo, { arguments: item.user_id }),
    pictureTap: (index, images) => {
      const tap = feedPhotoTap(bottleField.typeName(item), session.user?.vip_kind ?? 0);
      if (tap === 'exchangeToast') toast('交换后可查看Ta的照片');
      else if (tap === 'viewer') void nav.toNamed(Routes.swiper, { arguments: { imaglist: [...images], index } });
      else {
        toast('开通VIP可查看TA和所有人的写真');
        offerVip();
      }
    },
    appreciate: () =>
      void tipGuard.run(async () => {
        const amounts = await logic.rewardAmounts();
        // No amounts means rewardAmounts has already told the member, and the page may have closed
        // during the wait.
        if (amounts && logic.isOpen) await showAppreciationDialog(() => {}, amounts, bottleField.id(item));
      }),
    replyHooks: (setReply) => ({
      isOpen: () => logic.isOpen,
      restoreText: setReply,
      onRefused: (answer) => {
        // Only refusal code 10 leads to the VIP offer here.
        if (answer.code === 10) offerVip();
      },
    }),
  };
  return <PostCard item={item} roads={roads} look={FEED_LOOK} testId="feed-item" />;
});
