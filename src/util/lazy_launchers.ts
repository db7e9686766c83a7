import type { OpenVipOptions } from '../components/paywall';

/*
 * What the pages a launch draws first open on a tap: the VIP and recharge sheets and the chat page. Their code (the
 * paywall with the picture table and the sheets' launchers, the chat entry) comes with the first tap, not with the
 * first page.
 */

/** One load shared by every caller; a failed one (no network, say) is tried again by the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

const paywall = loadOnce(() => import('../components/paywall'));
const chatEntry = loadOnce(() => import('./chat_entry'));

export async function showOpenVipDialogLazily(onClose: () => void, options?: OpenVipOptions): Promise<void> {
  await (await paywall()).showOpenVipDialog(onClose, options);
}

export async function showRechargeDialogLazily(): Promise<unknown> {
  return (await paywall()).showRechargeDialog();
}

/** `pushChatPage` of the chat entry: the chat with `imUserId`, answering when it closes. */
export async function pushChatPageLazily(userId: string, imUserId: string, name: string): Promise<unknown> {
  return (await chatEntry()).pushChatPage(userId, imUserId, name);
}
