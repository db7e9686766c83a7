import { isRecord } from '../../base/json';
import { UserData } from '../../models/user_data';
import { DioManager } from '../../network/dio_manager';

/** The peer's profile from "otheruserprofile"; undefined on a refusal or an unreadable record. */
export async function fetchPeerProfile(peerId: string): Promise<UserData | undefined> {
  const answer = await DioManager.getInstance().post('otheruserprofile', { user_id: Number(peerId) });
  if (answer?.code !== 0 || !isRecord(answer.data)) return undefined;
  try {
    return UserData.fromJson(answer.data);
  } catch (error) {
    console.warn('peer profile unreadable', error);
    return undefined;
  }
}

/** The photos of a shared profile card's member; a refused or malformed answer leaves none. */
export async function loadCardPhotos(id: number): Promise<string[]> {
  const answer = await DioManager.getInstance().post('usermedias', { user_id: id, time: Date.now() });
  if (answer?.code !== 0) return [];
  const medias = isRecord(answer.data) && Array.isArray(answer.data.medias) ? answer.data.medias : [];
  return medias.map((m) => (isRecord(m) && typeof m.url === 'string' ? m.url : '')).filter((u) => u !== '');
}
