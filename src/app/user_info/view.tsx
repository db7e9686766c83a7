/*
 * Draws a member's profile page, the visitor's own or another member's, from a User_infoLogic
 * controller looked up by the page component. The page chooses between a status view and the
 * profile body, and the body lays out the header, relation buttons, bottle card and photo grid.
 * Taps go to module-level helpers that receive the controller, open a dialog, sheet or route, and
 * afterwards ask the controller to reload or update. Rights come from the shared session instead:
 * VIP level, manager flag and invite information are read from it at render or tap time, so they
 * follow a session reload.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef } from 'react';
import { assetUrl } from '../../base/assets';
import { stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { getGenderBgColor, getGenderColor, tagWidget, vipColor, vipWidget } from '../../components/badges';
import { AppColor, argb } from '../../components/colors/app_color';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { MyAppBar } from '../../components/my_app_bar';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { wxStatusWidget } from '../../components/paywall';
import { sp, w } from '../../components/screen';
import { showVip } from '../../components/show_vip';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../components/status_views';
import { BgWidget } from '../../components/widget/bg_widget';
import { CacheNetImg } from '../../components/widget/cache_img';
import { defaultAvatarUrl } from '../../config';
import { nav, type PageProps, registry, useFind, useRoute } from '../../core';
import { Routes } from '../../router/route_names';
import { pushChatPage } from '../../util/chat_entry';
import { comment } from '../../util/comment';
import { SwiperLogic } from '../swiper/logic';
import { User_infoLogic } from './logic';
import {
  type BlurContext,
  genderPillText,
  isPhotoBlurred,
  MAX_PROFILE_PHOTOS,
  photoMap,
  pickVerse,
  relationButton,
  TOO_MANY_PHOTOS,
} from './rules';
import { showUserShareDialog } from './user_share_dialog';
import './user_info.css';
import { session } from '../../util/session';

/**
 * The path is relative to asset/images and has no extension: 'mine/auth' becomes
 * 'asset/images/mine/auth.png' before assetUrl sees it.
 */
const img = (path: string) => assetUrl(`asset/images/${path}.png`);
/**
 * A press released before this many milliseconds stays an ordinary tap; see PhotoCell.
 */
const LONG_PRESS_MS = 500;

/**
 * Yields 0 when nobody is signed in or the user carries no vip_kind, so callers can compare
 * numbers without a null check.
 */
function visitorVip(): number {
  return session.user?.vip_kind ?? 0;
}

/**
 * Strict comparison with 1: an absent user, an absent flag or a value such as true or '1' all
 * count as not a manager.
 */
function isManager(): boolean {
  return session.user?.is_manager === 1;
}

/**
 * Built anew on each call, so a cell's render and a later tap on it each use the VIP level of that
 * moment. The mark is undefined until the user has loaded.
 */
function blurContext(logic: User_infoLogic): BlurContext {
  return { isMe: logic.isMe, mark: logic.user?.mark, visitorVip: visitorVip() };
}

/** Opens the photo viewer with fresh arguments; the profile reloads its photos after it closes. */
function openViewer(logic: User_infoLogic, args: Record<string, unknown>): void {
  // Must come before the navigation, so that the viewer about to open does not find a controller
  // still holding the previous call's arguments.
  registry.delete(SwiperLogic);
  void nav.toNamed(Routes.swiper, { arguments: args, preventDuplicates: false }).then(() => {
    // The zero timeout moves the reload into a later task, after the promise callbacks queued by
    // the closing route have run.
    setTimeout(() => void logic.getPhotoData(), 0);
  });
}

/**
 * The param does two jobs. A string, even an empty one, is handed to the chat and makes the
 * profile reload once pushChatPage resolves; undefined, as both unlock paths pass, opens the chat
 * with an empty param and skips that reload.
 */
function openChat(logic: User_infoLogic, param: string | undefined): void {
  const im = logic.user?.im_user_id ?? '';
  // Also covers a profile whose user has not loaded: the tap then does nothing, without a message.
  if (im === '') return;
  void pushChatPage(im, im, '', { param: param ?? '' }).then(() => {
    // Compared with undefined rather than tested for truth, because an empty source must still
    // trigger the reload.
    if (param !== undefined) void logic.loadUserData();
  });
}

/** "发消息": the chat, or first the one-off chat unlock for a member past the free views. */
function chatTap(logic: User_infoLogic): void {
  // The dialog appears when isFree is true and this member is not in the unlocked list. The list
  // is searched by string, so userId 42 is looked up as '42'; searching for the number would not
  // match.
  if (logic.isFree && !comment.oneUnlockUserList.includes(String(logic.userId))) {
    showUnlockDialog(logic, logic.source, logic.userId);
    return;
  }
  openChat(logic, logic.source);
}

/**
 * Offers two ways to a chat. The first callback opens the VIP sheet and the second unlocks this
 * one member, while the button labels name the single unlock first, so take care when reordering
 * arguments. Both paths end in openChat without a param.
 */
export function showUnlockDialog(logic: User_infoLogic, source: string, userId: number): void {
  showVip(
    '为了给大家提供更多的体验，可以自主选择「私聊单人-永久免费私聊TA」和「私聊所有-永久免费私聊所有用户）',
    '1元私聊单人',
    '会员私聊所有',
    () => {
      void showOpenVipDialog(() => {}, { source }).then(async () => {
        // The VIP sheet's result is not used here, so the session has to be reloaded before
        // vip_kind can show a purchase. If the level is still 0 the chat stays closed.
        await session.reload();
        if ((session.user?.vip_kind ?? 0) > 0) openChat(logic, undefined);
      });
    },
    () => {
      // Remembered at the tap, before the request starts, because another route may be on top by
      // the time the answer arrives.
      const sheet = nav.top;
      void logic.sendUnlockSingleUserData(userId, source).then((ok) => {
        // A failed unlock leaves the sheet open and opens no chat.
        if (!ok) return;
        // The visitor may have closed the sheet during the request, so it is removed only if it is
        // still on the stack. This happens before the chat is pushed.
        if (sheet && nav.stack.includes(sheet)) nav.remove(sheet);
        openChat(logic, undefined);
      });
    },
  );
}

/**
 * The photo counterpart of showUnlockDialog, with the same callback order: VIP sheet first, single
 * unlock second. It is reached by tapping a blurred photo.
 */
function unlockDialog(logic: User_infoLogic): void {
  showVip(
    '为了给大家提供更多的体验，可以自主选择「解锁单人-解锁TA的全部形象照」和「解锁所有-解锁所有人的全部形象照）',
    '1元解锁单人',
    '会员解锁所有',
    () => {
      // Runs whenever the sheet closes, bought or not. The update makes ProfileBody render again,
      // and the blur is then worked out from the current session.
      void showOpenVipDialog(() => {}, { source: 'show_more_album' }).then(() => logic.update());
    },
    () => {
      // nav.top is evaluated at the tap, so the controller receives the route that was on top at
      // that moment.
      void logic.unlockPhoto(nav.top);
    },
  );
}

async function cancelFollowDialog(logic: User_infoLogic): Promise<void> {
  const yes = await showConfirmDialog({
    title: '是否需要取消关注',
    content: '取消后将不利于你们的互动哦~',
    cancelText: '否',
    confirmText: '是',
  });
  // Anything but a confirmed answer leaves the relation as it is. The follow button comes here
  // when relationButton says unfollowing needs a confirmation.
  if (yes) await logic.cancelFollow();
}

async function blockDialog(logic: User_infoLogic): Promise<void> {
  const yes = await showConfirmDialog({
    title: '是否拉黑',
    content: '拉黑后，你将屏蔽对方的任何信息。若您关注了对方，将自动取消关注。',
    cancelText: '否',
    confirmText: '是',
  });
  if (!yes) return;
  // Deliberately not awaited: an await here would hold back markUnfollowed below until the request
  // had finished.
  void logic.addBlackData();
  // The button reads "+ 关注" at once, before the server answers.
  logic.markUnfollowed();
}

/** The share card needs the home controller's invite information; without it nothing opens. */
function openShare(logic: User_infoLogic): void {
  // Both the invite information and the loaded user are needed. The share button is already in the
  // bar while the profile loads, so an early tap ends here.
  const info = session.inviteInfo;
  if (!info || !logic.user) return;
  // This writes into the object the session holds, not a copy, so the avatar stays there after the
  // dialog closes, until the next share overwrites it. An empty avatar is replaced by the default
  // address as well, since || also rejects ''.
  info.userAvatar = logic.user.avatar || defaultAvatarUrl();
  const user = logic.user;
  void showUserShareDialog(info, user);
}

/**
 * The "more" menu shown on another member's profile. Each entry closes the sheet before it acts,
 * so the dialog or page that follows does not open over it. The component is not an observer, so
 * the block label shows isBlack as it was when the sheet last rendered.
 */
function MenuSheet({ logic }: { logic: User_infoLogic }) {
  const route = useRoute();
  const close = () => {
    // Removes this sheet's own route rather than whichever is on top, so a route opened above it
    // would not be closed by mistake.
    if (route) nav.remove(route);
  };
  // Labels keep their spaces through white-space: pre, which lets the two-character block label be
  // padded to sit evenly beside the others.
  const entry = (label: string, icon: ReactNode, onTap: () => void, testId: string) => (
    <button type="button" className="plain-button user-info-menu-entry" data-testid={testId} onClick={onTap}>
      <span className="user-info-menu-icon" style={{ width: w(50), height: w(50) }}>
        {icon}
      </span>
      <span style={{ color: '#fff', fontSize: sp(13), marginTop: w(8), whiteSpace: 'pre' }}>{label}</span>
    </button>
  );
  return (
    <div className="user-info-menu" data-testid="user-info-menu">
      <button type="button" className="plain-button user-info-menu-space" aria-label="关闭" onClick={close} />
      <div
        className="user-info-menu-bar"
        style={{
          borderRadius: `${w(16)} ${w(16)} 0 0`,
          padding: `${w(24)} 0 calc(${w(24)} + var(--safe-bottom, 0px))`,
        }}
      >
        {entry(
          '分享',
          <ShareIcon color="#fff" />,
          () => {
            close();
            openShare(logic);
          },
          'menu-share',
        )}
        {entry(
          '举报',
          <img src={img('msg/msg_report')} alt="" style={{ width: w(26) }} />,
          () => {
            close();
            void nav.toNamed(Routes.report, { arguments: { userId: logic.userId } });
          },
          'menu-report',
        )}
        {entry(
          logic.isBlack ? '取消拉黑' : '  拉黑  ',
          <img src={img('msg/msg_add_black')} alt="" style={{ width: w(26) }} />,
          () => {
            close();
            // addBlackData serves both directions. Lifting a block calls it straight away; a new
            // block first goes through blockDialog, which asks for confirmation and also marks the
            // member as unfollowed.
            if (logic.isBlack) void logic.addBlackData();
            else void blockDialog(logic);
          },
          'menu-black',
        )}
      </div>
    </div>
  );
}

function showTipPop(logic: User_infoLogic): void {
  void nav.bottomSheet(<MenuSheet logic={logic} />, { name: '/UserInfoMenu', barrierColor: 'rgba(0,0,0,0.4)' });
}

/**
 * A manager's actions on one photo. The index is a position in logic.medias, the same one
 * PhotoCell was given, and not a position among the grid's cells.
 */
function PhotoActionSheet({ logic, index }: { logic: User_infoLogic; index: number }) {
  const route = useRoute();
  const close = () => {
    if (route) nav.remove(route);
  };
  const entry = logic.medias[index];
  // An index outside the list, or an entry whose url is not a string, gives an empty address
  // instead of throwing.
  const url = typeof entry?.url === 'string' ? entry.url : '';
  const pinned = entry?.is_top === 1;
  const button = (label: string, onTap: () => void) => (
    <button
      type="button"
      className="plain-button user-info-sheet-button"
      style={{ height: w(50), fontSize: sp(16) }}
      onClick={onTap}
    >
      {label}
    </button>
  );
  return (
    <div className="user-info-sheet" data-testid="profile-photo-actions">
      <div style={{ color: 'grey', fontSize: sp(13), padding: w(12), textAlign: 'center' }}>操作</div>
      {button(pinned ? '取消置顶' : '置顶', () => {
        close();
        // Pinning identifies the photo by address and sends the wanted state: 0 for a pinned
        // photo, 1 for an unpinned one.
        void logic.setTopPhoto(url, pinned ? 0 : 1);
      })}
      {button('删除', () => {
        close();
        // Deletion, unlike pinning, identifies the photo by its position.
        void logic.deletePhoto(index);
      })}
      <div style={{ height: w(8), background: 'rgba(0,0,0,0.3)' }} />
      {button('取消', close)}
    </div>
  );
}

function photoActionDialog(logic: User_infoLogic, index: number): void {
  void nav.bottomSheet(<PhotoActionSheet logic={logic} index={index} />, { name: '/ProfilePhotoActions' });
}

function ShareIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={w(22)} height={w(22)} aria-hidden="true">
      <circle cx="18" cy="5" r="3" fill={color} />
      <circle cx="6" cy="12" r="3" fill={color} />
      <circle cx="18" cy="19" r="3" fill={color} />
      <path d="M8.6 10.5l6.8-4M8.6 13.5l6.8 4" stroke={color} strokeWidth="2" />
    </svg>
  );
}

function MenuIcon() {
  return (
    <svg viewBox="0 0 24 24" width={w(22)} height={w(22)} aria-hidden="true">
      <circle cx="5" cy="12" r="2.2" fill="#fff" />
      <circle cx="12" cy="12" r="2.2" fill="#fff" />
      <circle cx="19" cy="12" r="2.2" fill="#fff" />
    </svg>
  );
}

/**
 * One photo, with a tap and a manager-only long press on the same element. Held for 500 ms, the
 * timer opens the action sheet and sets pressed, and the click that follows the release is
 * ignored. Released at 300 ms, the timer is cleared and the click opens the viewer or the unlock
 * dialog.
 */
function PhotoCell({
  logic,
  url,
  index,
  singleUnlock,
}: {
  logic: User_infoLogic;
  url: string;
  index: number;
  singleUnlock: unknown;
}) {
  // Worked out on each render, so the parent has to render again for a newly unlocked photo to
  // lose its blur.
  const blurred = isPhotoBlurred(blurContext(logic), index, singleUnlock);
  // Kept in refs, so a press survives a render in the middle of it and changing the values causes
  // no extra render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  // Pointer up and pointer leave both land here and can both fire for one press; the second call
  // finds no timer and does nothing.
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <div
      className="user-info-photo"
      data-testid="profile-photo"
      data-blurred={blurred ? 'true' : 'false'}
      style={{ borderRadius: w(8) }}
      onPointerDown={() => {
        // Reset at the start of a press, not at its end: the click arrives after pointer up and
        // still has to see the flag.
        pressed.current = false;
        // Without the manager flag no timer starts, so pressed stays false and however long the
        // press, its click counts as a tap.
        if (!isManager()) return;
        timer.current = setTimeout(() => {
          pressed.current = true;
          photoActionDialog(logic, index);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (pressed.current) return;
        // A blurred photo leads to the unlock dialog and does not open the viewer. For the others,
        // photoMap receives the whole list plus a fresh blur context, so the viewer's arguments
        // follow the current VIP level.
        if (blurred) unlockDialog(logic);
        else openViewer(logic, photoMap(blurContext(logic), logic.medias, index, logic.userId));
      }}
    >
      <CacheNetImg
        url={url}
        style={{ width: '100%', height: '100%', filter: blurred ? 'blur(4px)' : undefined, transform: 'scale(1.02)' }}
      />
      {blurred ? (
        <span
          className="user-info-unlock-all"
          style={{ fontSize: sp(12), padding: `${w(5)} ${w(10)}`, borderRadius: w(14) }}
        >
          解锁全部
        </span>
      ) : null}
    </div>
  );
}

/**
 * Neither the grid nor its cells are observers; they are redrawn because ProfileBody is, so a new
 * observable they depend on must be read there.
 */
function PhotoGrid({ logic }: { logic: User_infoLogic }) {
  // The empty view is for other members' profiles. On one's own, an empty list must still show the
  // upload tile.
  if (!logic.isMe && logic.medias.length === 0) return noResultWidget();
  const cells: ReactNode[] = [];
  if (logic.isMe) {
    // The upload tile takes the grid's first place but does not shift the photos' indexes, which
    // count medias from 0.
    cells.push(
      <button
        key="upload"
        type="button"
        className="plain-button user-info-photo user-info-upload"
        data-testid="profile-upload"
        style={{ borderRadius: w(8) }}
        onClick={() => {
          // Checked at the tap against the current list: one photo below the limit still opens the
          // picker, while at the limit only the toast appears.
          if (logic.medias.length < MAX_PROFILE_PHOTOS) void logic.getImageFile();
          else toast(TOO_MANY_PHOTOS);
        }}
      >
        <img src={img('mine/add_photo')} alt="" style={{ width: w(40), height: w(40) }} />
        <span style={{ color: '#fff', fontSize: sp(12), marginTop: w(6) }}>上传形象照</span>
      </button>,
    );
  }
  logic.medias.forEach((m, i) => {
    // The address is normalised to a string here because entries come from the server with loosely
    // typed fields; single_unlock is passed on as it is for isPhotoBlurred to judge.
    const url = stringOf(m.url);
    // Position and address: the same photo may be listed twice.
    const key = `${url}#${i}`;
    cells.push(<PhotoCell key={key} logic={logic} url={url} index={i} singleUnlock={m.single_unlock} />);
  });
  return (
    <div className="user-info-grid" data-testid="profile-grid" style={{ gap: w(8), padding: `0 ${w(15)}` }}>
      {cells}
    </div>
  );
}

/**
 * Lays out a loaded profile. On one's own, the contact row, the follow and chat buttons and the
 * "want more" button are left out, and a spacer at the end lets the last photos scroll clear of
 * the edit button.
 */
const ProfileBody = observer(function ProfileBody({ logic }: { logic: User_infoLogic }) {
  // The assertion holds because User_infoPage renders this component only after it has found
  // logic.user set.
  const user = logic.user!;
  // Rebuilt on every controller update (the relation is set in place on a block), and when the signed-in member
  // is reloaded: the blur follows the visitor's VIP (one bought in the VIP sheet).
  void logic.revision;
  void visitorVip();
  // One result drives both the button's text and whether a tap asks before unfollowing, so the two
  // cannot disagree.
  const relation = relationButton(user.relation);
  const pill = genderPillText(user.gender_str, user.age);
  const genderColor = getGenderColor(user.gender_str);
  // A flag that is not a string becomes '', which the filter further down removes, so the city is
  // then shown without a leading separator.
  const online = typeof user.online_state?.online_flag === 'string' ? user.online_state.online_flag : '';
  // An empty contact hides the whole row. Otherwise the widget's first argument says whether the
  // text is free of '*': 'ab***' gives false, 'abcd' gives true.
  const contact = user.contact ?? '';
  // The same address serves the picture, the contact widget and the one-image viewer, so an empty
  // avatar shows the default in all three.
  const avatar = user.avatar || defaultAvatarUrl();
  const gradient = AppColor.mainVerLinearGradient;
  return (
    <div style={{ padding: `${w(10)} 0` }}>
      <div className="user-info-header" style={{ padding: `0 ${w(15)}`, gap: w(10) }}>
        <button
          type="button"
          className="plain-button user-info-avatar"
          data-testid="profile-avatar"
          aria-label="头像"
          style={{ width: w(71), height: w(71), border: `2px solid ${AppColor.mainColor}` }}
          onClick={() => openViewer(logic, { imaglist: [avatar], index: 0 })}
        >
          <CacheNetImg url={avatar} width={67} height={67} style={{ borderRadius: '50%' }} />
        </button>
        <div
          className="user-info-bubble"
          data-testid="profile-intro"
          style={{
            backgroundImage: `url(${img('mine/icon_user_content')})`,
            fontSize: sp(13),
            padding: `${w(10)} ${w(14)} ${w(10)} ${w(20)}`,
            minHeight: w(50),
          }}
        >
          <span className="user-info-intro-text">{user.introduce || '想要了解更多就私聊我哦~'}</span>
        </div>
      </div>
      <div className="user-info-row" style={{ padding: `${w(14)} ${w(15)} 0`, gap: w(4) }}>
        <span style={{ color: vipColor(user.vip_kind), fontSize: sp(17), fontWeight: 700 }}>{user.nickname}</span>
        {pill ? (
          <span
            data-testid="profile-gender"
            className="user-info-gender"
            style={{
              color: genderColor,
              border: `1px solid ${genderColor}`,
              background: getGenderBgColor(user.gender_str),
              fontSize: sp(10),
              padding: `0 ${w(5)}`,
              height: w(16),
              borderRadius: w(8),
              whiteSpace: 'pre',
            }}
          >
            {pill}
          </span>
        ) : null}
        {vipWidget(user.vip_kind ?? 0)}
        {tagWidget(user.mark ?? 0)}
        {user.real_auth === 1 ? <img src={img('mine/auth')} alt="真人" style={{ height: w(16) }} /> : null}
        <span style={{ flex: 1 }} />
        <span className="user-info-lines" style={{ fontSize: sp(11) }}>
          <span data-testid="profile-online">{[online, user.current_city].filter((t) => t !== '').join(' · ')}</span>
          {user.city ? <span>所在地：{user.city}</span> : null}
        </span>
      </div>
      {!logic.isMe && contact !== '' ? (
        <div style={{ padding: `${w(14)} ${w(15)} 0`, display: 'flex' }} data-testid="profile-contact">
          {wxStatusWidget(
            !contact.includes('*'),
            contact,
            logic.userId,
            user.contact_type ?? 2,
            avatar,
            argb(0x33ffffff),
            () => void logic.loadUserData(),
          )}
        </div>
      ) : null}
      {!logic.isMe ? (
        <div className="user-info-buttons" style={{ padding: `${w(16)} ${w(15)} 0`, gap: w(15) }}>
          <button
            type="button"
            className="plain-button user-info-button"
            data-testid="profile-follow"
            style={{ background: gradient, height: w(40), borderRadius: w(20), fontSize: sp(15) }}
            onClick={() => {
              // Following happens at once; only a relation that demands it goes through the
              // confirmation dialog.
              if (relation.confirmsUnfollow) void cancelFollowDialog(logic);
              else void logic.addFollow();
            }}
          >
            {relation.label}
          </button>
          <button
            type="button"
            className="plain-button user-info-button"
            data-testid="profile-chat"
            style={{ background: gradient, height: w(40), borderRadius: w(20), fontSize: sp(15) }}
            onClick={() => chatTap(logic)}
          >
            发消息
          </button>
        </div>
      ) : null}
      <button
        type="button"
        className="plain-button user-info-bottles"
        data-testid="profile-bottles"
        style={{
          margin: `${w(16)} ${w(15)} 0`,
          padding: `${w(14)} ${w(16)}`,
          borderRadius: w(12),
          backgroundImage: `url(${img('mine/ta_bg')})`,
          width: `calc(100% - ${w(30)})`,
        }}
        onClick={() => {
          // Ignores taps while there is no positive member id. The bottle list takes the bare
          // number as its arguments, unlike the report page, which takes an object.
          if (logic.userId > 0) void nav.toNamed(Routes.bottleList, { arguments: logic.userId });
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <span style={{ color: '#fff', fontSize: sp(15), fontWeight: 600 }}>
            TA的酒瓶子({user.bottle_count ?? 0}个)
          </span>
          <span style={{ flex: 1 }} />
          <span style={{ color: argb(0xfffeb16b), fontSize: sp(12) }}>前往查看 </span>
          <img src={img('base/more_arr')} alt="" style={{ width: w(12) }} />
        </span>
        <span
          data-testid="profile-verse"
          style={{ color: 'rgba(255,255,255,0.75)', fontSize: sp(13), marginTop: w(8), textAlign: 'left' }}
        >
          {pickVerse()}
        </span>
      </button>
      <div className="user-info-photos-title" style={{ padding: `${w(20)} ${w(15)} ${w(12)}`, gap: w(6) }}>
        <img src={img('mine/heart_icon')} alt="" style={{ width: w(16) }} />
        <span style={{ color: AppColor.mainColor, fontSize: sp(16), fontWeight: 600 }}>形象照</span>
        <img src={img('mine/heart_icon')} alt="" style={{ width: w(16) }} />
        <span style={{ flex: 1 }} />
        {!logic.isMe ? (
          <button
            type="button"
            className="plain-button"
            data-testid="profile-want-more"
            style={{
              background: gradient,
              color: '#fff',
              fontSize: sp(12),
              padding: `${w(4)} ${w(10)}`,
              borderRadius: w(12),
            }}
            onClick={() => void logic.notifyPhoto()}
          >
            想看更多
          </button>
        ) : null}
      </div>
      <PhotoGrid logic={logic} />
      {logic.isMe ? <div style={{ height: `calc(${w(200)} + var(--safe-bottom, 0px))` }} /> : null}
    </div>
  );
});

/** "/UserInfoPage": one member's profile, or the visitor's own. */
export const User_infoPage = observer(function User_infoPage(_props: PageProps) {
  const logic = useFind(User_infoLogic);
  // Empty while a status view is shown, since the scrolling element exists only with the profile
  // body.
  const scroller = useRef<HTMLDivElement>(null);
  let body: ReactNode;
  // The order matters: a failed or empty load wins even if a user is still held, and a user not
  // yet set counts as loading only after both are ruled out. Null means the profile body is drawn.
  if (logic.load === 'failed') body = noResultCallWidget(() => logic.retry(), logic.failedMsg);
  else if (logic.load === 'none') body = noResultWidget();
  else if (!logic.user) body = loaddingWidget(true);
  else body = null;
  // Tests the user and not the load state, so the manager and edit buttons depend on a profile
  // being held, not on which body is shown.
  const loaded = logic.user !== undefined;
  // One's own profile gets only the share button; another member's adds the menu with report and
  // block.
  const right = logic.isMe ? (
    <button type="button" className="plain-button" aria-label="分享" onClick={() => openShare(logic)}>
      <ShareIcon color="#fff" />
    </button>
  ) : (
    <span style={{ display: 'flex', alignItems: 'center', gap: w(15) }}>
      <button type="button" className="plain-button" aria-label="分享" onClick={() => openShare(logic)}>
        <ShareIcon color={AppColor.mainColor} />
      </button>
      <button
        type="button"
        className="plain-button"
        aria-label="更多"
        data-testid="profile-menu"
        onClick={() => showTipPop(logic)}
      >
        <MenuIcon />
      </button>
    </span>
  );
  // Shared by taps on the bar and on its title; the optional call makes it harmless while no
  // scroller is mounted.
  const scrollTop = () => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
  return (
    <BgWidget>
      <div
        className="user-info-page"
        data-testid="user-info-page"
        data-user-id={logic.userId}
        data-revision={logic.revision}
        data-me={logic.isMe ? 'true' : 'false'}
        style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
      >
        <MyAppBar
          title={logic.user?.nickname ?? ''}
          showBack
          rightWidget={right}
          onTap={scrollTop}
          onTitleTap={scrollTop}
        />
        {body !== null ? (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{body}</div>
        ) : (
          <div ref={scroller} className="user-info-scroll" data-testid="profile-scroll">
            <ProfileBody logic={logic} />
          </div>
        )}
        {loaded && isManager() ? (
          <button
            type="button"
            className="plain-button user-info-manager"
            data-testid="profile-manager"
            aria-label="管理"
            style={{ left: w(20), bottom: w(50), width: w(48), height: w(48) }}
            onClick={() => void import('./moderation').then((m) => m.showActionDialog(logic))}
          >
            <img src={img('mine/qa_icon')} alt="" style={{ width: '100%', height: '100%' }} />
          </button>
        ) : null}
        {loaded && logic.isMe ? (
          <button
            type="button"
            className="plain-button user-info-edit"
            data-testid="profile-edit"
            style={{
              bottom: `calc(${w(20)} + var(--safe-bottom, 0px))`,
              height: w(44),
              padding: `0 ${w(26)}`,
              borderRadius: w(22),
              fontSize: sp(15),
              background: AppColor.mainVerLinearGradient,
            }}
            onClick={() =>
              void nav.toNamed(Routes.editUserInfo).then(() => {
                // Runs when the editor closes, saved or not. The profile and the signed-in user
                // are held separately, so both are reloaded, side by side, to pick up the changes.
                void logic.loadUserData();
                void session.reload();
              })
            }
          >
            ✎ 完善形象
          </button>
        ) : null}
      </div>
    </BgWidget>
  );
});
