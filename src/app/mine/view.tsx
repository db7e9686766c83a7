/*
 * Draws the mine tab from two sources: MineLogic, which holds the photos, VIP data and tip, and
 * session.user, which holds the member's profile. MinePage finds the controller and hands it down
 * to the rows that need it, while the profile rows read the session directly. Taps either open a
 * route through nav or run a controller request under a runBusy key. Several routes reload the
 * member or the photo wall when they close, so the tab shows what changed there. The rules for
 * cells, touches and sheets come from mine_rules, which leaves drawing and wiring here.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useContext, useMemo, useRef } from 'react';
import { assetUrl } from '../../base/assets';
import { runBusy } from '../../base/busy';
import { numberOf, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { showAddWxTip } from '../../components/add_wx_tip';
import {
  genderWidget,
  getGenderBgColor,
  getGenderColor,
  tagWidget,
  vipColor,
  vipWidget,
} from '../../components/badges';
import { AppColor, argb } from '../../components/colors/app_color';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { sp, w } from '../../components/screen';
import { CacheNetImg } from '../../components/widget/cache_img';
import { showWxEditDialog } from '../../components/wx_edit_dialog';
import { defaultAvatarUrl } from '../../config';
import { nav, useFind, useRoute } from '../../core';
import { Routes } from '../../router/route_names';
import { SharedPreferencesHelper } from '../../util/SharedPreferencesHelper';
import { HomeBuildContext } from '../home/home_build';
import { MineLogic } from './logic';
import { checkUserInfo, contactSheet, MAX_PHOTOS_TEXT, VERSES, vipTouch, type WallCell, wallCells } from './mine_rules';
import './mine.css';
import { session } from '../../util/session';

/**
 * The VIP expiry line uses the same colour with alpha 0xcc instead of 0xff, which is 204/255, or
 * 80% opaque.
 */
const GOLD = argb(0xfffeb16b);
/**
 * Takes a path below asset/images without its extension: 'mine/menu' becomes
 * asset/images/mine/menu.png before assetUrl resolves it.
 */
const img = (path: string) => assetUrl(`asset/images/${path}.png`);

/** The contact button: the once-a-month gate first, then the guide or the settings sheet. */
export async function openContactSheet(contact: () => string | null | undefined | false): Promise<void> {
  // The stored gate is awaited before the contact is read. That wait is why the contact comes as a
  // function: a value taken at the tap could be out of date by the time the gate answers.
  const first = await (await SharedPreferencesHelper.getInstance()).isFirstContactTip();
  const current = contact();
  // False means that no member is signed in, and nothing opens. Null, undefined and an empty
  // string mean a member without a contact, and those go on to contactSheet.
  if (current === false) return;
  // The sheet's promise is not awaited, so the caller's task ends once the sheet has been asked
  // for, not when the user closes it. With no contact and a first tap this month the guide opens;
  // a contact such as 'wx123' leads to the settings sheet either way.
  void (contactSheet(current, first) === 'AddWxTip' ? showAddWxTip() : showWxEditDialog());
}

/**
 * The label of the contact button comes from the member at drawing time, but its tap reads
 * session.user again. The button on the right depends on checkUserInfo: a complete profile gets
 * the invite, while an incomplete or absent one gets the edit button, whose route reloads the
 * session on return so that the choice can change.
 */
function Header() {
  const user = session.user;
  // Null, undefined and an empty string all count as no contact, which matches the test in
  // contactSheet, so the label and the sheet agree on what "not set" means.
  const hasContact = (user?.contact ?? '') !== '';
  return (
    <div className="mine-header" style={{ height: w(44), padding: `0 ${w(15)}` }}>
      <button
        type="button"
        className="plain-button mine-pill"
        data-testid="mine-contact"
        onClick={() =>
          void runBusy('mine-contact', () => openContactSheet(() => (session.user ? session.user.contact : false)))
        }
        style={{
          background: AppColor.mainVerLinearGradient,
          height: w(26),
          padding: `0 ${w(8)}`,
          borderRadius: w(13),
          gap: w(3),
          fontSize: sp(11),
        }}
      >
        <img src={img('mine/icon_wallet')} alt="" style={{ width: w(14), height: w(14) }} />
        {hasContact ? '更新联系方式设置' : '填写联系方式赚钱'}
      </button>
      <span className="mine-title" style={{ fontSize: sp(18) }}>
        我的
      </span>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        {checkUserInfo(user) ? (
          <button
            type="button"
            className="plain-button"
            data-testid="mine-invite"
            onClick={() => void nav.toNamed(Routes.invent)}
          >
            <img src={img('mine/invent')} alt="" style={{ height: w(22) }} />
          </button>
        ) : (
          <button
            type="button"
            className="plain-button mine-pill"
            data-testid="mine-complete"
            onClick={() => void nav.toNamed(Routes.editUserInfo).then(() => session.reload())}
            style={{
              background: 'rgba(255,255,255,0.12)',
              height: w(24),
              padding: `0 ${w(8)}`,
              borderRadius: w(12),
              fontSize: sp(11),
            }}
          >
            ✎ 完善形象
          </button>
        )}
        <button
          type="button"
          className="plain-button"
          data-testid="mine-settings"
          aria-label="更多"
          onClick={() => void nav.toNamed(Routes.setUp)}
        >
          <img src={img('mine/menu')} alt="" style={{ width: w(22), height: w(22) }} />
        </button>
      </div>
    </div>
  );
}

function ProfileRow({ logic }: { logic: MineLogic }) {
  const user = session.user;
  // A truthiness test instead of ??, so an empty address also falls back to the default picture.
  // The introduction below is handled the same way.
  const avatar = user?.avatar ? user.avatar : defaultAvatarUrl();
  const intro = user?.introduce ? user.introduce : '想要了解更多就私聊我哦~';
  return (
    <div className="mine-profile" style={{ padding: `${w(8)} ${w(15)}`, gap: w(12) }}>
      <div className="mine-avatar" style={{ width: w(72), height: w(72) }}>
        <span
          data-testid="mine-avatar"
          onClick={() => {
            // The id is taken at the tap and used twice, for the route and for the wall's reload
            // after it closes, so both concern the same member. Without a numeric id the tap does
            // nothing.
            const id = user?.id;
            if (typeof id !== 'number') return;
            void nav.toNamed(Routes.userInfo, { arguments: id }).then(() => logic.getPhotoData(id));
          }}
        >
          <CacheNetImg url={avatar} width={72} height={72} style={{ borderRadius: '50%' }} />
        </span>
        {user?.avatar_nonhuman === 1 ? (
          <button
            type="button"
            className="plain-button mine-portrait"
            data-testid="mine-portrait"
            onClick={() => void runBusy('mine-avatar', () => logic.getImageFileToAvatar())}
            style={{ fontSize: sp(9), padding: `${w(1)} ${w(4)}`, borderRadius: w(8) }}
          >
            换人像涨人气
          </button>
        ) : null}
      </div>
      <div
        className="mine-intro"
        data-testid="mine-intro"
        style={{
          backgroundImage: `url(${img('mine/icon_user_content')})`,
          padding: `${w(10)} ${w(12)} ${w(10)} ${w(18)}`,
          fontSize: sp(13),
          minHeight: w(56),
        }}
      >
        <span className="mine-intro-text">{intro}</span>
      </div>
    </div>
  );
}

/**
 * Mixes both sources: the name's colour and the VIP badge follow logic.vipKind, from the VIP card
 * request, while the rest follows session.user. The placeholder name stands for an absent member,
 * not for a member whose nickname is empty.
 */
function NameRow({ logic }: { logic: MineLogic }) {
  const user = session.user;
  // A missing gender and an empty one both become '', which draws an empty badge in the 'CD'
  // colours instead of passing an empty code to genderWidget.
  const code = user?.gender_str ?? '';
  return (
    <div className="mine-name-row" style={{ padding: `0 ${w(15)}`, gap: w(4) }}>
      <span data-testid="mine-name" style={{ color: vipColor(logic.vipKind), fontWeight: 700, fontSize: sp(17) }}>
        {user ? user.nickname : '用户昵称待审核'}
      </span>
      {code === '' ? (
        <span
          className="mine-gender-empty"
          style={{
            width: w(22),
            height: w(16),
            borderRadius: w(8),
            border: `1px solid ${getGenderColor('CD')}`,
            background: getGenderBgColor('CD'),
          }}
        />
      ) : (
        genderWidget(code)
      )}
      {vipWidget(logic.vipKind)}
      {tagWidget(user?.mark ?? 0)}
      {user?.real_auth === 1 ? (
        <img src={img('mine/auth')} alt="" data-testid="mine-auth" style={{ height: w(16) }} />
      ) : null}
      <span style={{ flex: 1 }} />
      <div className="mine-place" style={{ fontSize: sp(11), gap: w(2) }}>
        {user?.current_city ? (
          <span data-testid="mine-online">
            <span className="mine-dot" style={{ background: GOLD, width: w(6), height: w(6) }} /> 在线 ·{' '}
            {user.current_city}
          </span>
        ) : null}
        <span data-testid="mine-city">所在地：{user?.city ?? ''}</span>
      </div>
    </div>
  );
}

function FriendsRow() {
  const user = session.user;
  // In order: the count, the label, the tab index given to the friends route, and whether to
  // reload the member on return. The tab index also forms the test id, so the second entry opens
  // tab 1 and is found as mine-friends-1.
  const cells: [number, string, number, boolean][] = [
    [numberOf(user?.friend_count), '好友', 0, false],
    [numberOf(user?.user_followed_count), '关注', 1, true],
    [numberOf(user?.followed_user_count), '粉丝', 2, false],
  ];
  return (
    <div className="mine-friends" style={{ padding: `${w(14)} ${w(15)}` }}>
      {cells.map(([count, label, tab, reload]) => (
        <button
          key={label}
          type="button"
          className="plain-button mine-friend-cell"
          data-testid={`mine-friends-${tab}`}
          onClick={() =>
            void nav.toNamed(Routes.friends, { arguments: tab }).then(() => {
              // Set for the 关注 entry alone, so its count is fetched again after the user comes
              // back from that tab. The other two return without a request.
              if (reload) void session.reload();
            })
          }
          style={{ fontSize: sp(13), gap: w(4) }}
        >
          <span style={{ color: GOLD, fontSize: sp(17), fontWeight: 700 }}>{count}</span>
          {label}
        </button>
      ))}
    </div>
  );
}

function VipCard({ logic }: { logic: MineLogic }) {
  return (
    <div
      className="mine-vip"
      data-testid="mine-vip"
      style={{
        margin: `0 ${w(15)}`,
        height: w(150),
        borderRadius: w(12),
        backgroundImage: `url(${img('mine/vip_func')})`,
      }}
      onPointerDown={(e) => {
        // Both values are measured from the top of the viewport, so the scroll position cancels
        // out. A press at clientY 420 on a card whose top is at 300 has depth 120.
        const depth = e.clientY - e.currentTarget.getBoundingClientRect().top;
        // The two results are independent, and a press may cause both. At depth 120, kind 0 gets
        // the toast and the sheet, while kind 1 gets the toast alone; at depth 40 either kind gets
        // the sheet without the toast.
        const touch = vipTouch(depth, logic.vipKind);
        if (touch.toast) toast('此处仅展示特权，需到相关功能去使用哦～');
        if (touch.sheet) void showOpenVipDialog(() => {}, { action: touch.sheet });
      }}
    >
      <div className="mine-vip-title" style={{ padding: `${w(12)} ${w(12)} 0`, gap: w(8) }}>
        <img src={img('mine/vip_icon')} alt="" style={{ width: w(30), height: w(30) }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(2) }}>
          <span style={{ color: GOLD, fontSize: sp(15), fontWeight: 700 }}>VIP会员-小vu贵宾</span>
          <span data-testid="mine-vip-exp" style={{ color: argb(0xccfeb16b), fontSize: sp(11) }}>
            {logic.vipExpText}
          </span>
        </div>
        <span
          className="mine-vip-pill"
          style={{
            background: GOLD,
            color: '#3a2a12',
            fontSize: sp(12),
            padding: `${w(4)} ${w(10)}`,
            borderRadius: w(12),
          }}
        >
          {logic.vipKind < 1 ? '领取特权' : '续费特权'}
        </span>
      </div>
      <span
        className="mine-vip-coin"
        data-testid="mine-vip-coin"
        style={{ fontSize: sp(10), padding: `${w(1)} ${w(6)}`, borderRadius: `0 ${w(12)} 0 ${w(8)}` }}
      >
        送{logic.presentCoin}酒币
      </span>
    </div>
  );
}

/**
 * The verse comes in as a prop because MinePage decides when a new one is drawn; picking it here
 * would change the line at each redraw of the cards.
 */
function Cards({ verse }: { verse: string }) {
  // Shared markup of the two cards, kept as a local function that returns elements, not as a
  // component. A component defined inside the render would be a new type each time, and React
  // would mount its buttons afresh.
  const card = (bg: string, title: string, pill: string, line: string, onTap: () => void, testId: string) => (
    <button
      type="button"
      className="plain-button mine-card"
      data-testid={testId}
      onClick={onTap}
      style={{ backgroundImage: `url(${img(bg)})`, height: w(80), borderRadius: w(10), padding: w(10), gap: w(4) }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <span style={{ color: '#fff', fontSize: sp(15), fontWeight: 700 }}>{title}</span>
        <span
          style={{
            fontSize: sp(10),
            padding: `${w(1)} ${w(6)}`,
            borderRadius: w(8),
            background: 'rgba(255,255,255,0.2)',
          }}
        >
          {pill}
        </span>
      </span>
      <span className="mine-card-line" style={{ fontSize: sp(11) }}>
        {line}
      </span>
    </button>
  );
  return (
    <div className="mine-cards" style={{ padding: `${w(12)} ${w(15)}`, gap: w(10) }}>
      {card(
        'mine/wallet_bg',
        '我的资产',
        '查看收入 ',
        '您的资产和收入都在这里哦',
        () => void nav.toNamed(Routes.myAssest),
        'mine-assets',
      )}
      {card(
        'mine/my_bottle_bg',
        '我的酒瓶',
        '查看详情',
        verse,
        () => {
          // Read at the tap, not at drawing time, so the bottle list opens for whoever is signed
          // in then. An id of 0 or below, or one that is not a number, opens nothing.
          const id = session.user?.id;
          if (typeof id === 'number' && id > 0) void nav.toNamed(Routes.bottleList, { arguments: id });
        },
        'mine-bottles',
      )}
    </div>
  );
}

/** "形象照操作": pin or unpin, delete (asking first), cancel. The photo is the one long-pressed, by its address. */
export function showPhotoActions(logic: MineLogic, url: string, pinned: boolean, lastOne: boolean): void {
  // The address and both flags are fixed in the element when the sheet opens. A wall reloaded
  // while the sheet is up changes neither the labels nor the photo that the buttons act on.
  void nav.bottomSheet(<PhotoActions logic={logic} url={url} pinned={pinned} lastOne={lastOne} />, {
    name: '/PhotoActions',
  });
}

function SheetButton({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button mine-sheet-button"
      onClick={onTap}
      style={{ height: w(50), fontSize: sp(16) }}
    >
      {children}
    </button>
  );
}

/**
 * The sheet for one photo. Each button closes the sheet first; pinning then sends its request, and
 * deleting hands over to a second dialog that asks before anything is sent.
 */
function PhotoActions({
  logic,
  url,
  pinned,
  lastOne,
}: {
  logic: MineLogic;
  url: string;
  pinned: boolean;
  lastOne: boolean;
}) {
  // The route that holds this sheet. Closing removes that route itself, so it does not depend on
  // the sheet being the topmost one.
  const route = useRoute();
  const close = () => {
    if (route) nav.remove(route);
  };
  return (
    <div className="mine-sheet" data-testid="photo-actions" style={{ borderRadius: `${w(12)} ${w(12)} 0 0` }}>
      <div style={{ color: 'grey', fontSize: sp(13), padding: w(12), textAlign: 'center' }}>形象照操作</div>
      <SheetButton
        onTap={() => {
          close();
          // Sends the opposite of the state the sheet opened with: a pinned photo passes false,
          // which setTopAlbum turns into is_top 0, in line with the label 取消置顶.
          void runBusy('mine-photo-top', () => logic.setTopAlbum(url, !pinned));
        }}
      >
        {pinned ? '取消置顶' : '置顶'}
      </SheetButton>
      <SheetButton
        onTap={() => {
          // The sheet goes before the dialog comes, so the question does not appear on top of it
          // and a refusal leads back to the wall.
          close();
          showDeleteDialog(logic, url, lastOne);
        }}
      >
        删除
      </SheetButton>
      <div style={{ height: w(8), background: 'rgba(0,0,0,0.3)' }} />
      <SheetButton onTap={close}>取消</SheetButton>
    </div>
  );
}

function showDeleteDialog(logic: MineLogic, url: string, lastOne: boolean): void {
  // Four texts in a fixed order: title, question, refusing button, confirming button. The last
  // photo gets a longer warning that the member will be harder to find and to get to know.
  const [title, text, no, yes] = lastOne
    ? [
        '温馨提示',
        '形象照中没有任何照片，其他人看到您的机率会变少，而且不方便其他人了解您，确定要删除最后一张形象照吗？',
        '再考虑考虑',
        '确定删除',
      ]
    : ['提示', '是否确认删除该照片。', '否', '是'];
  // The request is wrapped in onYes, so dismissing the dialog or pressing the refusing button
  // sends nothing. After a successful deletion deleteAlbum reloads the wall itself, which is why
  // no follow-up is needed here.
  void nav.dialog(
    <DeleteDialog
      title={title}
      text={text}
      no={no}
      yes={yes}
      onYes={() => void runBusy('mine-photo-delete', () => logic.deleteAlbum(url))}
    />,
    { name: '/DeletePhotoDialog' },
  );
}

function DeleteDialog(props: { title: string; text: string; no: string; yes: string; onYes: () => void }) {
  // As in the photo sheet, the dialog removes its own route by reference instead of whichever one
  // is on top.
  const route = useRoute();
  const close = () => {
    if (route) nav.remove(route);
  };
  const button = { flex: 1, height: w(40), borderRadius: w(20), color: '#fff', fontSize: sp(14) } as const;
  return (
    <div
      className="mine-dialog"
      data-testid="delete-photo-dialog"
      style={{ width: w(300), borderRadius: w(12), padding: w(20), gap: w(16) }}
    >
      <div style={{ color: '#fff', fontSize: sp(17), fontWeight: 600, textAlign: 'center' }}>{props.title}</div>
      <div style={{ color: argb(0xccf7fafa), fontSize: sp(14), lineHeight: 1.6 }}>{props.text}</div>
      <div style={{ display: 'flex', gap: w(14) }}>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: 'rgba(255,255,255,0.15)' }}
          onClick={close}
        >
          {props.no}
        </button>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: AppColor.mainVerLinearGradient }}
          onClick={() => {
            // Closes before the deletion starts, so the dialog does not wait for the network and
            // its confirming button cannot be pressed again during the request.
            close();
            props.onYes();
          }}
        >
          {props.yes}
        </button>
      </div>
    </div>
  );
}

/**
 * How long a press must last to open the photo's actions instead of the viewer, in milliseconds.
 */
const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press on one photo. Pressing starts a timer; letting go or leaving the
 * cell cancels it. A release after 300 ms leaves the click to open the viewer, while a press of
 * 700 ms opens the actions at 500 ms and the click that follows is ignored.
 */
function PhotoCell({ logic, index }: { logic: MineLogic; index: number }) {
  const photo = logic.photos[index];
  // Refs and not state: the timer and the flag must survive a redraw in the middle of a press, and
  // changing them must not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  // Comes after the refs because React needs the same hooks to run at each render; returning
  // earlier for a missing photo would break that order.
  if (!photo) return null;
  const url = stringOf(photo.url);
  // Just the number 1 counts as pinned. Any other value, a missing one included, is treated as
  // unpinned.
  const pinned = photo.is_top === 1;
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <div
      className="mine-cell mine-photo"
      data-testid="wall-photo"
      data-pinned={pinned}
      onPointerDown={() => {
        // Reset at the start of a press, not at the click: a long press released outside the cell
        // may bring no click, and a flag left over from it would swallow the next tap.
        pressed.current = false;
        cancel();
        // The address is taken now: a wall reloaded meanwhile must not change which photo is acted on.
        timer.current = setTimeout(() => {
          pressed.current = true;
          // Unlike the address and the pinned flag, the number of photos is read when the timer
          // fires, so the "last photo" warning follows the wall as it is when the sheet opens.
          showPhotoActions(logic, url, pinned, logic.photos.length === 1);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser can still send a click when a long press is released. Without this check the
        // viewer would open over the actions sheet.
        if (pressed.current) return;
        // Both lists are mapped from the same photos in the same order, so index picks the
        // matching address and pin state. For photos A, B, C with B pinned, the states are 0, 1,
        // 0.
        void nav
          .toNamed(Routes.swiper, {
            arguments: {
              imaglist: logic.photos.map((p) => stringOf(p.url)),
              topImgStatusList: logic.photos.map((p) => (p.is_top === 1 ? 1 : 0)),
              index,
              userId: '1',
            },
          })
          .then(() => {
            // Read after the viewer closes, so the wall is reloaded for the member signed in at
            // that moment, and no request is made if there is none.
            const id = session.user?.id;
            if (typeof id === 'number') void logic.getPhotoData(id);
          });
      }}
    >
      <CacheNetImg url={url} style={{ width: '100%', height: '100%' }} />
      {pinned ? (
        <span className="mine-pin" data-testid="wall-pin" style={{ width: w(20), height: w(20), fontSize: sp(11) }}>
          ⤒
        </span>
      ) : null}
    </div>
  );
}

function Cell({ cell, logic }: { cell: WallCell; logic: MineLogic }) {
  // The empty cells and the add cell share this action and its key, so they start the same upload;
  // the hint on an empty cell is not sent with the photo.
  const pick = () => void runBusy('mine-photo-add', () => logic.getImageFile());
  if (cell.kind === 'photo') return <PhotoCell logic={logic} index={cell.photo} />;
  // At the limit the cell stays tappable and explains itself: with 14 photos it opens the picker,
  // with 15 it shows the limit text instead.
  if (cell.kind === 'add') {
    return (
      <button
        type="button"
        className="plain-button mine-cell"
        data-testid="wall-add"
        onClick={() => (cell.full ? toast(MAX_PHOTOS_TEXT) : pick())}
      >
        <img src={img('mine/add_photo')} alt="" style={{ width: '100%', height: '100%' }} />
      </button>
    );
  }
  // Reached for empty cells alone, which wallCells returns for up to five photos. There is no
  // limit check because such a wall is below the maximum by definition.
  return (
    <button type="button" className="plain-button mine-cell mine-empty" data-testid="wall-empty" onClick={pick}>
      <span className="mine-heat" style={{ fontSize: sp(10), gap: w(2) }}>
        <img src={img('tavern/hot')} alt="" style={{ width: w(12), height: w(12) }} />
        {cell.heat}
      </span>
      <img src={img('mine/add_photo')} alt="" style={{ width: w(36), height: w(36) }} />
      <span className="mine-hint" style={{ fontSize: sp(11) }}>
        {cell.hint}
      </span>
    </button>
  );
}

function PhotoWall({ logic }: { logic: MineLogic }) {
  const user = session.user;
  // Zero hides this number but not the words after it. The second count, of urging members, is
  // shown even when it is zero.
  const interested = numberOf(user?.interested_user_count);
  // One element placed on both sides of the title; React elements are immutable descriptions, so
  // the same one can be used twice.
  const heart = <img src={img('mine/heart_icon')} alt="" style={{ width: w(14), height: w(14) }} />;
  return (
    <div style={{ padding: `0 ${w(15)} ${w(90)}` }}>
      <div
        className="mine-wall-head"
        data-testid="wall-head"
        style={{ gap: w(4), padding: `${w(6)} 0 ${w(10)}`, fontSize: sp(12) }}
      >
        {heart}
        <span style={{ color: AppColor.mainColor, fontSize: sp(15), fontWeight: 700 }}>形象照</span>
        {heart}
        <span style={{ flex: 1 }} />
        {interested > 0 ? <span style={{ color: AppColor.mainColor }}>{interested}</span> : null}
        <span>人感兴趣，其中</span>
        <span style={{ color: AppColor.mainColor }}>{numberOf(user?.urge_user_count)}</span>
        <span>人已催更</span>
      </div>
      <div className="mine-wall" data-testid="photo-wall" style={{ gap: w(8) }}>
        {wallCells(logic.photos.length).map((cell, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a cell's place is its identity on the wall
          <Cell key={i} cell={cell} logic={logic} />
        ))}
      </div>
    </div>
  );
}

function TipLayer({ logic }: { logic: MineLogic }) {
  // Hides the layer first and does not wait for the write, so the tip goes at once however long
  // storage takes. The settings route opens last, when the tip is already marked as hidden, so
  // coming back does not meet it again.
  const dismiss = (openSettings: boolean) => {
    logic.hideTip();
    void logic.setSpTip();
    logic.update();
    if (openSettings) void nav.toNamed(Routes.setUp);
  };
  return (
    <div className="mine-tip-layer" data-testid="mine-tip" onClick={() => dismiss(false)}>
      <button
        type="button"
        className="plain-button mine-tip-settings"
        data-testid="mine-tip-settings"
        style={{ top: w(11), right: w(15) }}
        onClick={(e) => {
          // The button lies inside the layer, whose own click also dismisses. Without this the
          // event would bubble up and hide and store the tip a second time.
          e.stopPropagation();
          dismiss(true);
        }}
      >
        <img src={img('mine/menu')} alt="" style={{ width: w(22), height: w(22) }} />
      </button>
      <div className="mine-tip-pointer" style={{ top: w(40), right: w(10), gap: w(4) }}>
        <img src={img('base/pop_top_right')} alt="" style={{ width: w(40) }} />
        <span style={{ color: '#fff', fontSize: sp(14) }}>更多功能等你体验</span>
      </div>
    </div>
  );
}

/** Home tab 4 "我的", rebuilt from the controller and the signed-in member at every build. */
export const MinePage = observer(function MinePage() {
  // The rows below are plain components, so MobX does not track what they read from this
  // controller; they are drawn again along with this observer.
  const logic = useFind(MineLogic);
  // A verse drawn at every build of the home page; the tab's own data arriving keeps it.
  const homeBuild = useContext(HomeBuildContext);
  // biome-ignore lint/correctness/useExhaustiveDependencies: drawn again whenever the home page rebuilds
  const verse = useMemo(() => VERSES[Math.floor(Math.random() * VERSES.length)] ?? VERSES[0], [homeBuild]);
  // The reads of logic.revision and logic.showOpTip happen in this render itself, unlike those of
  // the photos or the VIP kind, which happen in the children. A child that must follow a field on
  // its own would need its own observer.
  return (
    <div className="home-tab-page mine-page" data-testid="tab-mine" data-revision={logic.revision}>
      <div className="mine-scroll">
        <Header />
        <ProfileRow logic={logic} />
        <NameRow logic={logic} />
        <FriendsRow />
        <VipCard logic={logic} />
        <Cards verse={verse} />
        <PhotoWall logic={logic} />
      </div>
      <button
        type="button"
        className="plain-button mine-help"
        data-testid="mine-help"
        aria-label="帮助与反馈"
        onClick={() => void nav.toNamed(Routes.help)}
        style={{ width: w(50), height: w(50), right: w(15), bottom: w(20) }}
      >
        <img src={img('mine/feedback_icon')} alt="" style={{ width: '100%', height: '100%' }} />
      </button>
      {logic.showOpTip ? <TipLayer logic={logic} /> : null}
    </div>
  );
});
