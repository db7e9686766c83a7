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
