import { parseJsonObject } from '../../../base/json';
import type { ImConversationInfo, ImOutgoing } from '../../../platform/im_client';
import { isSystemAccount } from '../../home/im_events';
import { ElemType, type KitMessage } from '../kit/message';

/** A poll: custom data whose "businessID" is "group_poll"; polls are not forwarded. */
export function isVoteMessage(m: KitMessage): boolean {
  return m.elemType === ElemType.custom && parseJsonObject(m.customElem?.data)?.businessID === 'group_poll';
}

/**
 * What a forward of one message sends: its content as a new message of the same kind, without the cloud data that
 * belongs to its own conversation (quote, reactions, the service's button). None for a message not yet delivered, and
 * for a location, which the IM client sends no copy of.
 */
export function forwardOutgoing(m: KitMessage): Omit<ImOutgoing, 'clientMsgID'> | undefined {
  if (m.msgID === '') return undefined;
  switch (m.elemType) {
    case ElemType.text:
      return m.textElem ? { elemType: 'text', text: m.textElem.text } : undefined;
    case ElemType.custom:
      return m.customElem
        ? {
            elemType: 'custom',
            customData: m.customElem.data,
            description: m.customElem.desc,
            extension: m.customElem.extension,
          }
        : undefined;
    case ElemType.image:
      return m.imageElem?.path
        ? { elemType: 'image', image: { url: m.imageElem.path, width: m.imageElem.width, height: m.imageElem.height } }
        : undefined;
    case ElemType.sound:
      return m.soundElem?.path
        ? { elemType: 'sound', sound: { url: m.soundElem.path, seconds: m.soundElem.duration } }
        : undefined;
    case ElemType.video:
      return m.videoElem?.path
        ? {
            elemType: 'video',
            video: {
              url: m.videoElem.path,
              seconds: m.videoElem.duration,
              snapshotUrl: m.videoElem.snapshotPath,
              snapshotWidth: 0,
              snapshotHeight: 0,
            },
          }
        : undefined;
    case ElemType.file:
      return m.fileElem?.path
        ? { elemType: 'file', file: { url: m.fileElem.path, name: m.fileElem.fileName, size: m.fileElem.fileSize } }
        : undefined;
    case ElemType.face:
      return m.faceElem ? { elemType: 'face', face: { ...m.faceElem } } : undefined;
    case ElemType.merger:
      // A bundle goes on as a bundle of itself.
      return m.mergerElem
        ? {
            elemType: 'merger',
            merger: { title: m.mergerElem.title, abstractList: m.mergerElem.abstractList, msgIDs: [m.msgID] },
          }
        : undefined;
    default:
      return undefined;
  }
}

/** The one-to-one conversations the picker offers, in the list's order, without the service's system accounts. */
export function forwardTargets(conversations: readonly ImConversationInfo[]): ImConversationInfo[] {
  return [...conversations]
    .filter((c) => c.type === 1 && c.userID && !isSystemAccount(c.userID))
    .sort((a, b) => (b.orderkey ?? 0) - (a.orderkey ?? 0));
}
