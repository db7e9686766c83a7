import { runInAction } from 'mobx';
import { stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { nav, registry } from '../../core';
import { tavernIndexOfType } from '../../models/bottle';
import type { UserData } from '../../models/user_data';
import { msgNotShown } from '../../network/answer_msg';
import { DioManager } from '../../network/dio_manager';
import { Routes } from '../../router/route_names';
import { DressingChange, EventBusManager, NearChange, TavernIndex } from '../../util/eventBus';
import { launchers } from '../../util/launchers';
import { DressingLogic } from '../dressing/logic';
import { NearLogic } from '../near/logic';
import { tavernIndexOfBottle } from '../tavern/bottle_viewer';
import { TavernLogic } from '../tavern/logic';
import { showBottleDialog } from '../tavern_detail/bottle_dialog';
import { openContactEditor } from './services';

/** What the scenes ask of the home controller, which routes every deep link. */
export interface LinkHost {
  readonly user: UserData | undefined;
  changeIndex(index: number): void;
  /** The member, loaded first when none is held yet. */
  memberForLink(): Promise<UserData | undefined>;
}

/** A whole decimal number, else undefined (the scene then does nothing). */
export function parseIntParam(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Links from messages may come from any member: only secure addresses are opened. */
function secureUrl(text: string): string | undefined {
  try {
    return new URL(text).protocol === 'https:' ? text : undefined;
  } catch {
    return undefined;
  }
}

function openOutside(url: string): void {
  const safe = secureUrl(url);
  // The web view host is not needed to draw the home page; it loads with the first link.
  if (safe) void import('../../platform/web_view_host').then((m) => m.getWebViewHost().openExternal(safe));
  else console.warn(`link not opened: ${url}`);
}

/** Closes every page and overlay above the home page. */
function backToHome(): void {
  if (nav.stack.some((r) => r.name === Routes.home)) nav.until((r) => r.name === Routes.home);
}

// The sub-tab is also written to the tab's controller: a tab page built after the event (a link followed as the
// home page opens) would otherwise never hear it, and it opens on its controller's sub-tab.
function toTavernTab(home: LinkHost, index: number): void {
  backToHome();
  home.changeIndex(0);
  const tavern = registry.maybeFind(TavernLogic);
  if (tavern) runInAction(() => (tavern.currentIndex = index));
  EventBusManager.fire(new TavernIndex(index));
}

function toNearbyTab(home: LinkHost, index: number): void {
  backToHome();
  home.changeIndex(1);
  const near = registry.maybeFind(NearLogic);
  if (near) runInAction(() => (near.tabIndex = index));
  EventBusManager.fire(new NearChange(index));
}

function toDressingTab(home: LinkHost, index: number): void {
  backToHome();
  home.changeIndex(2);
  const dressing = registry.maybeFind(DressingLogic);
  if (!dressing) return;
  // Before the contest page has ever loaded it reads the sub-tab when it opens; afterwards it listens for it.
  if (dressing.todayList.length === 0) dressing.currentTab = index;
  else EventBusManager.fire(new DressingChange(index));
}

async function showBottle(param: string): Promise<void> {
  const bottleId = parseIntParam(param);
  if (bottleId === undefined) return;
  const answer = await DioManager.getInstance().post('getbottle', { is_next: 0, is_attach: 0, bottle_id: bottleId });
  if (!answer) return;
  if (answer.code !== 0) {
    toast(msgNotShown(answer));
    return;
  }
  const bottle = answer.data;
  if (typeof bottle !== 'object' || bottle === null || Array.isArray(bottle)) return;
  await showBottleDialog({
    next: () => void registry.maybeFind(TavernLogic)?.getRecommendBottleId(1),
    close: () => {},
    previous: undefined,
    tavernIndex: tavernIndexOfBottle(bottle),
    bottle,
  });
}

type Scene = (home: LinkHost, param: string) => void | Promise<void>;

/** The 29 scenes, compared exactly. */
export const SCENES: Readonly<Record<string, Scene>> = {
  user_detail: (_home, param) => {
    const id = parseIntParam(param);
    if (id !== undefined) void nav.toNamed(Routes.userInfo, { arguments: id });
  },
  my_home: (home) => {
    backToHome();
    home.changeIndex(4);
  },
  good_auth: () => {
    void launchers.pushChatPage('vesk_158', 'vesk_158', 'vuvo');
    void DioManager.getInstance().post('goodAuth');
  },
  recharge: () => {
    void showRechargeDialog();
  },
  wallet: () => {
    void nav.toNamed(Routes.myAssest);
  },
  bottle_detail: (_home, param) => showBottle(param),
  hotel_detail_bottle_type: (_home, param) => {
    void nav.toNamed(Routes.tavernDetail, { arguments: tavernIndexOfType(param) });
  },
  my_detail: async (home) => {
    const user = await home.memberForLink();
    if (user?.id !== null && user?.id !== undefined) void nav.toNamed(Routes.userInfo, { arguments: user.id });
  },
  link: async (_home, param) => {
    const url = secureUrl(param);
    // The service's own pages open in the viewer, any other secure page in the system browser.
    if (url) (await import('../../util/web_pages')).openWebPage('', url);
    else console.warn(`link not opened: ${param}`);
  },
  party: (home) => toTavernTab(home, 0),
  vip_wall: (home) => toTavernTab(home, 1),
  unlock: (home) => toTavernTab(home, 2),
  nearby_user: (home) => toNearbyTab(home, 0),
  nearby_dynamic: (home) => toNearbyTab(home, 1),
  rich_rank: (home) => toDressingTab(home, 2),
  charm_rank: (home) => toDressingTab(home, 1),
  improve_friend_info: (home) => {
    const link = home.user?.improve_friend_info_link ?? '';
    if (link !== '') openOutside(link);
  },
  real_auth: () => {
    void nav.toNamed(Routes.realPeopleAuth);
  },
  invite: () => {
    void nav.toNamed(Routes.invent);
  },
  unlock_rank: () => {
    void nav.toNamed(Routes.unlockHotRank);
  },
  user_chat: (_home, param) => {
    if (/^vesk_\d+$/.test(param)) void launchers.pushChatPage(param, param, '');
  },
  customer_service: () => {
    void launchers.pushChatPage('158', 'vesk_158', 'vuvo');
  },
  set_contact: () => {
    toast('为了维护站内的社交环境，联系方式填写必须真实哦～');
    void openContactEditor();
  },
  album_match: (home) => home.changeIndex(2),
  visitor: () => {
    void nav.toNamed(Routes.likeList);
  },
  friend: () => {
    void nav.toNamed(Routes.friends, { arguments: 0 });
  },
  follow: () => {
    void nav.toNamed(Routes.friends, { arguments: 1 });
  },
  fans: () => {
    void nav.toNamed(Routes.friends, { arguments: 2 });
  },
  out_site: (_home, param) => openOutside(param),
};

/** Performs a scene's action; completes once it has been started. Unknown scenes do nothing. */
export async function adPush(home: LinkHost, scene: string, param: string): Promise<void> {
  if (typeof scene !== 'string' || !Object.hasOwn(SCENES, scene)) return;
  const run = SCENES[scene];
  try {
    await run?.(home, stringOf(param));
  } catch (error) {
    console.warn(`deep link ${scene} failed`, error);
  }
}
