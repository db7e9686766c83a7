import type { CSSProperties, ReactNode } from 'react';
import { useRef } from 'react';
import { getBaseImage, getMineImage, getTavernImage } from '../base/assets';
import { isRecord, wholeNumberOf } from '../base/json';
import { toast } from '../base/toast';
import { nav, useRoute } from '../core';
import { msgNotShown } from '../network/answer_msg';
import { DioManager } from '../network/dio_manager';
import { buildDialogView, type DialogName, type DialogViews } from '../util/dialog_launchers';
import { AppColor, argb } from './colors/app_color';
import { sp, w } from './screen';

export interface OpenVipOptions {
  action?: string;
  isYear?: boolean;
  source?: string;
}

// While a sheet's view loads, a second tap on the same entry would open a second sheet over it.
const opening = new Set<string>();

async function buildOnce<K extends DialogName>(name: K, props: DialogViews[K]): Promise<ReactNode> {
  if (opening.has(name)) return undefined;
  opening.add(name);
  try {
    return await buildDialogView(name, props);
  } finally {
    opening.delete(name);
  }
}

export const VIP_SHEET_ROUTE = '/Open_Vip_Dialog';

/**
 * Opens the VIP sheet; `onClose` runs once when it closes, whatever closed it, and the answer comes after it, so an
 * opener that awaits it acts on what the member did in the sheet (a purchase), not on its opening. While a VIP
 * sheet is open (or loading) none is opened over it, so one refusal answered from two places shows one sheet; that
 * call answers at once.
 */
export async function showOpenVipDialog(
  onClose: () => void,
  { action = '立即开通', isYear = false, source = 'vip_page' }: OpenVipOptions = {},
): Promise<void> {
  if (nav.stack.some((r) => r.name === VIP_SHEET_ROUTE)) return;
  const view = await buildOnce('Open_Vip_Dialog', { isYear, source, action });
  if (view === undefined || nav.stack.some((r) => r.name === VIP_SHEET_ROUTE)) return;
  const closed = nav.bottomSheet(
    <div style={{ width: '100%', height: '100%', background: 'transparent' }}>{view}</div>,
    {
      name: VIP_SHEET_ROUTE,
      barrierDismissible: false,
      barrierColor: 'rgba(0,0,0,0.6)',
    },
  );
  await closed;
  try {
    onClose();
  } catch (error) {
    console.warn('VIP sheet close callback failed', error);
  }
}

/** Shows the coin recharge dialog over the page; answers when it closes. */
export async function showRechargeDialog(): Promise<unknown> {
  const view = await buildOnce('RechargeDialog', { isDialog: true });
  if (view === undefined) return undefined;
  return nav.dialog(view, { name: '/RechargeDialog' });
}

/** Opens the update sheet with the answer of the version check. */
export async function showReportDialog(_context: unknown, dismissable: boolean, data: Record<string, unknown>) {
  const view = await buildDialogView('UpdateDialog', { dismissable, data });
  if (view === undefined) return;
  // A forced update cannot be put aside by a tap beside it or by back.
  void nav.bottomSheet(view, {
    name: '/UpdateDialog',
    barrierDismissible: dismissable,
    dismissibleByBack: dismissable,
  });
}

const gradientButton: CSSProperties = {
  background: AppColor.mainVerLinearGradient,
  color: argb(0xfff7fafa),
  fontSize: sp(14),
};

/** A full-screen sheet with a card centred on it; taps beside the card do nothing. */
export function CardSheet({ height, color, children }: { height: number; color: string; children: ReactNode }) {
  const route = useRoute();
  return (
    <div
      data-testid="card-sheet"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        style={{
          position: 'relative',
          marginLeft: w(10),
          width: `calc(100% - ${w(20)})`,
          height: w(height),
          borderRadius: w(16),
          background: color,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          padding: `0 ${w(16)}`,
        }}
      >
        {children}
        <button
          type="button"
          className="plain-button"
          aria-label="关闭"
          style={{ position: 'absolute', top: w(5), right: w(12), width: w(24), padding: 0 }}
          onClick={() => route && nav.remove(route)}
        >
          <img src={getTavernImage('close_icon')} alt="" style={{ width: w(24), display: 'block' }} />
        </button>
      </div>
    </div>
  );
}

function ShowVipCard(props: {
  message: string;
  leftText: string;
  rightText: string;
  rightAction: () => void;
  leftAction: () => void;
}) {
  const route = useRoute();
  const button: CSSProperties = { width: w(140), height: w(40), borderRadius: w(21) };
  return (
    <CardSheet height={200} color={argb(0xff423055)}>
      <div style={{ color: '#fff', fontSize: sp(16), fontWeight: 700 }}>温馨提示</div>
      <div style={{ color: '#fff', fontSize: sp(15), fontWeight: 500, letterSpacing: 0.5, lineHeight: 1.5 }}>
        {props.message}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: argb(0x26ffffff), color: '#fff', fontSize: sp(12) }}
          onClick={props.leftAction}
        >
          {props.leftText}
        </button>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, ...gradientButton }}
          onClick={() => {
            if (route) nav.remove(route);
            props.rightAction();
          }}
        >
          {props.rightText}
        </button>
      </div>
    </CardSheet>
  );
}

/** A two-button offer: the left button leaves the sheet open, the right one closes it first. */
export function showVip(
  message: string,
  leftText: string,
  rightText: string,
  rightAction: () => void,
  leftAction: () => void,
): void {
  void nav.bottomSheet(
    <ShowVipCard
      message={message}
      leftText={leftText}
      rightText={rightText}
      rightAction={rightAction}
      leftAction={leftAction}
    />,
    { name: '/showVip' },
  );
}

function BlackTip({ message }: { message: string }) {
  const route = useRoute();
  const close = () => route && nav.remove(route);
  const button: CSSProperties = {
    padding: `${w(8)} ${w(18)}`,
    borderRadius: w(17),
    color: '#fff',
    fontSize: sp(12),
  };
  return (
    <div
      style={{
        height: w(237),
        padding: 1,
        width: `calc(100% - ${w(60)})`,
        borderRadius: w(22),
        background: AppColor.bgColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <div style={{ color: '#fff', fontSize: sp(16), textAlign: 'center' }}>拉黑限制</div>
      <img src={getMineImage('icon_dialog_black')} alt="" style={{ width: w(70), height: w(70) }} />
      <div style={{ color: argb(0xccf7fafa), fontSize: sp(14), padding: `0 ${w(16)}` }}>{message}</div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(24) }}>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: argb(0x26ffffff) }}
          onClick={close}
        >
          再考虑考虑
        </button>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: AppColor.mainVerLinearGradient }}
          onClick={() => {
            close();
            void showOpenVipDialog(() => {});
          }}
        >
          领取特权
        </button>
      </div>
    </div>
  );
}

/** The block-list limit dialog. */
export function showBlackTipDialog(message: string): void {
  void nav.dialog(<BlackTip message={message} />, { name: '/BlackTipDialog', barrierColor: 'rgba(0,0,0,0.54)' });
}

/** Contact kinds: 1 phone, 3 QQ, anything else WeChat. */
export function contactIcon(contactType: number): string {
  if (contactType === 1) return getMineImage('phone_icon');
  if (contactType === 3) return getMineImage('qq');
  return getMineImage('wx');
}

/** Opens the unlock sheet; answers whether the contact was unlocked: a result, or a package paid before the close. */
async function openUnlockSheet(
  userId: number,
  avatar: string,
  showPackages: boolean,
  data: Record<string, unknown> | undefined,
): Promise<boolean> {
  let paid = false;
  const onPackagePaid = () => {
    paid = true;
  };
  const view = await buildDialogView('UnlockWxTip', { userId, avatar, showPackages, data, onPackagePaid });
  if (view === undefined) return false;
  const result = await nav.bottomSheet(view, { name: '/UnlockWxTip' });
  return paid || (result !== undefined && result !== null);
}

const unlocking = new Set<number>();

export interface UnlockTapOptions {
  /** The toast after a free unlock. */
  freeToast?: string;
  /** Runs after a free unlock only (a sheet reports its own unlocks). */
  onFreeUnlocked?: () => void;
  /** Any refusal of the free unlock offers the sheet, not only the "no free unlock" one. */
  sheetOnAnyRefusal?: boolean;
}

/**
 * A tap on a locked contact: unlocks it at once when it is free, else opens the unlock sheet. A second tap for the
 * same member while one runs does nothing, so a paid unlock is never asked for twice.
 */
export async function unlockContactTap(
  userId: number,
  avatar: string,
  onUnlocked: () => void,
  options: UnlockTapOptions = {},
): Promise<void> {
  if (unlocking.has(userId)) return;
  unlocking.add(userId);
  try {
    const dio = DioManager.getInstance();
    const status = await dio.get('contactUnlockStatus', { user_id: userId });
    if (status?.code !== 0) return;
    const data = isRecord(status.data) ? status.data : {};
    const price = wholeNumberOf(data.unlock_price);
    const remaining = wholeNumberOf(data.residue_unlock_num);
    if (price === undefined || remaining === undefined) {
      console.warn('contactUnlockStatus: no price or remaining count in the answer');
      return;
    }
    let unlocked: boolean;
    if (price >= 1) {
      unlocked = await openUnlockSheet(userId, avatar, !(remaining === -1 || remaining >= 1), data);
    } else {
      const answer = await dio.post('unlockContact', { target_user_id: userId });
      if (!answer) return;
      if (answer.code === 0) {
        toast(options.freeToast ?? '已成功解锁TA的联系方式，快去和TA私聊呗～');
        options.onFreeUnlocked?.();
        onUnlocked();
        return;
      }
      if (options.sheetOnAnyRefusal !== true) {
        if (answer.code !== 10001) return;
        toast(msgNotShown(answer));
      }
      unlocked = await openUnlockSheet(userId, avatar, true, isRecord(answer.data) ? answer.data : undefined);
    }
    if (unlocked) onUnlocked();
  } finally {
    unlocking.delete(userId);
  }
}

export interface WxStatusProps {
  unlocked: boolean;
  contact: string;
  userId: number;
  contactType: number;
  avatar: string;
  background: string;
  onUnlocked: () => void;
}

/** The contact button of a profile: the contact (masked while locked) and, while locked, the lock. */
export function WxStatusButton({
  unlocked,
  contact,
  userId,
  contactType,
  avatar,
  background,
  onUnlocked,
}: WxStatusProps) {
  const latest = useRef(onUnlocked);
  latest.current = onUnlocked;
  return (
    <button
      type="button"
      className="plain-button"
      data-testid="wx-status"
      style={{
        height: w(38),
        padding: `0 ${w(5)} 0 ${w(10)}`,
        background,
        border: `1px solid ${argb(0xff138b90)}`,
        borderRadius: w(4),
        display: 'inline-flex',
        alignItems: 'center',
      }}
      onClick={(e) => {
        e.stopPropagation();
        if (unlocked) return;
        void unlockContactTap(userId, avatar, () => latest.current());
      }}
    >
      <img src={contactIcon(contactType)} alt="" style={{ width: w(20) }} />
      <span style={{ marginLeft: w(4), color: '#fff', fontSize: sp(14), fontWeight: 700 }}>{contact}</span>
      {unlocked ? null : <img src={getBaseImage('unclock')} alt="" data-testid="lock" style={{ width: w(24) }} />}
    </button>
  );
}

export function wxStatusWidget(
  unlocked: boolean,
  contact: string,
  userId: number,
  contactType: number,
  avatar: string,
  background: string,
  onUnlocked: () => void,
): ReactNode {
  return (
    <WxStatusButton
      unlocked={unlocked}
      contact={contact}
      userId={userId}
      contactType={contactType}
      avatar={avatar}
      background={background}
      onUnlocked={onUnlocked}
    />
  );
}
