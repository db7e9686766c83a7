import { runInAction } from 'mobx';
import { isRecord } from '../../base/json';
import { UserData } from '../../models/user_data';
import { type ApiAnswer, DioManager } from '../../network/dio_manager';
import type { ChatFrameState } from './frame_state';

/** The profile tips, in the order the check tries them. */
export type ProfileTip = 'photo' | 'bottle' | 'good';

export const TIP_TEXTS: Readonly<Record<ProfileTip, string>> = {
  photo: 'Ta主页形象质量不错哦,您也完善一下呗',
  bottle: 'TA发布了酒瓶故事,您发布后形象会更完善',
  good: 'TA完成了good号认证,您认证后可获得多种特权',
};

/** The tip a bar text stands for. */
export function tipOfText(text: string): ProfileTip | undefined {
  return (Object.keys(TIP_TEXTS) as ProfileTip[]).find((k) => TIP_TEXTS[k] === text);
}

/** What the check reads of the signed-in member. */
export interface TipSelf {
  id: number | null;
  bottle_count: number | null;
  mark: number | null;
}

interface Api {
  post(path: string, params?: Record<string, unknown>): Promise<ApiAnswer | null>;
}

function mediasOf(data: unknown): Record<string, unknown>[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.medias)) return undefined;
  return data.medias.filter(isRecord);
}

/**
 * Compares the peer's profile with the member's own: the peer's photos first, then the member's, then the peer's
 * bottles and mark. Each failed request ends the check without a tip. `onPeerPhotos` gets the peer's photo list.
 */
export async function profileTipCheck(
  api: Api,
  peerId: number,
  self: TipSelf | undefined,
  onPeerPhotos: (photos: Record<string, unknown>[]) => void = () => {},
  isOpen: () => boolean = () => true,
): Promise<ProfileTip | null> {
  const peer = await api.post('usermedias', { user_id: peerId });
  if (!isOpen() || peer?.code !== 0) return null;
  const peerPhotos = mediasOf(peer.data);
  if (peerPhotos) onPeerPhotos(peerPhotos);
  if (!peerPhotos || peerPhotos.length === 0) return null;
  if (!self || typeof self.id !== 'number') return null;
  const own = await api.post('usermedias', { user_id: self.id });
  if (!isOpen() || !isRecord(own?.data)) return null;
  if ((mediasOf(own.data) ?? []).length === 0) return 'photo';
  const profile = await api.post('otheruserprofile', { user_id: peerId });
  if (!isOpen() || profile?.code !== 0 || !isRecord(profile.data)) return null;
  let other: UserData;
  try {
    other = UserData.fromJson(profile.data);
  } catch {
    return null;
  }
  if ((other.bottle_count ?? 0) <= 0) return null;
  if ((self.bottle_count ?? 0) === 0) return 'bottle';
  if (other.mark === 2 && self.mark !== 2) return 'good';
  return null;
}

/** Runs the check for the open chat and shows its tip on the frame. */
export async function getPhotoData(
  frame: ChatFrameState,
  self: TipSelf | undefined,
  api: Api = DioManager.getInstance(),
): Promise<void> {
  const tip = await profileTipCheck(
    api,
    Number(frame.peerId),
    self,
    (photos) => runInAction(() => (frame.peerPhotos = photos)),
    () => !frame.isClosed,
  );
  if (tip && !frame.isClosed) frame.setTip(true, TIP_TEXTS[tip]);
}
