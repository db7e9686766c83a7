/*
 * Draws the messages tab from the state of MsgLogic: a header with the visitor strip and the
 * friends button, an optional notification bar, the conversation list, and the fate-match button
 * with its first-visit tip. Taps go back to the controller or to the navigator, and the observers
 * redraw when the fields they read change. The header and the list are linked only by the
 * MsgScrollTop event. Several tappable parts lie inside other tappable parts, so the inner
 * handlers stop the click from going further.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { assetUrl } from '../../base/assets';
import { stringOf } from '../../base/json';
import { AppColor, argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { CacheNetImg } from '../../components/widget/cache_img';
import { nav, useFind, useRouteAware } from '../../core';
import type { ImConversationInfo } from '../../platform/im_client/types';
import { getPermissions } from '../../platform/permissions';
import { Routes } from '../../router/route_names';
import { EventBusManager, MsgScrollTop } from '../../util/eventBus';
import { MsgLogic } from './logic';
import { Conversation } from './widget/conversation';
import './msg.css';

const PEOPLE_ICON = 'asset/images/msg/people.png';
const MATCH_ICON = 'asset/images/mine/func13.png';
const TIP_ARROW = 'asset/images/base/pop_top_right.png';

/**
 * A visitor without a "user" object gives an empty address, and its circle is still drawn. The
 * null check is needed because typeof null is also "object".
 */
function avatarOf(visitor: Record<string, unknown>): string {
  const user = visitor.user;
  return typeof user === 'object' && user !== null ? stringOf((user as Record<string, unknown>).avatar) : '';
}

const circle = { width: w(30), height: w(30), borderRadius: '50%' } as const;

/** Up to three visitors' avatars and the total, overlapping; a tap opens the visitors page. */
export const VisitorStrip = observer(function VisitorStrip({ logic }: { logic: MsgLogic }) {
  // The avatars keep the order of the list; from the fourth on, visitors show only in the total.
  const avatars = logic.visitorList.slice(0, 3).map(avatarOf);
  // The total is independent of the avatars: 0 hides its circle, 99 is written out, and from 100
  // on it reads "99+" in a smaller font.
  const count = logic.visitorCount;
  // Each circle is 30 wide and starts 15 after the one before. With three avatars and a total of 8
  // there are 4 circles: the count starts at 45 and ends at 75, within a width of 30 + 15 * 4 =
  // 90.
  const circles = avatars.length + (count > 0 ? 1 : 0);
  return (
    <div
      className="msg-visitors"
      data-testid="visitor-strip"
      role="button"
      aria-label="访客"
      tabIndex={0}
      style={{ width: w(30 + 15 * circles), height: w(30), marginLeft: w(15) }}
      onClick={(e) => {
        // The strip lies in the header, whose own click scrolls the conversations to the top;
        // without this a tap would do both.
        e.stopPropagation();
        void nav.toNamed(Routes.likeList);
      }}
    >
      {avatars.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the first three visitors by position
        <span key={i} className="msg-visitor" style={{ ...circle, left: w(15 * i) }}>
          <CacheNetImg url={url} width={30} height={30} style={{ borderRadius: '50%' }} />
        </span>
      ))}
      {count > 0 ? (
        <span
          className="msg-visitor msg-visitor-count"
          data-testid="visitor-count"
          style={{
            ...circle,
            left: w(15 * avatars.length),
            background: AppColor.bgColor,
            border: `1px solid rgba(24,195,202,0.75)`,
            fontSize: sp(count < 100 ? 24 : 20),
          }}
        >
          {count < 100 ? count : '99+'}
        </span>
      ) : null}
    </div>
  );
});

/**
 * Drawn twice with the same handler: over the conversation list, and again inside the tip layer,
 * so that it can be tapped while the layer is shown.
 */
function MatchButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button msg-match"
      data-testid="fate-match"
      style={{
        right: w(15),
        bottom: w(50),
        width: w(95),
        height: w(30),
        borderRadius: w(15),
        gap: w(2),
        background: AppColor.bgColor,
        border: '1px solid rgba(24,195,202,0.75)',
        fontSize: sp(14),
      }}
      onClick={(e) => {
        // Inside the tip layer the click would otherwise also reach the layer's handler, which
        // hides and stores the tip that fateMatch already deals with.
        e.stopPropagation();
        onTap();
      }}
    >
      <img src={assetUrl(MATCH_ICON)} alt="" style={{ width: w(20) }} />
      缘分匹配
    </button>
  );
}

/** Home tab 3: visitors, the title and friends, the notification bar, the conversations and the fate match. */
export const MsgPage = observer(function MsgPage() {
  // The page does not create the controller but looks up the registered one, the same class a
  // notice card asks for a reload after its page closes.
  const logic = useFind(MsgLogic);
  // A tap on a conversation opens the chat without waiting for its code.
  useEffect(() => nav.preload(Routes.chat), []);

  useRouteAware({
    didPopNext: () => {
      console.log('msg didPopNext');
      // Unread counts may have changed while another page covered this one, so the cards are
      // loaded again on return.
      void logic.loadCustomMsgData();
    },
    didPushNext: () => console.log('msg didPushNext'),
  });

  const fateMatch = () => void logic.fateMatch();

  // The whole conversation travels as the route's argument, not just its id.
  const openChat = (conversation: ImConversationInfo) => {
    void nav.toNamed(Routes.chat, { arguments: conversation });
  };

  // A tap on the header fires MsgScrollTop; the list listens for it and animates its scroller to
  // the top. fateMatch fires the same event once its request is answered.
  return (
    <div className="home-tab-page msg-page" data-testid="tab-msg" data-revision={logic.revision}>
      <div
        className="msg-header"
        data-testid="msg-header"
        style={{ height: w(40), marginBottom: w(8) }}
        onClick={() => EventBusManager.fire(new MsgScrollTop())}
      >
        <VisitorStrip logic={logic} />
        <span className="msg-title" style={{ fontSize: sp(18), color: argb(0xfff7fafa) }}>
          消息
        </span>
        <button
          type="button"
          className="plain-button msg-friends"
          data-testid="friends-button"
          style={{
            right: w(15),
            height: w(22),
            borderRadius: w(11),
            padding: `0 ${w(8)}`,
            gap: w(4),
            fontSize: sp(14),
          }}
          onClick={(e) => {
            // Keeps the tap from also scrolling the list through the header's handler.
            e.stopPropagation();
            void nav.toNamed(Routes.friends, { arguments: 0 });
          }}
        >
          <img src={assetUrl(PEOPLE_ICON)} alt="" style={{ width: w(15) }} />
          好友
        </button>
      </div>
      {logic.notificationDenied ? (
        <div
          className="msg-notify-bar"
          data-testid="notification-bar"
          style={{
            height: w(30),
            margin: `${w(5)} ${w(15)}`,
            padding: `0 ${w(10)}`,
            borderRadius: w(8),
            fontSize: sp(14),
          }}
        >
          <span>允许开启通知避免错过想认识的人</span>
          <span className="msg-notify-actions" style={{ gap: w(4) }}>
            <button
              type="button"
              className="plain-button"
              style={{ color: AppColor.mainColor, fontSize: sp(14) }}
              onClick={() => {
                // The bar goes at once, whatever is then chosen in the settings.
                // checkNotificationPermission only ever raises the flag, so clearing it is left to
                // these two buttons.
                logic.setNotificationDenied(false);
                logic.update();
                void getPermissions().openAppSettings();
              }}
            >
              去开启
            </button>
            <button
              type="button"
              className="plain-button"
              aria-label="关闭"
              onClick={() => {
                // Nothing is stored, so a later check that still finds the permission denied
                // brings the bar back.
                logic.setNotificationDenied(false);
                logic.update();
              }}
            >
              <svg viewBox="0 0 24 24" style={{ width: w(20), height: w(20) }} fill="#fff" aria-hidden="true">
                <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z" />
              </svg>
            </button>
          </span>
        </div>
      ) : null}
      <div className="msg-body">
        <Conversation
          onTapConvItem={openChat}
          noticeTypes={logic.noticeTypes}
          failed={logic.loadFailed}
          onRetry={() => void logic.retry()}
        />
        <MatchButton onTap={fateMatch} />
      </div>
      {logic.showMatchTip ? (
        <div
          className="msg-tip"
          data-testid="match-tip"
          onClick={() => {
            // A tap anywhere on the layer dismisses the tip without starting a match. Both calls
            // are needed: hideMatchTip takes it off the screen now, and setSpTip stores it as
            // seen, without which a new controller would show it again.
            logic.hideMatchTip();
            void logic.setSpTip();
            logic.update();
          }}
        >
          <div className="msg-tip-hint" style={{ right: w(40), bottom: w(80) }}>
            <span style={{ fontSize: sp(16), fontWeight: 700 }}>快速匹配合适的有缘人</span>
            <img src={assetUrl(TIP_ARROW)} alt="" style={{ width: w(150), transform: 'scaleY(-1)' }} />
          </div>
          <MatchButton onTap={fateMatch} />
        </div>
      ) : null}
    </div>
  );
});
