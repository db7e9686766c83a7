import { parseJsonObject } from '../../../base/json';
import { ElemType, isReplyMessage, isRevocable, type KitMessage, MsgStatus } from '../kit/message';

/** What a list entry draws, first rule that matches. */
export type LineKind = 'time' | 'unread' | 'groupTips' | 'revokeEdit' | 'revoked' | 'cardRow' | 'row';

export function isCardMessage(m: KitMessage): boolean {
  if (m.elemType !== ElemType.custom) return false;
  const ext = m.customElem?.extension ?? '';
  return ext.includes('cardData') || ext.includes('circleData');
}

export function lineKind(m: KitMessage, nowMs: number = Date.now()): LineKind {
  if (m.elemType === ElemType.timeDivider) return 'time';
  if (m.elemType === ElemType.unreadDivider) return 'unread';
  if (m.elemType === ElemType.groupTips) return 'groupTips';
  if (m.status === MsgStatus.revoked) {
    return m.isSelf && m.elemType === ElemType.text && isRevocable(m.timestamp, nowMs) ? 'revokeEdit' : 'revoked';
  }
  if (isCardMessage(m)) return 'cardRow';
  return 'row';
}

/** The revoke notice of a message other than an own text still in its window. */
export function revokedText(m: KitMessage): string {
  const name = m.isSelf ? '您' : m.nickName || m.sender || '';
  return `${name}撤回了一条消息`;
}

/** Which element draws a message's content. */
export type ElementKind =
  | 'reply'
  | 'text'
  | 'vip'
  | 'userHome'
  | 'custom'
  | 'image'
  | 'sound'
  | 'video'
  | 'file'
  | 'location'
  | 'face'
  | 'merger'
  | 'unknown';

export function elementKind(m: KitMessage): ElementKind {
  switch (m.elemType) {
    case ElemType.text:
      return isReplyMessage(m) ? 'reply' : 'text';
    case ElemType.custom: {
      // Data that is missing or not a JSON object goes to the general element, never to an error.
      const data = parseJsonObject(m.customElem?.data);
      if (!data) return 'custom';
      if ('businessID' in data && 'title_name' in data) return 'vip';
      if ((m.customElem?.extension ?? '').includes('userHomeData')) return 'userHome';
      return 'custom';
    }
    case ElemType.image:
      return 'image';
    case ElemType.sound:
      return 'sound';
    case ElemType.video:
      return 'video';
    case ElemType.file:
      return 'file';
    case ElemType.location:
      return 'location';
    case ElemType.face:
      return 'face';
    case ElemType.merger:
      return 'merger';
    default:
      return 'unknown';
  }
}

/** The red dot of the peer's voice message not yet played on this device. */
export function showsUnplayedDot(m: KitMessage): boolean {
  return !m.isSelf && m.elemType === ElemType.sound && m.localCustomInt !== undefined && m.localCustomInt !== 1;
}

/** The error mark: an own failed message that has a status column (custom messages have none). */
export function showsErrorMark(m: KitMessage): boolean {
  return m.isSelf && m.status === MsgStatus.failed && m.elemType !== ElemType.custom;
}

export interface MenuPlacementInput {
  isSelf: boolean;
  isCustom: boolean;
  screenWidth: number;
  screenHeight: number;
  keyboardOpen: boolean;
  /** The row's box on the screen. */
  row: { left: number; top: number; width: number; height: number };
  /** The bubble's box on the screen. */
  bubble: { left: number; top: number; width: number; height: number };
  /** Where the bubble was last touched down. */
  press?: { x: number; y: number };
  wide: boolean;
  /** Opened from the wide layout's hover bar. */
  fromHoverBar?: boolean;
}

export type MenuPlacement =
  | { kind: 'point'; x: number; y: number; width: number; edge: 'right' | 'left' }
  | { kind: 'anchored'; above: boolean; edge: 'right' | 'left'; x: number; arrowY: number };

/** Where the long-press menu opens: at the press point for tall rows and the wide layout, else at the bubble. */
export function menuPlacement(p: MenuPlacementInput): MenuPlacement {
  const tall = p.screenHeight < p.row.height + 350;
  const press = p.wide || tall ? p.press : undefined;
  if (press) {
    const width = Math.min(0.84 * p.screenWidth, 350);
    const x = p.isSelf ? Math.max(press.x, width) : Math.min(press.x, p.screenWidth - width);
    const y = Math.min(press.y, p.screenHeight - 320);
    const edge = p.fromHoverBar || p.isSelf ? 'right' : 'left';
    return { kind: 'point', x, y, width, edge };
  }
  const above = p.row.top >= (p.keyboardOpen ? 220 : 300);
  const rowWidth = p.isSelf && p.isCustom ? p.row.width / 1.3 : p.row.width;
  const x = p.isSelf ? p.row.left + rowWidth : p.row.left;
  const arrowY = above ? p.bubble.top - 10 : p.bubble.top + p.bubble.height + 10;
  return { kind: 'anchored', above, edge: p.isSelf ? 'right' : 'left', x, arrowY };
}

/** The chat kit's screen classes: wide when wider than 900, or wider than 1.1 times the height. */
export function isWideScreen(width: number, height: number): boolean {
  return width > 900 || width > 1.1 * height;
}
