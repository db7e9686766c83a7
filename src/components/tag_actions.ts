import { toast } from '../base/toast';
import { DioManager } from '../network/dio_manager';
import { launchers } from '../util/launchers';
import { session } from '../util/session';
import { showRechargeDialog } from './recharge_dialog';

/** "Good" opens the customer-service chat and tells the service; nobody waits for that answer. */
export function openGoodAuth(): void {
  void launchers.pushChatPage('vesk_158', 'vesk_158', 'vuvo');
  void DioManager.getInstance().post('goodAuth');
}

/** What a tap on a member's tag does, for the signed-in member. */
export function tagTap(mark: number): void {
  if (mark === 2) {
    openGoodAuth();
    return;
  }
  if (mark === 1 && session.user?.mark !== 1) {
    toast('充值酒币就能成为金主了哦~');
    void showRechargeDialog();
  }
}
