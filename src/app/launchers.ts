import type { Launchers } from '../util/launchers';

/** The sheets and the chat page that code below the screens opens, each loaded with its first use. */
export const appLaunchers: Launchers = {
  showOpenVipDialog: async (onClose, options) =>
    (await import('../components/open_vip_dialog')).showOpenVipDialog(onClose, options),
  showRechargeDialog: async () => (await import('../components/recharge_dialog')).showRechargeDialog(),
  showUpdateDialog: async (dismissable, data) =>
    (await import('../components/update_dialog')).showUpdateDialog(dismissable, data),
  showBanDialog: async (left) => (await import('../components/ban_dialog')).showBanDialog(left),
  pushChatPage: async (userId, imUserId, name) =>
    (await import('../util/chat_entry')).pushChatPage(userId, imUserId, name),
};
