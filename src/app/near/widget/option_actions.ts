import { runBusy } from '../../../base/busy';
import { isRecord } from '../../../base/json';
import { toast } from '../../../base/toast';
import { showOpenVipDialog } from '../../../components/open_vip_dialog';
import { msgNotShown } from '../../../network/answer_msg';
import { DioManager } from '../../../network/dio_manager';
import { session } from '../../../util/session';
import { CODE_REFUSED, cityOf, type NearFilterTarget } from '../filter';

/** What the tavern's VIP wall gives the sheet: its filter map (the sheet sets "genders") and its reload. */
export interface OptionTarget {
  filterMap: { genders: string[] };
  update(): void;
  resetWall(): void;
  loadRecommendData(opts?: { flush?: number }): Promise<void>;
}

/** The check refuses an extra filter to a member without VIP. */
const CODE_NEEDS_VIP = 10;
/** The check before a nearby list reloads: the list's first page as it would be asked with the edited filters. */
export async function checkNeedVip(
  type: 0 | 2,
  logic: NearFilterTarget,
  filter: Record<string, unknown>,
): Promise<boolean> {
  const p = logic.position;
  const answer = await DioManager.getInstance().post(type === 0 ? '/nearby/needVip' : '/nearbybottle/needVip', {
    deep: 0,
    offset: 0,
    city: cityOf(type === 0 ? logic.peopleCity : logic.dynamicCity),
    lat: p ? p.latitude : 0.0,
    lng: p ? p.longitude : 0.0,
    actual: p ? 1 : 0,
    flush: 0,
    ...filter,
  });
  if (!answer) return false;
  if (answer.code === 0) return true;
  toast(msgNotShown(answer));
  if (answer.code === CODE_NEEDS_VIP || answer.code === CODE_REFUSED) {
    void showOpenVipDialog(() => {}, { source: 'nearby_option' });
  }
  return false;
}

/**
 * "确认" of a nearby sheet: the check, then the list from its first page with the edited filters (and the picked
 * city). A refusal of the reload (1300, and 10 for posts) puts the cards, cursors, city and filters back.
 */
export async function confirmNear(
  type: 0 | 2,
  logic: NearFilterTarget,
  filter: Record<string, unknown>,
  pickedCity: string,
): Promise<void> {
  if (!(await checkNeedVip(type, logic, filter))) return;
  await logic.changeList(
    type === 0 ? 0 : 1,
    { filter, city: pickedCity === '' ? undefined : pickedCity },
    type === 0 ? [CODE_REFUSED] : [CODE_REFUSED, CODE_NEEDS_VIP],
  );
}

/** "确认" of the tavern sheet: the VIP wall from page 1 with the chosen genders. */
export function confirmTavern(tavern: OptionTarget, genders: string[]): Promise<void> {
  tavern.filterMap.genders = genders;
  tavern.resetWall();
  tavern.update();
  return tavern.loadRecommendData({ flush: 0 });
}

/** The hide switch: annual VIP members flip it through the service; others are offered the VIP sheet. */
export async function flipHide(type: number, hide: boolean): Promise<boolean | undefined> {
  if (session.user?.vip_kind !== 10) {
    toast(
      type === 1
        ? '开通年vip后就可以神秘隐身啦，还可以获得其他十几种会员特权哦'
        : '开通年vip后就可以在附近隐身啦，还可以获得其他十几种会员特权哦',
    );
    void showOpenVipDialog(() => {}, { source: 'nearby_hide' });
    return undefined;
  }
  const answer = await runBusy('userhide', () => DioManager.getInstance().post('userhide', { state: hide ? 1 : 0 }));
  return answer?.code === 0 ? hide : undefined;
}

/** Whether the member is hidden ("userstat" "is_hide"); undefined when the answer says nothing. */
export async function readHidden(): Promise<boolean | undefined> {
  const answer = await DioManager.getInstance().get('userstat');
  return answer?.code === 0 && isRecord(answer.data) ? answer.data.is_hide === 1 : undefined;
}
