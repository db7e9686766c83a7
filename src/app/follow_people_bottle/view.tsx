/*
 * Draws the feed page and the parts only it uses: the strip of online members, the system card and
 * the picks panel. The page finds its logic in the registry and shows one of four bodies: failure,
 * spinner, empty feed with picks, or the list. The parts receive that logic as a prop and call it
 * on taps, and its observable fields redraw whichever observer read them. Follows made in the
 * picks panel are kept in a separate state object, which asks the logic for the feed again at the
 * third one.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { assetUrl, getBaseImage, getMineImage } from '../../base/assets';
import { intOf, stringOf } from '../../base/json';
import { tagWidget, vipColor, vipWidget } from '../../components/badges';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../components/status_views';
import { CacheNetImg } from '../../components/widget/cache_img';
import { MoreDynamicTip } from '../../components/widget/more_dynamic_tip';
import { defaultAvatarUrl } from '../../config';
import { type PageProps, useFind } from '../../core';
import { bottleField } from '../../models/bottle';
import { formatNumber } from '../../util/text_check';
import { GenderPill } from '../near/widget/post_card';
import { postName } from '../near/widget/post_rules';
import { FollowDynamic } from './follow_dynamic';
import {
  type FeedRecord,
  Follow_people_bottleLogic,
  isMoreItem,
  isSystemCard,
  localCity,
  type MemberRecord,
  picksGrid,
  RecommandLikeState,
  stripItemCount,
} from './logic';
import './follow_people_bottle.css';
import { homeController } from '../../util/controllers';

/**
 * A missing or empty address shows the default avatar instead. The size goes to CacheNetImg as a
 * bare number, whereas the fallback image has to be scaled with w() here.
 */
function Avatar({ url, size }: { url: unknown; size: number }) {
  const address = stringOf(url);
  return address ? (
    <CacheNetImg url={address} width={size} height={size} style={{ borderRadius: '50%' }} />
  ) : (
    <img src={defaultAvatarUrl()} alt="" style={{ width: w(size), height: w(size), borderRadius: '50%' }} />
  );
}

/** The followed members online now: nine at most, then "查看更多". */
const MorePeopleList = observer(function MorePeopleList({ logic }: { logic: Follow_people_bottleLogic }) {
  const members = logic.onlineList;
  // Drawn inside the list's first row, it follows the online answer by itself, whenever that comes.
  if (members.length === 0) return null;
  // Four members give five items; twelve give ten, nine members and the more item.
  const count = stripItemCount(members.length);
  return (
    <div
      className="feed-strip"
      data-testid="feed-strip"
      style={{ gap: w(14), padding: `${w(6)} ${w(12)} ${w(12)}` }}
      onScroll={(e) => {
        const el = e.currentTarget;
        // The first test keeps a strip that fits from counting as scrolled to its end. For a strip
        // 700 wide in a 375 window, the following list opens from scrollLeft 324; the one pixel of
        // slack allows for fractional scroll positions that never quite reach 325.
        if (el.scrollWidth > el.clientWidth && el.scrollLeft >= el.scrollWidth - el.clientWidth - 1)
          logic.openFollowing();
      }}
    >
      {Array.from({ length: count }, (_, k) => {
        // This has to come before the member is read: with four members, index 4 lies past the end
        // of the array, and with twelve, index 9 is a real member who must not show.
        if (isMoreItem(k, members.length)) {
          return (
            <button
              key="more"
              type="button"
              className="plain-button feed-strip-item"
              data-testid="feed-strip-more"
              onClick={() => logic.openFollowing()}
            >
              <span className="feed-strip-more" style={{ width: w(52), height: w(52) }}>
                <img src={assetUrl('asset/images/home/im_more.png')} alt="" style={{ width: w(26) }} />
              </span>
              <span style={{ fontSize: sp(12), marginTop: w(6) }}>查看更多</span>
            </button>
          );
        }
        // The cast holds because the more item has already returned, which leaves only indexes
        // inside the list.
        const m = members[k] as MemberRecord;
        return (
          <button
            key={String(m.id ?? k)}
            type="button"
            className="plain-button feed-strip-item"
            data-testid="feed-strip-member"
            onClick={() => logic.openProfile(m.id)}
          >
            <span
              className="feed-strip-ring"
              style={{ width: w(52), height: w(52), background: AppColor.mainVerLinearGradient }}
            >
              <Avatar url={m.avatar} size={48} />
              <span className="feed-strip-online" style={{ fontSize: sp(9), padding: `0 ${w(4)}` }}>
                当前在线
              </span>
            </span>
            <span className="feed-strip-name" style={{ fontSize: sp(12), marginTop: w(6), maxWidth: w(60) }}>
              {stringOf(m.nickname)}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/** A card the service puts into the feed: a followed member with a line and its deep link. */
export const SysWidget = observer(function SysWidget({
  card,
  logic,
}: {
  card: FeedRecord;
  logic: Follow_people_bottleLogic;
}) {
  // One number drives both the colour of the name and the VIP badge after it.
  const vipKind = intOf(card.user_vip_kind);
  // jump_info may be missing, null or a plain value. The empty record then makes the button text
  // empty, and the line with the arrow is left out. The card's tap passes on the raw value
  // instead, as openJump does its own check.
  const jump = typeof card.jump_info === 'object' && card.jump_info !== null ? (card.jump_info as FeedRecord) : {};
  const button = stringOf(jump.btn_text);
  // "广东·深圳" shows as 深圳. A missing place gives an empty text, and the element is then not drawn at
  // all.
  const city = localCity(card.user_local);
  const content = stringOf(card.content);
  // Shared by the content box and the contest box. join_album_match picks between them by strict
  // comparison with 0 and 1, so a card draws one at most, and a text such as "1" draws none.
  const box = {
    backgroundImage: `url(${getMineImage('ta_bg')})`,
    borderRadius: w(8),
    padding: `${w(10)} ${w(12)}`,
    marginTop: w(8),
  };
  // The gradient border follows border_type here, not the VIP kind as on the bottle cards. It must
  // be the number 2; any other value leaves the border clear.
  const highlighted = card.border_type === 2;
  return (
    // The card takes the tap; a reader finds its name line as one button, the avatar's and the contest's beside it.
    <div
      className="feed-sys-card"
      data-testid="feed-sys-card"
      style={{
        margin: `0 ${w(10)} ${w(10)}`,
        padding: w(12),
        borderRadius: w(12),
        border: '1px solid transparent',
        background: `linear-gradient(${AppColor.chatBgColor}, ${AppColor.chatBgColor}) padding-box, ${
          highlighted ? AppColor.mainHorLinearGradient : AppColor.clearGradient
        } border-box`,
        gap: w(10),
      }}
      onClick={() => logic.openJump(card.jump_info)}
    >
      <button
        type="button"
        className="plain-button feed-sys-avatar"
        data-testid="feed-sys-avatar"
        aria-label="头像"
        onClick={(e) => {
          // Without this the click would bubble up to the card, and its deep link would open along
          // with the profile.
          e.stopPropagation();
          logic.openProfile(card.user_id);
        }}
      >
        <Avatar url={card.user_avatar} size={42} />
      </button>
      <div className="feed-sys-column">
        <div className="feed-sys-header" role="button" tabIndex={0}>
          <span style={{ fontWeight: 700, fontSize: sp(14), color: vipColor(vipKind) }} data-testid="feed-sys-name">
            {postName(card.nick_name)}
          </span>
          <GenderPill code={stringOf(card.gender_str)} age={intOf(card.user_age)} testId="feed-gender" />
          <span style={{ marginLeft: w(4) }}>{vipWidget(vipKind)}</span>
          <span style={{ width: w(4) }} />
          {tagWidget(intOf(card.mark))}
          <span style={{ flex: 1 }} />
          {city ? (
            <span style={{ color: 'rgba(255,255,255,0.6)', fontSize: sp(12) }} data-testid="feed-sys-city">
              {city}
            </span>
          ) : null}
        </div>
        {card.join_album_match === 0 ? (
          <div className="feed-sys-box" style={box} data-testid="feed-sys-box">
            <span style={{ fontWeight: 700, fontSize: sp(14) }}>{content}</span>
            {button ? (
              <span className="feed-sys-more" style={{ fontSize: sp(12), marginTop: w(6) }}>
                {button} <img src={getBaseImage('more_arr')} alt="" style={{ width: w(12) }} />
              </span>
            ) : null}
          </div>
        ) : null}
        {card.join_album_match === 1 ? (
          <div
            role="button"
            tabIndex={0}
            className="feed-sys-box"
            style={box}
            data-testid="feed-sys-contest"
            onClick={(e) => {
              // The contest box leads to its own scene, so the click must not reach the card as
              // well, which would follow jump_info too.
              e.stopPropagation();
              // Does nothing when there is no home controller to take the scene.
              void homeController()?.adPush('album_match', '');
            }}
          >
            <span style={{ fontWeight: 700, fontSize: sp(14) }}>{content}</span>
            <span className="feed-sys-assist" style={{ fontSize: sp(12), marginTop: w(6) }}>
              <span>累计助力:{formatNumber(intOf(card.album_match_total_assist))}</span>
              <span style={{ flex: 1 }} />
              <span>查看更多 </span>
              <img src={getBaseImage('more_arr')} alt="" style={{ width: w(12) }} />
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** The empty feed's content: the day's picks to follow, above the common empty view. */
export const RecommandLikeDialog = observer(function RecommandLikeDialog({
  recommendList,
  logic,
}: {
  recommendList: readonly MemberRecord[];
  logic: Follow_people_bottleLogic;
}) {
  // Created once per mounted panel, so the follows add up across redraws. If the reload after the
  // third follow finds the feed still empty, the panel stays mounted with its count, and a fourth
  // follow does not load again. A panel mounted anew starts from none.
  const [state] = useState(() => new RecommandLikeState(logic));
  // The list is empty until the picks arrive, and stays so if that first request fails. That gives
  // a one-column grid with nothing in it, with the heading and the empty view still in place.
  const { columns, ratio } = picksGrid(recommendList.length);
  return (
    <div className="feed-picks" data-testid="feed-picks">
      <div className="feed-picks-box" style={{ background: AppColor.bgColor, padding: `${w(12)} ${w(10)}` }}>
        <div className="feed-picks-heading" style={{ fontSize: sp(15), gap: w(10), marginBottom: w(10) }}>
          <span className="feed-picks-line" />
          每日推荐
          <span className="feed-picks-line" />
        </div>
        <div
          className="feed-picks-grid"
          data-testid="feed-picks-grid"
          data-columns={columns}
          style={{ height: w(160), gridTemplateColumns: `repeat(${columns}, 1fr)` }}
        >
          {recommendList.map((pick, i) => {
            // Only numeric ids are ever recorded, so a pick whose id is something else keeps
            // reading "+关注", and its button sends nothing.
            const followed = state.isFollowed(pick.id);
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a pick is its position
                key={i}
                role="button"
                tabIndex={0}
                className="feed-pick"
                data-testid="feed-pick"
                style={{ aspectRatio: String(ratio), gap: w(6) }}
                onClick={() => logic.openProfile(pick.id)}
              >
                <Avatar url={pick.avatar} size={56} />
                <span className="feed-pick-name" style={{ fontSize: sp(13) }}>
                  {stringOf(pick.nickname)}
                </span>
                <button
                  type="button"
                  className="plain-button feed-pick-follow"
                  data-testid="feed-pick-follow"
                  style={{
                    height: w(26),
                    padding: `0 ${w(12)}`,
                    borderRadius: w(13),
                    fontSize: sp(12),
                    background: followed ? 'rgba(255,255,255,0.15)' : AppColor.mainVerLinearGradient,
                  }}
                  onClick={(e) => {
                    // The whole pick is itself a tap target; without this, following someone would
                    // also open their profile.
                    e.stopPropagation();
                    // The button stays active after a follow. Tapping it again sends another
                    // request, but an id already recorded is not added twice, so repeats do not
                    // count towards the third follow.
                    void state.follow(pick);
                  }}
                >
                  {followed ? '已关注' : '+关注'}
                </button>
              </div>
            );
          })}
        </div>
      </div>
      <div className="feed-picks-empty">{noResultWidget()}</div>
    </div>
  );
});

/**
 * Carries no handler of its own: the page hands it to the app bar, whose onRightTap calls
 * followMore.
 */
function FollowMorePill() {
  return (
    <span
      className="feed-follow-more"
      data-testid="feed-follow-more"
      style={{
        height: w(26),
        padding: `0 ${w(10)}`,
        borderRadius: w(13),
        gap: w(4),
        fontSize: sp(12),
        background: AppColor.mainVerLinearGradient,
      }}
    >
      <svg viewBox="0 0 24 24" style={{ width: w(14), height: w(14) }} fill="#fff" aria-hidden="true">
        <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />
      </svg>
      关注更多
    </span>
  );
}

/** "/FollowPeopleBottleList": what the followed members threw, with the members online now. */
export const Follow_people_bottlePage = observer(function Follow_people_bottlePage(_props: PageProps) {
  const logic = useFind(Follow_people_bottleLogic);
  // The value is not used. Reading it during render lets a change of revision redraw the page,
  // even where no other field read here has changed.
  void logic.revision;
  let body: React.ReactNode;
  // Must be tested before isLoading. A failed first load leaves isLoading true, so in the other
  // order the spinner would hide the failure view for good. It also means retry only has to clear
  // this flag for the spinner to come back.
  if (logic.firstLoadFailed) {
    body = noResultCallWidget(() => logic.retry(), logic.failedMsg);
  } else if (logic.isLoading) {
    // Also shown after the pill, which empties the list and sets isLoading in one action, so the
    // empty view with its picks does not flash up before page 1 answers.
    body = loaddingWidget(true);
  } else if (logic.dynamicList.length === 0) {
    // Reached once page 1 has answered with nothing to list. This view has its own controller, and
    // loadDynamicData settles it after every load that is not stale, so a pull-down here ends on
    // success and on failure. Pull-up is off because there is no further page to ask for.
    body = (
      <RefreshList
        controller={logic.emptyRefreshController}
        data={[] as FeedRecord[]}
        itemContent={() => null}
        empty={<RecommandLikeDialog recommendList={logic.recommendList} logic={logic} />}
        onRefresh={() => logic.onRefresh()}
        enablePullUp={false}
      />
    );
  } else {
    // Bottles are keyed by id, so their rows keep their identity when pages are added; system
    // cards have no bottle id and use their position. The strip sits inside row 0 and scrolls away
    // with it, whichever kind of entry comes first. onRefresh sets the page back to 1 before
    // loading, while onLoading asks for the page the logic already holds.
    body = (
      <RefreshList
        controller={logic.refreshController}
        data={logic.dynamicList}
        computeItemKey={(i, e) => (isSystemCard(e) ? `sys:${i}` : bottleField.id(e))}
        itemContent={(i, e) => (
          <>
            {i === 0 ? <MorePeopleList logic={logic} /> : null}
            {isSystemCard(e) ? <SysWidget card={e} logic={logic} /> : <FollowDynamic item={e} logic={logic} />}
          </>
        )}
        onRefresh={() => logic.onRefresh()}
        onLoading={() => void logic.loadDynamicData()}
        scrollTopRef={(top) => (logic.scrollToTop = top)}
      />
    );
  }
  // The pill lies over whichever body is showing and appears from the fourth new post, the same
  // threshold countNewPost uses for its update. moreTipTap sets the counter to 0 before it loads,
  // so the pill goes at the tap, not at the answer.
  return (
    <div
      className="feed-page"
      data-testid="feed-page"
      style={{ backgroundColor: AppColor.mainBgColor, backgroundImage: `url(${getBaseImage('bg')})` }}
    >
      <MyAppBar showBack title="关注的同好" rightWidget={<FollowMorePill />} onRightTap={() => logic.followMore()} />
      <div className="feed-body">
        {body}
        {logic.newDynamicCount > 3 ? (
          <button
            type="button"
            className="plain-button feed-more-tip"
            data-testid="more-dynamic-tip"
            style={{ top: w(10) }}
            onClick={() => logic.moreTipTap()}
          >
            <MoreDynamicTip />
          </button>
        ) : null}
      </div>
    </div>
  );
});
