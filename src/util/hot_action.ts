import { DioManager } from '../network/dio_manager';
import { chatController } from './controllers';

/** Interactions the client reports towards the hot value of two members' chat. */
export const HotAction = {
  unlockContact: 1,
  giveVip: 2,
  sendPicture: 3,
  sendVideo: 4,
  sendVoice: 5,
  viewProfile: 6,
  rewardPopup: 8,
} as const;

/** Reports a hot action towards the member `targetId` (decimal text); a target that is no number sends nothing. */
export async function sendHotAction(event: number, targetId: string): Promise<void> {
  const text = targetId.trim();
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    console.warn(`hot action ${event}: "${targetId}" is not a member id`);
    return;
  }
  const answer = await DioManager.getInstance().post('/chat/triggerHotValueEvent', {
    event,
    target_id: Number(text),
  });
  // The reward pop-up's own report comes from that reload; it must not start another one.
  if (answer?.code !== 0 || event === HotAction.rewardPopup) return;
  try {
    await chatController()?.loadHotValueData();
  } catch (error) {
    console.warn('reloading the hot value failed', error);
  }
}
