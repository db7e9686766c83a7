import { Capacitor } from '@capacitor/core';
import { lifecycleServices } from '../app_lifecycle';
import { toast } from '../base/toast';
import { DioManager } from '../network/dio_manager';
import { getCrashReporter } from '../platform/crash_reporter';
import { getImClient, type ImReport } from '../platform/im_client';
import { IM_SDK_APP_ID } from './im_settings';
import { launchers } from './launchers';
import { ChannelPush } from './push';

/** The home controller sets `getUnreadSize` while it exists. */
export const imHooks = {
  getUnreadSize: undefined as (() => void | Promise<void>) | undefined,
  /** The home controller's IM login once more, after it did not come about (offline at launch). */
  relogin: undefined as (() => Promise<void>) | undefined,
};

/** The chat-limit ranges: the member must buy VIP to go on. */
export function isChatLimitCode(code: number): boolean {
  return (code >= 120001 && code <= 120099) || (code >= 120101 && code <= 120199);
}

async function openBanSheet(): Promise<void> {
  const answer = await DioManager.getInstance().get('/user/banEndTime');
  if (answer?.code !== 0) return;
  const data = typeof answer.data === 'string' ? answer.data : String(answer.data ?? '');
  await launchers.showBanDialog(data);
}

/** The app-wide handler of every notice and error the IM client reports. */
export async function onImReport(report: ImReport): Promise<void> {
  if (report.kind === 'info') {
    toast(report.info);
    return;
  }
  if (report.kind !== 'apiError') return;
  const { code } = report;
  if (code === 20007) {
    toast('您已被对方拉黑，换个人聊聊天吧~');
  } else if (code === 20012) {
    await openBanSheet();
  } else if (isChatLimitCode(code)) {
    toast(report.message);
    await launchers.showOpenVipDialog(() => {}, { source: 'chat_limit' });
  } else {
    const file = Capacitor.getPlatform() === 'ios' ? 'IM.log' : 'IM.txt';
    await getCrashReporter().reportException(file, `消息错误码：${code}`);
  }
}

let initialised = false;

/**
 * The handler hears of a report this long after the event, as the chat views' own notices: the view that refused a
 * send has shown its message and sheet by then, and the handler's come second (and are kept from stacking).
 */
export const IM_REPORT_DELAY_MS = 500;

/** Starts the IM client with the app-wide handler; returns at once. A second call in the same launch does nothing. */
export function initIM(): void {
  if (initialised) return;
  initialised = true;
  getImClient().init(IM_SDK_APP_ID, (report) => {
    setTimeout(() => {
      void onImReport(report).catch((error: unknown) => console.warn('IM report handling failed', error));
    }, IM_REPORT_DELAY_MS);
  });
}

export function resetImForTests(): void {
  initialised = false;
  imHooks.getUnreadSize = undefined;
}

/** Pauses between IM login attempts; the attempts stop when the list is used up. */
export const IM_LOGIN_RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Logs in to IM, retrying a refused login a few times with a growing pause. Gives 0 once logged in (after the home
 * controller has read the unread count), else the last code.
 */
export async function loginIM(userID: string, userSig: string): Promise<number> {
  let result = await getImClient().login(userID, userSig);
  for (const delay of IM_LOGIN_RETRY_DELAYS_MS) {
    if (result.code === 0) break;
    console.log(`IM登录失败 code=${result.code} ${result.desc ?? ''}`);
    await sleep(delay);
    result = await getImClient().login(userID, userSig);
  }
  if (result.code !== 0) return result.code;
  await imHooks.getUnreadSize?.();
  return 0;
}

/** Logs out of IM; never fails. */
export async function logoutIM(): Promise<void> {
  try {
    const result = await getImClient().logout();
    console.log(`${result.desc ?? ''}退出IM`);
  } catch (error) {
    console.log(`${String(error)}退出IM`);
  }
}

/** Gives the lifecycle handler the IM unread count, the offline-push switch and the badge. */
export function plugImIntoLifecycle(): void {
  lifecycleServices.getTotalUnreadCount = () => getImClient().getTotalUnreadCount();
  lifecycleServices.setOfflinePush = (status, totalCount) => {
    void getImClient()
      .setOfflinePushStatus(status, totalCount)
      .catch((error: unknown) => console.warn('offline push status not set', error));
  };
  lifecycleServices.setBadgeNum = (count) => ChannelPush.setBadgeNum(count);
}
