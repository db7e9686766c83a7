import { isRecord, wholeNumberOf } from '../base/json';
import { toast } from '../base/toast';
import { msgNotShown } from '../network/answer_msg';
import { DioManager } from '../network/dio_manager';
import { showUnlockWxTip } from './unlock_wx_tip';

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
      unlocked = await showUnlockWxTip(userId, avatar, !(remaining === -1 || remaining >= 1), data);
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
      unlocked = await showUnlockWxTip(userId, avatar, true, isRecord(answer.data) ? answer.data : undefined);
    }
    if (unlocked) onUnlocked();
  } finally {
    unlocking.delete(userId);
  }
}
