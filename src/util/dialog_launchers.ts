import type { ReactNode } from 'react';

/** The sheets and dialogs that the shared launchers open, with what they hand them. */
export interface DialogViews {
  /** The VIP purchase sheet. */
  Open_Vip_Dialog: { isYear: boolean; source: string; action: string };
  /** The coin recharge panel; `isDialog` true when shown over a page. */
  RechargeDialog: { isDialog: boolean };
  /** The contact-unlock sheet; it closes with a result after a successful unlock. */
  UnlockWxTip: {
    userId: number;
    avatar: string;
    showPackages: boolean;
    data: Record<string, unknown> | undefined;
    /** A package was paid for (the sheet then closes without a result). */
    onPackagePaid?: () => void;
  };
  /** The app update sheet. */
  UpdateDialog: { dismissable: boolean; data: Record<string, unknown> };
  /** The contact settings sheet (its one text argument is empty wherever it is opened). */
  WxEditDialog: { text: string };
  /** The first-time contact guide (it takes nothing). */
  AddWxTip: Record<string, never>;
  /** The bottle viewer: next ("下一个", "放弃查看"), close, previous ("上一个", none: not offered), tavern 0 to 5. */
  BottleDialog: {
    next: () => void;
    close: () => void;
    previous: (() => void) | undefined;
    tavernIndex: number;
    /** Absent: the viewer closes at once with a message. */
    bottle: Record<string, unknown> | undefined;
  };
  /** The profile share card: the invite information (with "userAvatar") and the shown member's record. */
  UserShareDialog: { inviteInfo: Record<string, unknown>; user: object };
}

export type DialogName = keyof DialogViews;
export type DialogBuilder<K extends DialogName> = (props: DialogViews[K]) => ReactNode;
type Loader<K extends DialogName> = () => Promise<DialogBuilder<K>>;

/** Each sheet's view, loaded with its first use so it stays out of the first page. */
const builtIn: { [K in DialogName]: Loader<K> } = {
  UpdateDialog: () => import('../components/update_dialog').then((m) => m.buildUpdateDialog),
  Open_Vip_Dialog: () => import('../components/open_vip_dialog').then((m) => m.buildOpenVipDialog),
  BottleDialog: () => import('../app/tavern_detail/bottle_dialog').then((m) => m.buildBottleDialog),
  RechargeDialog: () => import('../components/recharge_dialog').then((m) => m.buildRechargeDialog),
  UnlockWxTip: () => import('../components/unlock_wx_tip').then((m) => m.buildUnlockWxTip),
  WxEditDialog: () => import('../components/wx_edit_dialog').then((m) => m.buildWxEditDialog),
  AddWxTip: () => import('../components/add_wx_tip').then((m) => m.buildAddWxTip),
  UserShareDialog: () => import('../app/user_info/user_share_dialog').then((m) => m.buildUserShareDialog),
};

const registered: { [K in DialogName]?: Loader<K> } = {};

/** Registers (or, with undefined, removes) a view at run time; tests use it to stand in for a sheet. */
export function registerDialogView<K extends DialogName>(name: K, builder: DialogBuilder<K> | undefined): void {
  if (builder) registered[name] = (async () => builder) as never;
  else delete registered[name];
}

/** The view for `name` built with `props`. */
export async function buildDialogView<K extends DialogName>(name: K, props: DialogViews[K]): Promise<ReactNode> {
  const load = (registered[name] ?? builtIn[name]) as Loader<K>;
  const builder = await load();
  return builder(props);
}
