import { isRecord, stringOf } from '../../base/json';
import { DioManager } from '../../network/dio_manager';
import { getImClient, type ImClient, type ImConversationInfo, type ImUserProfile } from '../../platform/im_client';
import { getConversationModel } from '../../platform/im_client/conversation_model';
import { isSystemAccount } from '../home/im_events';

/** Entries the row shows. */
export const SHARE_ROW_SIZE = 5;
/** The IM takes this many ids in one profile request. */
const MAX_PROFILE_IDS = 100;

export interface ShareContactsApi {
  get(path: string, params?: Record<string, unknown>): Promise<Record<string, any> | null>;
}

/** The peers of the one-to-one conversations, newest first, without the service's system accounts. */
export function recentPeers(conversations: readonly ImConversationInfo[]): string[] {
  return [...conversations]
    .sort((a, b) => (b.orderkey ?? 0) - (a.orderkey ?? 0))
    .flatMap((c) => (c.userID && !isSystemAccount(c.userID) ? [c.userID] : []));
}

/** A follower row as a contact: its IM user id is "im_user_id", or "vesk_" + its member id when that is absent. */
export function followerContact(item: unknown): ImUserProfile | null {
  if (!isRecord(item)) return null;
  const im = stringOf(item.im_user_id);
  const id = typeof item.id === 'number' || typeof item.id === 'string' ? String(item.id) : '';
  const userID = im !== '' ? im : /^\d+$/.test(id) ? `vesk_${id}` : '';
  if (userID === '') return null;
  return {
    userID,
    nickName: stringOf(item.nickname),
    faceUrl: stringOf(item.avatar),
  };
}

/**
 * The people the share card offers: the signed-in member first, then the recent conversation partners, and the
 * first followers when the IM gave fewer than five. A failed IM call or followers request leaves its part out.
 */
export async function loadShareContacts(
  im: ImClient,
  conversations: readonly ImConversationInfo[],
  api: ShareContactsApi,
): Promise<ImUserProfile[]> {
  const ids = recentPeers(conversations);
  const own = im.getLoginUser();
  if (own !== '') ids.unshift(own);
  const unique = [...new Set(ids)].slice(0, MAX_PROFILE_IDS);
  let contacts: ImUserProfile[] = [];
  if (unique.length > 0) {
    const r = await im.getUsersInfo(unique);
    if (r.code === 0) contacts = r.data ?? [];
  }
  if (contacts.length < SHARE_ROW_SIZE) {
    const answer = await api.get('followmeusers', { page: 1, page_size: 6 });
    const items = answer?.code === 0 && isRecord(answer.data) ? answer.data.data : undefined;
    if (Array.isArray(items)) {
      const known = new Set(contacts.map((c) => c.userID));
      for (const item of items) {
        const contact = followerContact(item);
        if (!contact || known.has(contact.userID)) continue;
        known.add(contact.userID);
        contacts.push(contact);
      }
    }
  }
  return contacts;
}

/** The share card's people from the chat kit's list as it stands; a model that has not loaded yet loads its first page. */
export async function shareContactsNow(): Promise<ImUserProfile[]> {
  const model = getConversationModel();
  if (model.conversationList.length === 0) await model.loadFirstPage();
  return loadShareContacts(getImClient(), model.conversationList, DioManager.getInstance());
}
