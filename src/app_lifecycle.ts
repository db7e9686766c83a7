import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type OfflinePushStatus = 'foreground' | 'background';

/**
 * What the lifecycle handler needs of IM, push and the home page. The IM and push start-up and the home
 * controller plug themselves in here; until then the count is unknown (0) and the rest does nothing.
 */
export const lifecycleServices = {
  platform: (): string => Capacitor.getPlatform(),
  /** The IM client's total unread count: a non-zero code means it could not be read. */
  getTotalUnreadCount: async (): Promise<{ code: number; data?: number }> => ({ code: -1 }),
  /** Tells the IM offline-push manager whether the app is in the foreground. */
  setOfflinePush: (_status: OfflinePushStatus, _totalCount: number): void => {},
  setBadgeNum: (_count: number): void => {},
  /** Runs the fraud-prevention check when the home controller exists. */
  checkFraudPrevention: undefined as (() => void) | undefined,
};

export function setOfflinePushStatus(status: OfflinePushStatus, opts: { totalCount?: number } = {}): void {
  lifecycleServices.setOfflinePush(status, status === 'background' ? (opts.totalCount ?? 0) : 0);
}

/** Switches offline push and the badge as the app moves between foreground and background (Android only). */
export async function didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
  console.log(`--${state}`);
  const answer = await lifecycleServices.getTotalUnreadCount().catch(() => ({ code: -1, data: undefined }));
  const count = answer.code !== 0 ? 0 : answer.data;
  console.log(`state=${state}`);
  if (lifecycleServices.platform() === 'ios') return;
  switch (state) {
    case 'resumed':
      setOfflinePushStatus('foreground');
      lifecycleServices.checkFraudPrevention?.();
      break;
    case 'inactive':
    case 'paused':
      setOfflinePushStatus('background', { totalCount: count });
      if (count !== undefined && count !== null) lifecycleServices.setBadgeNum(count);
      break;
    case 'detached':
      break;
  }
}
