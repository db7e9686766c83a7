/*
 * Renders the notices page: an app bar with a service button above a paged list whose rows are
 * shaped by the type held in the controller. That type decides the leading picture, the follow or
 * chat button, where a tap leads and whether the text can be copied. Rows take their data from
 * `NotifyLogic` and send taps to it, to the navigator or to the home controller. `usePress`
 * supplies the pointer handlers that tell a tap from a long press.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef } from 'react';
import { assetUrl } from '../../base/assets';
import { numberOf, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { AppColor, argb } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { CustomLoadFooter } from '../../components/refresh/custom_load_footer';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { noResultWidget } from '../../components/status_views';
import { BgWidget } from '../../components/widget/bg_widget';
import { CacheNetImg } from '../../components/widget/cache_img';
import { nav, type PageProps, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { pushChatPage } from '../../util/chat_entry';
import { formatTimestamp } from '../../util/text_check';
import { followsNot, highlightParts, type NoticeRecord, NotifyLogic, noticeUser, notifyTitle } from './logic';
import './notify.css';
import { getClipboard } from '../../platform/clipboard';
import { homeController } from '../../util/controllers';

const SYSTEM_ICON = 'asset/images/msg/system_icon.png';
const LONG_PRESS_MS = 500;

/** A tap, or a long press that swallows the tap after it. */
function usePress(onTap: () => void, onLongPress?: () => void) {
  // Refs rather than state: the timer and the flag must survive re-renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A press of 200 ms clears the timer on release, and the click reaches `onTap`. A press of 600
  // ms runs `onLongPress` at 500 and sets `pressed`, so the click that follows only resets the
  // flag.
  return {
    onPointerDown: () => {
      // A long press can end without a click, for instance when the pointer has left the row;
      // clearing the flag here keeps it from swallowing the next tap.
      pressed.current = false;
      if (!onLongPress) return;
      cancel();
      timer.current = setTimeout(() => {
        pressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // On touch screens a long hold can also open the browser's context menu, which would get in
    // the way of `onLongPress`.
    onContextMenu: (e: { preventDefault: () => void }) => {
      if (onLongPress) e.preventDefault();
    },
    onClick: () => {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      onTap();
    },
  };
}

function NoticeText({ record, type }: { record: NoticeRecord; type: number }) {
  // Undefined means plain text: the whole `msg` is then drawn as one string.
  const parts = highlightParts(record, type);
  if (parts) {
    const [before, url, after] = parts;
    return (
      <div className="notify-text" style={{ fontSize: sp(14), color: argb(0xfff7fafa) }}>
        {before}
        <span style={{ color: AppColor.mainColor, fontWeight: 600 }}>{url}</span>
        {after}
      </div>
    );
  }
  return (
    <div className="notify-text" style={{ fontSize: sp(type === 2 ? 16 : 14), color: '#fff' }}>
      {stringOf(record.msg)}
    </div>
  );
}

const NoticeItem = observer(function NoticeItem({ logic, record }: { logic: NotifyLogic; record: NoticeRecord }) {
  const type = logic.type;
  // Undefined also for a type-2 notice without a user map, which then gets no follow button.
  const user = type === 2 ? noticeUser(record) : undefined;
  const scene = stringOf(record.scene);
  const image = stringOf(record.image);
  // Type 2 opens the member and type 5 the assets page; the rest hand `scene` and `param` to the
  // home controller, and without one the tap does nothing. Only type 1 has a long press.
  const press = usePress(
    () => {
      if (type === 2) void nav.toNamed(Routes.userInfo, { arguments: numberOf(user?.id) });
      else if (type === 5) void nav.toNamed(Routes.myAssest);
      else void homeController()?.adPush(scene, stringOf(record.param));
    },
    type === 1
      ? () => {
          // Copies the whole message, not just the highlighted part. The toast waits for the
          // clipboard's answer and is left out when that is false.
          void getClipboard()
            .writeText(stringOf(record.msg))
            .then((done) => {
              if (done) toast('复制成功');
            });
        }
      : undefined,
  );
  let leading: ReactNode = null;
  if (type === 1) leading = <img src={assetUrl(SYSTEM_ICON)} alt="" style={{ width: w(50), flex: 'none' }} />;
  else if (type === 2) {
    leading = (
      <CacheNetImg url={stringOf(user?.avatar)} width={50} height={50} style={{ borderRadius: w(8), flex: 'none' }} />
    );
  }
  // A type-5 row shows the hint even with an empty scene, since its tap goes to a fixed page. Type
  // 1 shows it only with a scene, and type 2 not at all.
  const showLook = (type !== 2 && scene !== '') || type === 5;
  return (
    <div className="notify-item" data-testid="notice-item">
      <div
        className="notify-row"
        role="button"
        tabIndex={0}
        style={{ alignItems: type === 2 ? 'center' : 'flex-start', padding: `${w(12)} ${w(15)}`, gap: w(10) }}
        {...press}
      >
        {leading}
        <div className="notify-column" style={{ gap: w(6) }}>
          {image !== '' ? (
            <CacheNetImg url={image} fit="cover" style={{ width: '100%', height: w(150), borderRadius: w(6) }} />
          ) : null}
          <NoticeText record={record} type={type} />
          <div className="notify-date-line">
            <span style={{ color: 'rgba(255,255,255,0.75)', fontSize: sp(13) }}>
              {formatTimestamp(numberOf(record.created_at))}
            </span>
            {showLook ? (
              <span data-testid="notice-look" style={{ color: AppColor.mainColor, fontSize: sp(14) }}>
                点击查看
              </span>
            ) : null}
          </div>
        </div>
        {type === 2 && user ? (
          <button
            type="button"
            className="plain-button notify-follow"
            data-testid="notice-follow"
            style={{
              height: w(30),
              borderRadius: w(15),
              padding: `0 ${w(14)}`,
              background: AppColor.mainVerLinearGradient,
              fontSize: sp(14),
            }}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // Without this the click would also reach the row and open the member's page.
              e.stopPropagation();
              // Relations 0 and 2 send a follow. Once it succeeds, the logic puts relation 3 into
              // the record, so the same button then opens the chat.
              if (followsNot(user.relation)) void logic.follow(numberOf(user.id));
              else {
                const im = stringOf(user.im_user_id);
                void pushChatPage(im, im, stringOf(user.nickname));
              }
            }}
          >
            {followsNot(user.relation) ? '关注' : '聊天'}
          </button>
        ) : null}
      </div>
      <div className="notify-divider" style={{ height: w(0.5) }} />
    </div>
  );
});

const NoticeFooter = observer(function NoticeFooter({ logic }: { logic: NotifyLogic }) {
  return <CustomLoadFooter state={logic.refreshController.loadState} />;
});

/** "/notify": the notices of one type. */
export const NotifyPage = observer(function NotifyPage(_props: PageProps) {
  const logic = useFind(NotifyLogic);
  // Has no click handler of its own; the tap is handled by the app bar's `onRightTap`.
  const service = (
    <span
      className="notify-service"
      data-testid="contact-service"
      style={{
        height: w(24),
        padding: `0 ${w(8)}`,
        gap: w(4),
        borderRadius: w(10),
        background: AppColor.mainVerLinearGradient,
        fontSize: sp(14),
      }}
    >
      <svg viewBox="0 0 24 24" style={{ width: w(16), height: w(16) }} fill="#fff" aria-hidden="true">
        <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zM8 8a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm4 8H4v-.6C4 13.9 6.7 13 8 13s4 .9 4 2.4zm6-2h-4v-2h4zm0-4h-4V8h4z" />
      </svg>
      联系客服
    </span>
  );
  // Rows are keyed by their numeric id. A notice without one is keyed by position with an 'i' in
  // front, so position 7 gives 'i7' and cannot collide with id 7. Pull-up and retry can share
  // `loadData` because it continues from the boundary stored in the logic.
  const body: ReactNode = (
    <RefreshList
      controller={logic.refreshController}
      data={logic.notices}
      computeItemKey={(i, n) => (typeof n.id === 'number' ? n.id : `i${i}`)}
      itemContent={(_i, record) => <NoticeItem logic={logic} record={record} />}
      enablePullDown={false}
      onLoading={() => void logic.loadData()}
      onRetry={() => void logic.loadData()}
      empty={noResultWidget({ tip: '还没有消息，去别处逛逛吧' })}
      footer={<NoticeFooter logic={logic} />}
    />
  );
  return (
    <BgWidget>
      <div className="notify-page" data-testid="notify-page" data-revision={logic.revision}>
        <MyAppBar
          title={notifyTitle(logic.type)}
          showBack
          rightWidget={service}
          onRightTap={() => void pushChatPage('158', 'vesk_158', 'vuvo')}
        />
        {body}
      </div>
    </BgWidget>
  );
});
