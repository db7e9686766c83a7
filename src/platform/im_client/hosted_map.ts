import { withoutBidiControls } from '../../base/bidi';
import { isRecord, numberOrNumericText, optionalString, stringOf } from '../../base/json';
import { VENDOR_TYPE, type VendorMessage } from './hosted_vendor';
import {
  IM_CODE,
  type ImConversationInfo,
  type ImConversationMessage,
  type ImElemName,
  type ImGroupAtInfo,
  type ImMessage,
  type ImResult,
  type ImUserProfile,
} from './types';

/*
 * How the hosted SDK's objects become the app's. The SDK names a one-to-one conversation "C2C" + the peer's id and a
 * group "GROUP" + its id; the app "c2c_" + the peer's id and "group_" + the group's. Both count time in seconds. The
 * SDK's payloads are untyped: every field is read by its kind, and a message of a kind the app does not show (group
 * notices, system notices) is left out. Texts lose their bidi controls here, as everything from the stand-in does.
 */

/** The app's conversation id of the SDK's, "" for one the app has no kind for (the system conversation). */
export function appConversationId(vendorId: string): string {
  if (vendorId.startsWith(VENDOR_TYPE.c2c)) return `c2c_${vendorId.slice(VENDOR_TYPE.c2c.length)}`;
  if (vendorId.startsWith(VENDOR_TYPE.group)) return `group_${vendorId.slice(VENDOR_TYPE.group.length)}`;
  return '';
}

/** The SDK's conversation id of the app's, "" for an id of no known form. */
export function vendorConversationId(appId: string): string {
  if (appId.startsWith('c2c_') && appId.length > 4) return VENDOR_TYPE.c2c + appId.slice(4);
  if (appId.startsWith('group_') && appId.length > 6) return VENDOR_TYPE.group + appId.slice(6);
  return '';
}

export const c2cConversationId = (userID: string): string => VENDOR_TYPE.c2c + userID;

/** Media are read only over a secure connection from the IM's storage; any other address is dropped. */
export function secureUrl(value: unknown): string {
  const s = optionalString(value);
  if (!s) return '';
  try {
    return new URL(s).protocol === 'https:' ? s : '';
  } catch {
    return '';
  }
}

const ELEM_BY_TYPE: Readonly<Record<string, ImElemName>> = {
  [VENDOR_TYPE.text]: 'text',
  [VENDOR_TYPE.custom]: 'custom',
  [VENDOR_TYPE.image]: 'image',
  [VENDOR_TYPE.sound]: 'sound',
  [VENDOR_TYPE.video]: 'video',
  [VENDOR_TYPE.file]: 'file',
  [VENDOR_TYPE.location]: 'location',
  [VENDOR_TYPE.face]: 'face',
  [VENDOR_TYPE.merger]: 'merger',
};

/** The numbers of the conversation list's last message: 1 text … 10 merged forward. */
const ELEM_NUMBER: Readonly<Record<string, number>> = {
  [VENDOR_TYPE.text]: 1,
  [VENDOR_TYPE.custom]: 2,
  [VENDOR_TYPE.image]: 3,
  [VENDOR_TYPE.sound]: 4,
  [VENDOR_TYPE.video]: 5,
  [VENDOR_TYPE.file]: 6,
  [VENDOR_TYPE.location]: 7,
  [VENDOR_TYPE.face]: 8,
  [VENDOR_TYPE.groupTip]: 9,
  [VENDOR_TYPE.merger]: 10,
};

/** The picture of an image message: the large copy (at most 720 wide) when there is one, else the original. */
function pictureOf(payload: Record<string, unknown>): { url: string; width: number; height: number } {
  const infos = Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray.filter(isRecord) : [];
  const pick = infos[1] ?? infos[0];
  return {
    url: secureUrl(pick?.url ?? pick?.imageUrl),
    width: numberOrNumericText(pick?.width) ?? 0,
    height: numberOrNumericText(pick?.height) ?? 0,
  };
}

/** Puts the element of one kind on the message; false when the kind is not one the app shows. */
function readElem(message: ImMessage, type: unknown, payload: unknown, depth: number): boolean {
  const elemType = typeof type === 'string' ? ELEM_BY_TYPE[type] : undefined;
  if (!elemType) return false;
  const p = isRecord(payload) ? payload : {};
  message.elemType = elemType;
  switch (elemType) {
    case 'text':
      message.text = stringOf(p.text);
      break;
    case 'custom':
      message.customData = stringOf(p.data);
      message.description = stringOf(p.description);
      message.extension = stringOf(p.extension);
      break;
    case 'image':
      message.image = pictureOf(p);
      break;
    case 'sound':
      message.sound = {
        url: secureUrl(p.url) || secureUrl(p.remoteAudioUrl),
        seconds: numberOrNumericText(p.second) ?? 0,
      };
      break;
    case 'video':
      message.video = {
        url: secureUrl(p.videoUrl) || secureUrl(p.remoteVideoUrl),
        seconds: numberOrNumericText(p.videoSecond) ?? 0,
        snapshotUrl: secureUrl(p.snapshotUrl) || secureUrl(p.thumbUrl),
        snapshotWidth: numberOrNumericText(p.snapshotWidth ?? p.thumbWidth) ?? 0,
        snapshotHeight: numberOrNumericText(p.snapshotHeight ?? p.thumbHeight) ?? 0,
      };
      break;
    case 'file':
      message.file = {
        url: secureUrl(p.fileUrl) || secureUrl(p.remoteFileUrl),
        name: stringOf(p.fileName),
        size: numberOrNumericText(p.fileSize) ?? 0,
      };
      break;
    case 'location':
      message.location = {
        desc: stringOf(p.description),
        longitude: numberOrNumericText(p.longitude) ?? 0,
        latitude: numberOrNumericText(p.latitude) ?? 0,
      };
      break;
    case 'face':
      message.face = { index: numberOrNumericText(p.index) ?? 0, data: stringOf(p.data) };
      break;
    case 'merger': {
      // A bundle holds messages, and bundles in it only to a small depth.
      const inner = Array.isArray(p.messageList) && depth < 3 ? p.messageList : [];
      message.merger = {
        title: stringOf(p.title),
        abstractList: Array.isArray(p.abstractList) ? p.abstractList.filter((a) => typeof a === 'string') : [],
        messages: inner.flatMap((m) => bundledMessage(m, depth + 1) ?? []),
      };
      break;
    }
  }
  return true;
}

/** One message inside a forwarded bundle: its kind and payload are the first of its body. */
function bundledMessage(value: unknown, depth: number): ImMessage | null {
  if (!isRecord(value)) return null;
  const body = Array.isArray(value.messageBody) ? value.messageBody.find(isRecord) : undefined;
  const message: ImMessage = {
    msgID: stringOf(value.ID),
    sender: stringOf(value.from),
    receiver: '',
    elemType: 'text',
    timestamp: numberOrNumericText(value.time) ?? 0,
  };
  const cloud = optionalString(value.cloudCustomData);
  if (cloud) message.cloudCustomData = cloud;
  return readElem(message, body?.type, body?.payload, depth) ? message : null;
}

/**
 * The app's message of the SDK's; null for a kind the app does not show or a message outside one-to-one chats.
 * `clientMsgID` is the app's own id of a message this device sent.
 */
export function appMessage(m: VendorMessage, clientMsgID?: string): ImMessage | null {
  if (!isRecord(m) || m.conversationType !== VENDOR_TYPE.c2c) return null;
  const msgID = optionalString(m.ID);
  const sender = optionalString(m.from);
  const receiver = optionalString(m.to);
  if (!msgID || !sender || !receiver) return null;
  const message: ImMessage = { msgID, sender, receiver, elemType: 'text', timestamp: numberOrNumericText(m.time) ?? 0 };
  if (clientMsgID) message.clientMsgID = clientMsgID;
  if (typeof m.sequence === 'number' && Number.isFinite(m.sequence)) message.seq = m.sequence;
  const cloud = optionalString(m.cloudCustomData);
  if (cloud) message.cloudCustomData = cloud;
  if (m.isRevoked === true) message.revoked = true;
  return readElem(message, m.type, m.payload, 0) ? withoutBidiControls(message) : null;
}

/** The summary of a conversation's last message. The SDK gives it no id: sender, time and sequence make one. */
function lastMessageOf(value: unknown, me: string): ImConversationMessage | undefined {
  if (!isRecord(value) || typeof value.type !== 'string') return undefined;
  const elemType = ELEM_NUMBER[value.type];
  if (elemType === undefined) return undefined;
  const from = stringOf(value.fromAccount);
  const time = Math.trunc(numberOrNumericText(value.lastTime) ?? 0);
  const last: ImConversationMessage = {
    msgID: `${from}-${time}-${numberOrNumericText(value.lastSequence) ?? 0}`,
    elemType,
    status: value.isRevoked === true ? 6 : 2,
    isSelf: me !== '' && from === me,
    timestamp: time,
  };
  const p = isRecord(value.payload) ? value.payload : {};
  if (elemType === 1) last.textElem = { text: optionalString(p.text) };
  if (elemType === 2)
    last.customElem = {
      data: optionalString(p.data),
      desc: optionalString(p.description),
      extension: optionalString(p.extension),
    };
  if (elemType === 6) last.fileElem = { fileName: optionalString(p.fileName) };
  return last;
}

/** Pinned conversations first, then the latest message first; an order key of the same sense as the stand-in's. */
const PIN_BASE = 1e13;

function atInfoOf(value: unknown): ImGroupAtInfo[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((a) => {
    const types = isRecord(a) && Array.isArray(a.atTypeArray) ? a.atTypeArray : [];
    // The SDK: 1 the member, 2 everybody, 3 both; the app: 1 the member, anything else everybody.
    return types.map((t) => ({ atType: t === 2 ? 2 : 1 }));
  });
}

/** The app's conversation of the SDK's; null for the system conversation and anything unreadable. */
export function appConversation(value: unknown, me: string): ImConversationInfo | null {
  if (!isRecord(value)) return null;
  const vendorId = stringOf(value.conversationID);
  const conversationID = appConversationId(vendorId);
  if (!conversationID) return null;
  const isGroup = value.type === VENDOR_TYPE.group;
  const user = isRecord(value.userProfile) ? value.userProfile : {};
  const group = isRecord(value.groupProfile) ? value.groupProfile : {};
  const last = lastMessageOf(value.lastMessage, me);
  const lastRaw = isRecord(value.lastMessage) ? value.lastMessage : {};
  const isPinned = value.isPinned === true;
  const remind = optionalString(value.messageRemindType);
  const c: ImConversationInfo = {
    conversationID,
    type: isGroup ? 2 : 1,
    userID: isGroup ? '' : optionalString(user.userID) || vendorId.slice(VENDOR_TYPE.c2c.length),
    groupID: isGroup ? optionalString(group.groupID) || vendorId.slice(VENDOR_TYPE.group.length) : '',
    showName: optionalString(value.remark) || optionalString(isGroup ? group.name : user.nick) || '',
    faceUrl: stringOf(isGroup ? group.avatar : user.avatar),
    unreadCount: Math.max(0, Math.trunc(numberOrNumericText(value.unreadCount) ?? 0)),
    isPinned,
    recvOpt: !remind || remind === VENDOR_TYPE.remindNotify ? 0 : 1,
    groupAtInfoList: atInfoOf(value.groupAtInfoList),
    orderkey:
      (isPinned ? PIN_BASE : 0) +
      Math.trunc(numberOrNumericText(lastRaw.lastTime) ?? 0) * 1000 +
      (Math.trunc(numberOrNumericText(lastRaw.lastSequence) ?? 0) % 1000),
  };
  if (last) c.lastMessage = last;
  const draft = optionalString(value.draftText);
  if (draft) c.draftText = draft;
  return withoutBidiControls(c);
}

export function appProfile(value: unknown): ImUserProfile | null {
  if (!isRecord(value)) return null;
  const userID = optionalString(value.userID);
  if (!userID) return null;
  return withoutBidiControls({
    userID,
    nickName: stringOf(value.nick),
    faceUrl: stringOf(value.avatar),
  });
}

/**
 * A refused call of the SDK as the app's result. The SDK rejects with its error object: the service's codes (a block
 * 20007, a mute 20012, the service's own refusals) pass through as they are; a failure without a code is a call
 * whose answer did not arrive.
 */
export function appFailure(error: unknown): ImResult<never> {
  const code = isRecord(error) && typeof error.code === 'number' && error.code !== 0 ? error.code : IM_CODE.network;
  const desc = isRecord(error) ? (optionalString(error.message) ?? optionalString(error.desc)) : undefined;
  return { code, desc: desc ?? 'IM call failed' };
}

/** The `data` of one of the SDK's answers ({ code, data }), undefined when there is none. */
export function answerData(answer: unknown): Record<string, unknown> | undefined {
  return isRecord(answer) && isRecord(answer.data) ? answer.data : undefined;
}
