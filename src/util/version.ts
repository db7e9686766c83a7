import { toast } from '../base/toast';
import { msgNotShown } from '../network/answer_msg';
import { DioManager } from '../network/dio_manager';
import { launchers } from './launchers';
import { SharedPreferencesHelper } from './SharedPreferencesHelper';

// The check is done once the sheet shows; it does not wait for the member to close it.
function openUpdateSheet(dismissable: boolean, data: Record<string, unknown>): void {
  void launchers.showUpdateDialog(dismissable, data);
}

/**
 * Asks the service for a newer version and offers it by its type. At start-up (`isFirst`) a reminder and a silent
 * update respect their "not again so soon" gates; a forced update always shows.
 */
export async function checkVersion({ isFirst = false }: { isFirst?: boolean } = {}): Promise<void> {
  const answer = await DioManager.getInstance().post('checkappupdate', { '1': '1' });
  if (!answer) return;
  if (answer.code === 404) {
    toast(msgNotShown(answer));
    return;
  }
  if (answer.code !== 0) return;
  const data = answer.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
  const info = data as Record<string, unknown>;
  switch (info.update_type) {
    case 'update_remind':
      if (isFirst && !(await (await SharedPreferencesHelper.getInstance()).isShowUpdate())) return;
      openUpdateSheet(true, info);
      return;
    case 'force_update':
      openUpdateSheet(false, info);
      return;
    case 'update_silent': {
      const version = typeof info.new_version === 'string' ? info.new_version : String(info.new_version ?? '');
      if (isFirst && !(await (await SharedPreferencesHelper.getInstance()).isShowOneUpdate(version))) return;
      openUpdateSheet(true, info);
      return;
    }
    default:
      return;
  }
}
