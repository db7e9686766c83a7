import { isRecord, parseJsonObject, stringOf } from '../../../base/json';
import type { ImMessage, ImOutgoing } from '../../../platform/im_client/types';

/** Element kinds: the IM's published values, plus the list's own time line (11) and unread line (101). */
export const ElemType = {
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
  merger: 10,
  timeDivider: 11,
  unreadDivider: 101,
} as const;

/** Message statuses, the IM's values. */
export const MsgStatus = { sending: 1, sent: 2, failed: 3, revoked: 6 } as const;

const KIND_OF_NAME: Readonly<Record<ImMessage['elemType'], number>> = {
  text: ElemType.text,
  custom: ElemType.custom,
  image: ElemType.image,
  sound: ElemType.sound,
  video: ElemType.video,
  file: ElemType.file,
  location: ElemType.location,
  face: ElemType.face,
  merger: ElemType.merger,
};

/** One entry of a chat's list: a message (the IM's fields by the kit's names) or one of the list's own lines. */
export interface KitMessage {
  /** Stable key of the entry: the client id of an own message, else the IM's message id. */
  key: string;
  /** The IM's id; empty while an own message is not yet accepted. */
  msgID: string;
  /** The sender's own id of the message (own messages). */
  id: string;
  elemType: number;
  status: number;
  /** From the sender alone: the signed-in member sent it. */
  isSelf: boolean;
  /** Seconds. */
  timestamp: number;
  seq: number;
  sender: string;
  receiver: string;
  nickName?: string;
  faceUrl?: string;
  /** Voice messages: 1 once played on this device. */
  localCustomInt?: number;
  cloudCustomData?: string;
  textElem?: { text: string };
  customElem?: { data: string; desc: string; extension: string };
  imageElem?: { path: string; width: number; height: number; localUrl?: string };
  soundElem?: { path: string; duration: number; localUrl?: string };
  videoElem?: { path: string; duration: number; snapshotPath: string; localUrl?: string; localSnapshotUrl?: string };
  fileElem?: { path: string; fileName: string; fileSize: number };
  faceElem?: { index: number; data: string };
  locationElem?: { desc: string; longitude: number; latitude: number };
  mergerElem?: { title: string; abstractList: string[]; messages: KitMessage[] };
  /** An own message not yet accepted: what to send (again) with its client id. */
  outgoing?: ImOutgoing;
}

/** The kit's form of a delivered message; `me` is the signed-in member's IM user id. */
export function fromImMessage(m: ImMessage, me: string): KitMessage {
  const isSelf = me !== '' && m.sender === me;
  const k: KitMessage = {
    key: m.msgID,
    msgID: m.msgID,
    id: m.clientMsgID ?? '',
    elemType: KIND_OF_NAME[m.elemType] ?? 0,
    status: m.revoked ? MsgStatus.revoked : MsgStatus.sent,
    isSelf,
    timestamp: m.timestamp,
    seq: m.seq ?? 0,
    sender: m.sender,
    receiver: m.receiver,
  };
  if (m.cloudCustomData) k.cloudCustomData = m.cloudCustomData;
  if (m.elemType === 'text') k.textElem = { text: m.text ?? '' };
  if (m.elemType === 'custom') {
    k.customElem = { data: m.customData ?? '', desc: m.description ?? '', extension: m.extension ?? '' };
  }
  if (m.image) k.imageElem = { path: m.image.url, width: m.image.width, height: m.image.height };
  if (m.sound) {
    k.soundElem = { path: m.sound.url, duration: m.sound.seconds };
    if (!isSelf) k.localCustomInt = 0;
  }
  if (m.video) k.videoElem = { path: m.video.url, duration: m.video.seconds, snapshotPath: m.video.snapshotUrl };
  if (m.file) k.fileElem = { path: m.file.url, fileName: m.file.name, fileSize: m.file.size };
  if (m.face) k.faceElem = { index: m.face.index, data: m.face.data };
  if (m.location) k.locationElem = { ...m.location };
  if (m.merger) {
    k.mergerElem = {
      title: m.merger.title,
      abstractList: m.merger.abstractList,
      messages: m.merger.messages.map((inner) => fromImMessage(inner, me)),
    };
  }
  return k;
}

/** The time line placed before a message: kind 11, id "time-divider-" and the timestamp. */
export function timeDivider(timestamp: number): KitMessage {
  const id = `time-divider-${timestamp}`;
  return {
    key: id,
    msgID: id,
    id,
    elemType: ElemType.timeDivider,
    status: MsgStatus.sent,
    isSelf: false,
    timestamp,
    seq: 0,
    sender: '',
    receiver: '',
  };
}

export const UNREAD_DIVIDER_KEY = 'unread-divider';

export function unreadDivider(timestamp: number): KitMessage {
  return {
    key: UNREAD_DIVIDER_KEY,
    msgID: UNREAD_DIVIDER_KEY,
    id: UNREAD_DIVIDER_KEY,
    elemType: ElemType.unreadDivider,
    status: MsgStatus.sent,
    isSelf: false,
    timestamp,
    seq: 0,
    sender: '',
    receiver: '',
  };
}

export function isDivider(m: KitMessage): boolean {
  return m.elemType === ElemType.timeDivider || m.elemType === ElemType.unreadDivider;
}

/** Only messages this long after the one before them get a time line. */
export const TIME_LINE_GAP_S = 300;

/** The window in which an own message can be revoked, and a revoked own text re-edited. */
export const REVOKE_WINDOW_S = 120;

/** A started second counts as a full one: 119.5 s after sending is already 120. */
export function isRevocable(timestamp: number, nowMs: number = Date.now()): boolean {
  return Math.ceil(nowMs / 1000) - timestamp < REVOKE_WINDOW_S;
}

/** The cloud data as an object; anything else (empty, not JSON, not an object) gives an empty one. */
export function cloudDataOf(m: Pick<KitMessage, 'cloudCustomData'>): Record<string, unknown> {
  return parseJsonObject(m.cloudCustomData) ?? {};
}

/** The quote of a reply, when the cloud data holds one. */
export interface MessageReply {
  messageID: string;
  messageAbstract: string;
  messageSender: string;
  messageType: number;
  version?: number;
}

export function isReplyMessage(m: Pick<KitMessage, 'cloudCustomData'>): boolean {
  if (!m.cloudCustomData) return false;
  return isRecord(parseJsonObject(m.cloudCustomData)?.messageReply);
}

export function replyOf(m: Pick<KitMessage, 'cloudCustomData'>): MessageReply | null {
  const r = parseJsonObject(m.cloudCustomData)?.messageReply;
  if (!isRecord(r)) return null;
  return {
    messageID: stringOf(r.messageID),
    messageAbstract: stringOf(r.messageAbstract),
    messageSender: stringOf(r.messageSender),
    messageType: typeof r.messageType === 'number' ? r.messageType : 0,
  };
}

/** Reactions: the emoji's code point (decimal text) to the IM user ids that chose it, newest first. */
export function reactionsOf(m: Pick<KitMessage, 'cloudCustomData'>): Map<number, string[]> {
  const raw = parseJsonObject(m.cloudCustomData)?.messageReaction;
  const out = new Map<number, string[]>();
  if (!isRecord(raw)) return out;
  for (const [key, ids] of Object.entries(raw)) {
    const code = Number(key);
    if (!Number.isInteger(code) || code <= 0 || !Array.isArray(ids)) continue;
    const list = ids.filter((i): i is string => typeof i === 'string');
    if (list.length) out.set(code, list);
  }
  return out;
}

/** The cloud data with `me` added in front of the emoji's list, or taken out of it; other keys stay. */
export function withReaction(cloudCustomData: string | undefined, codePoint: number, me: string, add: boolean): string {
  const data = parseJsonObject(cloudCustomData) ?? {};
  const reactions = isRecord(data.messageReaction) ? { ...data.messageReaction } : {};
  const key = String(codePoint);
  const current = Array.isArray(reactions[key])
    ? (reactions[key] as unknown[]).filter((i): i is string => typeof i === 'string' && i !== me)
    : [];
  if (add) reactions[key] = [me, ...current];
  else if (current.length) reactions[key] = current;
  else delete reactions[key];
  return JSON.stringify({ ...data, messageReaction: reactions });
}

/** A short text for a message: quotes, forwarded bundles and the conversation list use it. */
export function messageAbstract(m: KitMessage): string {
  switch (m.elemType) {
    case ElemType.text:
      return m.textElem?.text ?? '';
    case ElemType.custom:
      return m.customElem?.desc || '[自定义消息]';
    case ElemType.image:
      return '[图片]';
    case ElemType.sound:
      return '[语音]';
    case ElemType.video:
      return '[视频]';
    case ElemType.file:
      return `[文件]${m.fileElem?.fileName ?? ''}`;
    case ElemType.location:
      return '[位置]';
    case ElemType.face:
      return '[表情]';
    case ElemType.merger:
      return '[聊天记录]';
    default:
      return '';
  }
}

let clientSeq = 0;

/** A client id of the member's own: unique per device and launch, kept through every resend. */
export function newClientMsgId(me: string): string {
  clientSeq += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return `c${Date.now().toString(36)}${clientSeq.toString(36)}${random}${me.length}`;
}
