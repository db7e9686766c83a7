/*
 * What code below the screens opens without importing it: sheets and the chat page. Start-up installs the app's
 * launchers (`src/app/launchers.ts`); each loads its sheet with its first use, so the pages a launch draws first do
 * not carry the sheets or the chat entry.
 */

/** The VIP sheet's offer: the buy button's text, the annual card only, the source tag sent with the order. */
export interface VipSheetOptions {
  action?: string;
  isYear?: boolean;
  source?: string;
}

export interface Launchers {
  /** The VIP purchase sheet; answers after it closed and `onClose` ran. */
  showOpenVipDialog(onClose: () => void, options?: VipSheetOptions): Promise<void>;
  /** The coin recharge dialog over the page; answers when it closes. */
  showRechargeDialog(): Promise<unknown>;
  /** The update sheet with a version check's answer; one that is not dismissable stays. */
  showUpdateDialog(dismissable: boolean, data: Record<string, unknown>): Promise<unknown>;
  /** The mute notice with the time left ("2小时5分钟"). */
  showBanDialog(left: string): Promise<unknown>;
  /** The one-to-one chat with `imUserId`; answers when the chat page closes. */
  pushChatPage(userId: string, imUserId: string, name: string): Promise<unknown>;
}

let installed: Partial<Launchers> = {};

/** Start-up (and a test) installs the launchers; those given replace the ones installed before. */
export function installLaunchers(launchers: Partial<Launchers>): void {
  installed = { ...installed, ...launchers };
}

function launcher<K extends keyof Launchers>(name: K): Launchers[K] {
  return ((...args: never[]) => {
    const launch = installed[name] as ((...a: never[]) => Promise<unknown>) | undefined;
    if (launch) return launch(...args);
    // Nothing to open: the caller goes on as if the member had closed it at once.
    console.warn(`no launcher installed for ${name}`);
    return Promise.resolve(undefined);
  }) as Launchers[K];
}

/** The installed launchers, called as `launchers.showBanDialog(left)`. */
export const launchers: Launchers = {
  showOpenVipDialog: launcher('showOpenVipDialog'),
  showRechargeDialog: launcher('showRechargeDialog'),
  showUpdateDialog: launcher('showUpdateDialog'),
  showBanDialog: launcher('showBanDialog'),
  pushChatPage: launcher('pushChatPage'),
};
