import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { signToken } from '../../server/auth';
import { expect, type StandIn } from '../fixtures';
import { adminCall, imOnline, longPress, newMember } from '../members';
import { touchLongPress } from '../touch';

// The gallery's table: every route and every sheet, each with what opens it and the data that fills it. A screen
// is opened for a member of its own, signed in (unless `signedOut`), with the long name below.

export const LONG_NAME = '星河漫步在夜晚的长长名字十六字';

export interface Member {
  id: number;
  imId: string;
}

export interface ScreenContext {
  page: Page;
  standIn: StandIn;
  me: Member;
}

/** A check known to fail on main for a fault filed for another mend: the check must still fail, else it is mended. */
export interface KnownFault {
  /** A check's name, or a screen hook's. */
  check: 'layout' | 'quiet' | 'touch' | 'longPress' | (string & {});
  /** The fault, as a member meets it. */
  fault: string;
}

export interface Screen {
  /** The shot's name: route or sheet, then the state ("BillPage-rows"). */
  name: string;
  /** The route (or sheet) this screen shows, as the stack names it; waited for before the looks. */
  route: string;
  /** A size of its own, shot instead of the two phone sizes (a wide layout's sheet), seen with a mouse. */
  viewport?: { width: number; height: number };
  /** The member: VIP, coins. */
  member?: { vip?: number; coins?: number };
  /** Stored settings beside the sign-in (kind prefix included). */
  store?: Record<string, string>;
  /** Not signed in: the app starts with only these settings stored. */
  signedOut?: Record<string, string>;
  /** Knobs of the stand-in for this screen (a forced update, a slow answer). */
  config?: Record<string, unknown>;
  /** The member is a manager (long presses on others' photos open the managers' sheets). */
  manager?: boolean;
  /** Signs in as this seeded member instead of a new one. */
  as?: number;
  /** Seeds the service before the sign-in. */
  seed?: (c: ScreenContext) => Promise<void>;
  /** Answers these API paths with a failure (HTTP 500), for the failure state. */
  failPaths?: string[];
  /** Opens the screen once signed in. */
  open: (c: ScreenContext) => Promise<void>;
  /** Rows whose first one must be visible and hit (beside every shared list's rows). */
  rows?: string[];
  oneLine?: string[];
  oneLineText?: string[];
  /** A sheet or dialog: its panel's least width as a share of the screen (0.6 unless the screen draws it smaller). */
  panel?: { selector?: string; minWidth?: number; centred?: boolean };
  /** At most this many requests in the 5 s after the screen settled (the route's long poll or heartbeat included). */
  quiet: number;
  /** A home tab: paths of its own that must not go out while another tab is shown. */
  ownPaths?: RegExp;
  /** Drags by finger from each of these (the first one found): the page or list under it moves. */
  touchScroll?: string[];
  /** Long-presses: the target, the menu that opens, its first entry, and what the entry does. */
  longPress?: {
    target: string;
    menu: string;
    first: string;
    done: (c: ScreenContext) => Promise<void>;
  }[];
  /** Console errors this screen causes on purpose (its failure state). */
  allowConsole?: RegExp[];
  known?: KnownFault[];
}

const toNamed = (page: Page, name: string, args?: unknown, parameters?: Record<string, string>) =>
  page.evaluate(
    ([n, a, p]) => {
      const opts: Record<string, unknown> = {};
      if (a !== null) opts.arguments = a;
      if (p !== null) opts.parameters = p;
      void (window as any).__app.nav.toNamed(n, opts);
    },
    [name, args ?? null, parameters ?? null] as const,
  );

const tab =
  (index: number) =>
  async ({ page }: ScreenContext) => {
    await page.getByTestId(`home-tab-${index}`).click();
  };

const at =
  (path: string, args?: unknown) =>
  async ({ page }: ScreenContext) =>
    toNamed(page, path, args);

const follow = (standIn: StandIn, follower: number, followed: number) =>
  adminCall(standIn, 'relations/follow', { follower_id: follower, followed_id: followed });

const textFrom = (standIn: StandIn, from: string, to: string, text: string) =>
  adminCall(standIn, 'im/send', { from, to, elemType: 'text', text });

async function seedMessages({ standIn, me }: ScreenContext): Promise<void> {
  await textFrom(standIn, 'vesk_10002', me.imId, '你好呀，今晚有空一起去酒馆坐坐吗？');
  await textFrom(standIn, 'vesk_10004', me.imId, '在吗');
}

async function openChat({ page }: ScreenContext): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('conversation-row').filter({ hasText: '月光小酒' }).first().click();
}

/** Stores the member's app-lock code through the service, as the settings page does (the lock on or off). */
async function lockCode(standIn: StandIn, memberId: number, on: 0 | 1): Promise<void> {
  const token = await signToken(standIn.ctx, { user_id: memberId, register_complete: 1 });
  const res = await fetch(new URL('app-service/v1/updatesecurity', standIn.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ is_security_on: on, security_code: '246810' }),
  });
  expect((await res.json()).code).toBe(0);
}

async function photos(standIn: StandIn, memberId: number): Promise<string[]> {
  const state = await adminCall(standIn, `profiles/state?member_id=${memberId}`);
  return state.medias.map((m: { url: string }) =>
    m.url.startsWith('/') ? `${standIn.url.replace(/\/$/, '')}${m.url}` : m.url,
  );
}

/** The contrast of a text's colour against its nearest painted background (1 to 21). */
function contrastOnSheet(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = (c: string) => {
      const [r = 0, g = 0, b = 0] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    let bg: Element | null = el;
    while (bg && (rgb(getComputedStyle(bg).backgroundColor)[3] ?? 1) === 0) bg = bg.parentElement;
    const [a, b] = [lum(getComputedStyle(el).color), lum(bg ? getComputedStyle(bg).backgroundColor : 'rgb(0,0,0)')];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

const NEARBY_QUIET = 4;

export const SCREENS: Screen[] = [
  // ---- the five home tabs
  {
    name: 'home-tavern',
    route: '/home',
    open: tab(0),
    quiet: 4,
    touchScroll: ['[data-testid="tab-tavern"] .party-scroll > *'],
  },
  {
    name: 'home-nearby',
    route: '/home',
    open: tab(1),
    quiet: NEARBY_QUIET,
    ownPaths: /usernearby5|nearbybottle2/,
    touchScroll: ['[data-testid="tab-near"] .refresh-scroller [data-item-index]'],
  },
  {
    name: 'home-nearby-sparse-city',
    route: '/home',
    // 13800010003 lives in 广州, which holds two other members: a short list that ends.
    as: 10003,
    open: tab(1),
    quiet: NEARBY_QUIET,
    ownPaths: /usernearby5/,
  },
  {
    name: 'home-contest',
    route: '/home',
    // Enough contestants that the list runs on past the page's end.
    seed: async ({ standIn }) => {
      for (let i = 0; i < 8; i++) {
        const m = await newMember(standIn, { nickname: `参赛者${i + 1}` });
        await adminCall(standIn, 'dressing/join', { member_id: m.id });
      }
    },
    open: tab(2),
    quiet: 4,
    ownPaths: /albumMatch/,
    // Past the page's end the drag goes on into the contestants' list.
    touchScroll: Array(4).fill('[data-testid="tab-dressing"] [data-testid="new-people-item"]'),
  },
  {
    name: 'home-messages',
    route: '/home',
    seed: seedMessages,
    open: tab(3),
    quiet: 4,
    rows: ['[data-testid="conversation-row"]'],
  },
  {
    name: 'home-messages-empty',
    route: '/home',
    open: tab(3),
    quiet: 4,
  },
  {
    name: 'home-mine',
    route: '/home',
    member: { vip: 10, coins: 1234 },
    seed: async ({ standIn, me }) => {
      await adminCall(standIn, 'home/medias', { member_id: me.id, urls: ['/standin/photo/mine-1.svg'] });
    },
    open: tab(4),
    quiet: 4,
    touchScroll: ['[data-testid="tab-mine"] .mine-scroll > *'],
    longPress: [
      {
        target: '[data-testid="wall-photo"]',
        menu: '[data-testid="photo-actions"]',
        first: 'button',
        done: async ({ page }) => {
          await expect(page.getByTestId('wall-pin')).toHaveCount(1);
        },
      },
    ],
  },

  // ---- pages
  {
    name: 'Login',
    route: '/Login',
    signedOut: { isAgreement: 'b:true', firstLogin: 's:1' },
    open: async () => {},
    quiet: 2,
  },
  { name: 'FeedbackPage', route: '/FeedbackPage', open: at('/FeedbackPage'), quiet: 2 },
  { name: 'SetUpPage', route: '/SetUpPage', open: at('/SetUpPage'), quiet: 2 },
  { name: 'AccountPage', route: '/AccountPage', open: at('/AccountPage'), quiet: 2 },
  { name: 'PhotoPage', route: '/PhotoPage', open: at('/PhotoPage'), quiet: 2 },
  { name: 'OffAccountPage', route: '/OffAccountPage', open: at('/OffAccountPage'), quiet: 2 },
  {
    name: 'TavernDetail',
    route: '/TavernDetail',
    member: { vip: 10 },
    open: at('/TavernDetail', 0),
    quiet: 2,
  },
  { name: 'SendBottle', route: '/SendBottle', open: at('/SendBottle', 0), quiet: 2 },
  { name: 'SendBottle-life', route: '/SendBottle', open: at('/SendBottle', 5), quiet: 2 },
  { name: 'EditUserInfo', route: '/mine/EditUserInfo', open: at('/mine/EditUserInfo'), quiet: 2 },
  {
    name: 'Swiper',
    route: '/Swiper',
    open: async ({ page, standIn }) =>
      toNamed(page, '/Swiper', { imaglist: await photos(standIn, 10004), index: 0, userId: '10004', isShowHome: true }),
    quiet: 2,
  },
  {
    name: 'Swiper-manager',
    route: '/Swiper',
    manager: true,
    open: async ({ page, standIn }) =>
      toNamed(page, '/Swiper', { imaglist: await photos(standIn, 10004), index: 0, userId: '10004' }),
    quiet: 2,
    longPress: [
      {
        target: '[data-testid="swiper-item"]',
        menu: '[data-testid="photo-sheet"]',
        first: 'button',
        done: async ({ page }) => {
          await expect(page.getByTestId('photo-sheet')).toHaveCount(0);
        },
      },
    ],
  },
  {
    name: 'chat',
    route: '/chat',
    seed: seedMessages,
    open: openChat,
    quiet: 3,
    rows: ['[data-testid="message-row"]'],
    longPress: [
      {
        target: '[data-route="/chat"] >> text=你好呀，今晚有空一起去酒馆坐坐吗？',
        menu: '[data-testid="message-menu"]',
        first: 'button[data-testid^="menu-"]',
        done: async ({ page }) => {
          await expect(page.getByTestId('message-menu')).toHaveCount(0);
        },
      },
    ],
  },
  { name: 'UserInfoPage', route: '/UserInfoPage', open: at('/UserInfoPage', 10004), quiet: 3 },
  {
    name: 'UserInfoPage-manager',
    route: '/UserInfoPage',
    manager: true,
    open: at('/UserInfoPage', 10004),
    quiet: 3,
    longPress: [
      {
        target: '[data-testid="profile-photo"]',
        menu: '[data-testid="profile-photo-actions"]',
        first: 'button',
        done: async ({ page }) => {
          await expect(page.getByTestId('profile-photo-actions')).toHaveCount(0);
        },
      },
    ],
  },
  {
    name: 'FriendsPage-follows',
    route: '/FriendsPage',
    seed: async ({ standIn, me }) => {
      for (const id of [10002, 10004, 10006]) await follow(standIn, me.id, id);
      for (const id of [10002, 10007]) await follow(standIn, id, me.id);
    },
    open: at('/FriendsPage', 1),
    quiet: 2,
  },
  { name: 'FriendsPage-empty', route: '/FriendsPage', open: at('/FriendsPage', 0), quiet: 2 },
  {
    name: 'WebViewActivity',
    route: '/WebViewActivity',
    open: async ({ page }) =>
      page.evaluate(() => {
        void (window as any).__app.nav.toNamed('/WebViewActivity', {
          arguments: { title: '用户协议', url: `${location.origin}/app-h5/4_142.html` },
        });
      }),
    quiet: 2,
  },
  {
    name: 'notify',
    route: '/notify',
    seed: async ({ standIn, me }) => {
      for (let i = 0; i < 12; i++)
        await adminCall(standIn, 'messages/notice', { member_id: me.id, type: 1, msg: `系统通知第${i + 1}条` });
    },
    open: at('/notify', 1),
    quiet: 2,
  },
  {
    name: 'LikelistPage',
    route: '/LikelistPage',
    seed: async ({ standIn, me }) => {
      for (const id of [10002, 10004, 10006]) {
        await adminCall(standIn, 'messages/visit', { visitor_id: id, visited_id: me.id, times: 2 });
      }
    },
    open: at('/LikelistPage'),
    quiet: 3,
  },
  { name: 'InventPage', route: '/InventPage', open: at('/InventPage'), quiet: 2 },
  {
    name: 'bottle_list',
    route: '/bottle_list',
    seed: async ({ standIn, me }) => {
      for (const [t, text] of [
        ['happy', '今天的晚霞特别好看'],
        ['secret', '说一个小秘密'],
        ['sad', '有点累，想找人聊聊'],
      ] as const)
        await adminCall(standIn, 'bottles/add', { member_id: me.id, bottle_type: t, content: text });
    },
    open: async ({ page, me }) => toNamed(page, '/bottle_list', me.id),
    quiet: 2,
  },
  { name: 'AboutAppPage', route: '/AboutAppPage', open: at('/AboutAppPage'), quiet: 2 },
  { name: 'BlackPage-empty', route: '/BlackPage', open: at('/BlackPage'), quiet: 2 },
  { name: 'Good_Reviews', route: '/Good_Reviews', open: at('/Good_Reviews'), quiet: 2 },
  { name: 'SetpasswordPage', route: '/SetpasswordPage', open: at('/SetpasswordPage'), quiet: 2 },
  { name: 'EditPwd', route: '/EditPwd', open: at('/EditPwd'), quiet: 2 },
  { name: 'ResetPwd', route: '/ResetPwd', open: at('/ResetPwd'), quiet: 2 },
  {
    name: 'ReportPage',
    route: '/ReportPage',
    open: at('/ReportPage', { userId: 10004, bottle_id: 0 }),
    quiet: 2,
  },
  { name: 'HelpPage', route: '/HelpPage', open: at('/HelpPage'), quiet: 2 },
  { name: 'MyAssest', route: '/MyAssest', member: { coins: 123456 }, open: at('/MyAssest'), quiet: 2 },
  {
    name: 'MyAssest-failed',
    route: '/MyAssest',
    failPaths: ['userAsset'],
    open: at('/MyAssest'),
    quiet: 2,
    allowConsole: [/500/],
  },
  {
    name: 'BillPage-rows',
    route: '/BillPage',
    seed: ({ standIn, me }) => adminCall(standIn, 'wallet/sample-bills', { member_id: me.id }),
    open: at('/BillPage', 0),
    quiet: 2,
    rows: ['[data-testid="bill-row"]'],
  },
  { name: 'BillPage-empty', route: '/BillPage', open: at('/BillPage', 2), quiet: 2 },
  {
    name: 'BillPage-failed',
    route: '/BillPage',
    failPaths: ['userBill'],
    open: at('/BillPage', 0),
    quiet: 2,
    allowConsole: [/500/],
  },
  {
    name: 'UserList',
    route: '/UserList',
    // The managers' list of members with a face album.
    manager: true,
    seed: ({ standIn }) => adminCall(standIn, 'unlock/members', { count: 12 }),
    open: at('/UserList'),
    quiet: 2,
  },
  { name: 'Myguard', route: '/Myguard', open: at('/Myguard'), quiet: 2 },
  { name: 'UnlockHotRank', route: '/UnlockHotRank', open: at('/UnlockHotRank'), quiet: 2 },
  {
    name: 'At',
    route: '/At',
    seed: async ({ standIn, me }) => {
      for (const id of [10002, 10004]) {
        await follow(standIn, me.id, id);
        await follow(standIn, id, me.id);
      }
    },
    // Opened from the send-bottle page, whose controller it writes the mention into.
    open: async ({ page }) => {
      await toNamed(page, '/SendBottle', 0);
      await page.getByTestId('send-mention-row').click();
    },
    quiet: 2,
  },
  {
    name: 'FollowPeopleBottleList',
    route: '/FollowPeopleBottleList',
    seed: ({ standIn, me }) => adminCall(standIn, 'feed/follow', { member_id: me.id, ids: [10002, 10004, 10007] }),
    open: at('/FollowPeopleBottleList'),
    quiet: 3,
  },
  { name: 'Newcomercity', route: '/Newcomercity', open: at('/Newcomercity', '上海'), quiet: 2 },
  { name: 'AccountCenter', route: '/AccountCenter', open: at('/AccountCenter'), quiet: 2 },
  { name: 'VisitorsPreview', route: '/VisitorsPreview', open: at('/VisitorsPreview'), quiet: 2 },
  { name: 'Onlie_back', route: '/Onlie_back', open: at('/Onlie_back'), quiet: 2 },
  { name: 'InviteRecordPage', route: '/InviteRecordPage', open: at('/InviteRecordPage'), quiet: 2 },
  { name: 'real_people_auth', route: '/real_people_auth', open: at('/real_people_auth'), quiet: 2 },

  // ---- sheets and dialogs, each opened as a member opens it
  {
    name: 'sheet-Open_Vip_Dialog',
    route: '/Open_Vip_Dialog',
    open: async ({ page }) => {
      await page.getByTestId('home-tab-4').click();
      await page.getByTestId('mine-vip').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-AddWxTip',
    route: '/AddWxTip',
    // The first tap of a month on "填写联系方式赚钱" shows the guide.
    open: async ({ page }) => {
      await page.getByTestId('home-tab-4').click();
      await page.getByTestId('mine-contact').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-WxEditDialog',
    route: '/WxEditDialog',
    // Any later tap: the contact settings sheet.
    open: async ({ page }) => {
      await page.getByTestId('home-tab-4').click();
      await page.getByTestId('mine-contact').click();
      await routeShown(page, '/AddWxTip');
      await page.evaluate(() => (window as any).__app.nav.back());
      await expect(page.locator('[data-route="/AddWxTip"]')).toHaveCount(0);
      await page.getByTestId('mine-contact').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-PhotoActions',
    route: '/PhotoActions',
    seed: async ({ standIn, me }) => {
      await adminCall(standIn, 'home/medias', { member_id: me.id, urls: ['/standin/photo/mine-1.svg'] });
    },
    open: async ({ page }) => {
      await page.getByTestId('home-tab-4').click();
      // By mouse: a finger's lift closes the sheet it opened (its long press is checked on the mine tab).
      await longPress(page, page.getByTestId('wall-photo').first());
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-UserInfoMenu',
    route: '/UserInfoMenu',
    open: async ({ page }) => {
      await toNamed(page, '/UserInfoPage', 10004);
      await page.getByTestId('profile-menu').click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-ProfilePhotoActions',
    route: '/ProfilePhotoActions',
    manager: true,
    open: async ({ page }) => {
      await toNamed(page, '/UserInfoPage', 10004);
      await longPress(page, page.getByTestId('profile-photo').first());
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-PhotoSheet',
    route: '/PhotoSheet',
    manager: true,
    open: async ({ page, standIn }) => {
      await toNamed(page, '/Swiper', { imaglist: await photos(standIn, 10004), index: 0, userId: '10004' });
      await page.getByTestId('swiper-item').first().waitFor();
      await longPress(page, page.getByTestId('swiper-item').first());
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-AppreciationDialog',
    route: '/AppreciationDialog',
    member: { coins: 500 },
    open: async ({ page }) => {
      await page.getByTestId('home-tab-1').click();
      await page.getByTestId('near-tab-1').click();
      await page.getByTestId('post-card').first().getByTestId('post-appreciate').click();
    },
    panel: { selector: '[data-testid="appreciation-sheet"] > *', minWidth: 0.85, centred: true },
    oneLineText: ['^\\d+酒币$'],
    quiet: 2,
  },
  {
    name: 'sheet-ReportMenu',
    route: '/ReportMenu',
    open: async ({ page }) => {
      await page.getByTestId('home-tab-1').click();
      await page.getByTestId('near-tab-1').click();
      await page.getByTestId('post-card').first().getByTestId('post-report').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-OptionDialog',
    route: '/OptionDialog',
    open: async ({ page }) => {
      await page.getByTestId('home-tab-1').click();
      await page.getByTestId('near-filter').first().click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-AssistDialog',
    route: '/AssistDialog',
    member: { coins: 500 },
    open: async ({ page }) => {
      await page.getByTestId('home-tab-2').click();
      await page.getByTestId('card-assist').first().click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-MoreDialog',
    route: '/MoreDialog',
    seed: seedMessages,
    open: async (c) => {
      await openChat(c);
      await c.page.getByTestId('chat-more').click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-RechargeDialog',
    route: '/RechargeDialog',
    open: async ({ page }) =>
      page.evaluate(async () => {
        void (await (window as any).__app.paywall()).showRechargeDialog();
      }),
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-BlackTipDialog',
    route: '/BlackTipDialog',
    open: async ({ page }) =>
      page.evaluate(async () => {
        (await (window as any).__app.paywall()).showBlackTipDialog('对方已将你拉黑，暂时无法发送消息');
      }),
    panel: { minWidth: 0.5 },
    quiet: 2,
  },
  {
    name: 'sheet-YesAgreementDialog',
    route: '/YesAgreementDialog',
    // The first launch asks for the agreement before anything else.
    signedOut: {},
    open: async () => {},
    panel: { minWidth: 0.7 },
    quiet: 2,
  },
  {
    name: 'sheet-privacyDialog',
    route: '/privacyDialog',
    signedOut: { isAgreement: 'b:true', firstLogin: 's:1' },
    // "密码登录" before the agreement is ticked.
    open: async ({ page }) => {
      await page.getByRole('button', { name: '密码登录' }).click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-offReasons',
    route: '/offReasons',
    open: async ({ page }) => {
      await toNamed(page, '/OffAccountPage');
      await page.getByText('请选择').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-GoodReviewsTip',
    route: '/GoodReviewsTip',
    open: async ({ page }) => {
      await toNamed(page, '/SetUpPage');
      await page.getByText('给个5星好评').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-InventCode',
    route: '/InventCode',
    open: async ({ page }) => {
      await toNamed(page, '/InventPage');
      await page.getByTestId('invent-fill-code').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-Share',
    route: '/Share',
    open: async ({ page }) => {
      await toNamed(page, '/InventPage');
      await page.getByText('邀请同好赚钱').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-UserShareDialog',
    route: '/UserShareDialog',
    // The sharer's and the member's name rows, each with its pills.
    oneLine: ['.user-share-head .user-share-row', '.user-share-band .user-share-row'],
    open: async ({ page }) => {
      await toNamed(page, '/UserInfoPage', 10004);
      await page.locator('[data-route="/UserInfoPage"]').getByRole('button', { name: '分享' }).click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-WelecomePeopleDialog',
    route: '/WelecomePeopleDialog',
    member: { vip: 10 },
    open: async ({ page }) => {
      await toNamed(page, '/Newcomercity', '上海');
      await page.getByText('撩遍新人').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-BottleOptionDialog',
    route: '/BottleOptionDialog',
    member: { vip: 10 },
    open: async ({ page }) => {
      await toNamed(page, '/TavernDetail', 0);
      await page.getByTestId('tavern-filter').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-BottleDialog',
    route: '/BottleDialog',
    member: { vip: 10 },
    open: async ({ page }) => {
      await page.getByText('随缘捞瓶子').click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-ConfirmDialog',
    route: '/ConfirmDialog',
    seed: async ({ standIn, me }) => {
      await adminCall(standIn, 'bottles/add', {
        member_id: me.id,
        bottle_type: 'happy',
        content: '今天的晚霞特别好看',
      });
    },
    // Deleting one's own bottle asks first.
    open: async ({ page, me }) => {
      await toNamed(page, '/bottle_list', me.id);
      await page.getByText('删除').first().click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-UpdateDialog',
    route: '/UpdateDialog',
    config: { appUpdate: 'update_remind' },
    // The launch's own check offers the reminder over home once home is drawn; it is closed first, so that the
    // sheet seen is the about page's own, centred one.
    open: async ({ page }) => {
      await page.getByTestId('update-dialog').getByRole('button', { name: '关闭' }).click();
      await expect(page.getByTestId('update-dialog')).toHaveCount(0);
      await toNamed(page, '/AboutAppPage');
      await page.getByText('版本更新').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-WheelPicker',
    route: '/WheelPicker',
    open: async ({ page }) => {
      await toNamed(page, '/mine/EditUserInfo');
      await page.getByText('选择生日').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-UnlockWxTip',
    route: '/UnlockWxTip',
    open: async ({ page }) => {
      await toNamed(page, '/UserInfoPage', 10004);
      await page.getByTestId('profile-contact').locator('> *').first().click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-MessageTooltip',
    route: '/MessageTooltip',
    seed: seedMessages,
    open: async (c) => {
      await openChat(c);
      await touchLongPress(
        c.page,
        c.page.locator('[data-route="/chat"]').getByText('你好呀，今晚有空一起去酒馆坐坐吗？'),
      );
    },
    panel: { minWidth: 0.5 },
    quiet: 3,
  },
  {
    name: 'sheet-HotTipDialog',
    route: '/HotTipDialog',
    seed: seedMessages,
    open: async (c) => {
      await openChat(c);
      await c.page.getByTestId('hot-value').click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-DeletePhotoDialog',
    route: '/DeletePhotoDialog',
    seed: async ({ standIn, me }) => {
      await adminCall(standIn, 'home/medias', { member_id: me.id, urls: ['/standin/photo/mine-1.svg'] });
    },
    open: async ({ page }) => {
      await page.getByTestId('home-tab-4').click();
      await touchLongPress(page, page.getByTestId('wall-photo').first());
      await page.getByTestId('photo-actions').getByRole('button', { name: '删除' }).click();
    },
    panel: { minWidth: 0.5 },
    quiet: 2,
  },
  {
    name: 'sheet-EditContactType',
    route: '/EditContactType',
    open: async ({ page }) => {
      await toNamed(page, '/mine/EditUserInfo');
      await page.getByTestId('edit-user-contact-type').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-contactTypeSheet',
    route: '/contactTypeSheet',
    open: async ({ page }) => {
      await page.getByTestId('home-tab-4').click();
      await page.getByTestId('mine-contact').click();
      await routeShown(page, '/AddWxTip');
      await page.evaluate(() => (window as any).__app.nav.back());
      await expect(page.locator('[data-route="/AddWxTip"]')).toHaveCount(0);
      await page.getByTestId('mine-contact').click();
      await page.getByTestId('contact-type').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-showVip',
    route: '/showVip',
    // A blurred photo of a profile, for a member without VIP.
    open: async ({ page }) => {
      await toNamed(page, '/UserInfoPage', 10004);
      await page.locator('[data-testid="profile-photo"][data-blurred="true"]').first().click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-RecommandPeopleDialog',
    route: '/RecommandPeopleDialog',
    // The service's recommendation, as an IM event.
    open: async ({ standIn, me }) => {
      await imOnline(standIn, me.imId);
      await adminCall(standIn, 'home/event', { to: me.id, event: 1 });
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-BanDialog',
    route: '/BanDialog',
    // A banned member's bottle is refused with the ban's time left.
    config: { sendBottleAnswer: { code: 1101, msg: '您已被禁言', data: '2小时5分钟' } },
    open: async ({ page }) => {
      await toNamed(page, '/SendBottle', 2);
      await page.getByTestId('send-field-2').pressSequentially('今晚的月亮很圆');
      await page.getByTestId('send-button-2').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-SendVipOptionDialog',
    route: '/SendVipOptionDialog',
    seed: seedMessages,
    open: async (c) => {
      await openChat(c);
      await c.page.getByTestId('media-msg_vip_icon').click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-BottleReport',
    route: '/BottleReport',
    member: { vip: 10 },
    open: async ({ page }) => {
      await page.getByText('随缘捞瓶子').click();
      await routeShown(page, '/BottleDialog');
      await page.locator('[data-route="/BottleDialog"] .bottle-report-link').last().click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-pwdDialog',
    route: '/pwdDialog',
    // The app lock is a VIP's.
    member: { vip: 10 },
    open: async ({ page }) => {
      await toNamed(page, '/SetUpPage');
      await page.getByTestId('setup-lock').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-VoiceRecordPanel',
    route: '/VoiceRecordPanel',
    open: async ({ page }) => {
      await page.context().grantPermissions(['microphone']);
      await toNamed(page, '/SendBottle', 0);
      await page.getByText('添加您的声音吸引更多酒友').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-ModerationSheet',
    route: '/ModerationSheet',
    manager: true,
    open: async ({ page }) => {
      await toNamed(page, '/UserInfoPage', 10004);
      await page.getByTestId('profile-manager').click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-ShowInputAlertWidget',
    route: '/ShowInputAlertWidget',
    // A manager's own number of VIP days for a member.
    manager: true,
    open: async ({ page }) => {
      await toNamed(page, '/UserInfoPage', 10004);
      await page.getByTestId('profile-manager').click();
      await page.getByTestId('moderation-sheet').getByRole('button', { name: '开通会员', exact: true }).click();
      await page.getByTestId('moderation-vip').getByRole('button', { name: '自定义天数', exact: true }).click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-RomdomTipDialog',
    route: '/RomdomTipDialog',
    member: { vip: 10 },
    // Every recommended bottle already picked: the pick suggests a tavern instead.
    seed: async ({ standIn, me }) => {
      await adminCall(standIn, 'tavern/picks', { member_id: me.id });
    },
    open: async ({ page }) => {
      await page.getByText('随缘捞瓶子').click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-ContestTipDialog',
    route: '/ContestTipDialog',
    // Signing up without the good mark is refused with the way to get it.
    open: async ({ page }) => {
      await page.getByTestId('home-tab-2').click();
      await page.getByTestId('dressing-sign-up').click();
    },
    panel: {},
    quiet: 4,
  },
  {
    name: 'sheet-lockScreen',
    route: '/lockScreen',
    // A launch with the lock on stops at the code sheet.
    member: { vip: 10 },
    seed: async ({ standIn, me }) => {
      await lockCode(standIn, me.id, 0);
      await lockCode(standIn, me.id, 1);
    },
    // The sheet is drawn in a layer over the whole column, outside its route's overlay: no panel to measure there.
    open: async ({ page }) => {
      await expect(page.getByTestId('lock-screen')).toBeVisible({ timeout: 15_000 });
    },
    quiet: 2,
  },
  {
    name: 'sheet-editPwdDialog',
    route: '/editPwdDialog',
    member: { vip: 10 },
    // A code already stored, the lock off: the settings row changes it.
    seed: async ({ standIn, me }) => lockCode(standIn, me.id, 0),
    open: async ({ page }) => {
      await toNamed(page, '/SetUpPage');
      await page.getByTestId('setup-code').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-PhotoTipDialog',
    route: '/PhotoTipDialog',
    // A fate match by a member without photos, the first of the day.
    member: { vip: 10 },
    open: async ({ page }) => {
      await page.getByTestId('home-tab-3').click();
      await page.getByTestId('fate-match').first().click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-ResendAlert',
    route: '/ResendAlert',
    seed: seedMessages,
    // A send the IM refuses keeps its mark; the mark asks before it sends again.
    open: async (c) => {
      await adminCall(c.standIn, 'config', {
        imSendError: { code: 6013, desc: '发送失败', from: c.me.imId, times: 1 },
      });
      await openChat(c);
      const chat = c.page.locator('[data-route="/chat"]');
      await chat.getByTestId('chat-input').pressSequentially('再试一次');
      await chat.getByTestId('chat-send').click();
      await chat.getByTestId('send-failed').click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-ChatMediaViewer',
    route: '/ChatMediaViewer',
    seed: seedMessages,
    // A picture sent from the file chooser, then tapped.
    open: async (c) => {
      await openChat(c);
      const chat = c.page.locator('[data-route="/chat"]');
      const chooser = c.page.waitForEvent('filechooser');
      await chat.getByTestId('media-photo').click();
      await (await chooser).setFiles({
        name: 'avatar.png',
        mimeType: 'image/png',
        buffer: readFileSync('server/assets/vesk_default_avator_2x.png'),
      });
      await chat.getByTestId('image-elem').last().click();
    },
    quiet: 3,
  },
  {
    name: 'sheet-SendVipDialog',
    route: '/SendVipDialog',
    // The fourth own message to a peer without VIP offers a gift of VIP.
    seed: async ({ standIn, me }) => {
      const peer = await newMember(standIn, { nickname: '晚风轻轻' });
      await textFrom(standIn, peer.imId, me.imId, '你好');
    },
    open: async ({ page }) => {
      await page.getByTestId('home-tab-3').click();
      await page.getByTestId('conversation-row').filter({ hasText: '晚风轻轻' }).first().click();
      const chat = page.locator('[data-route="/chat"]');
      for (const text of ['你好', '在做什么', '周末有空吗', '一起喝一杯']) {
        await chat.getByTestId('chat-input').pressSequentially(text);
        await chat.getByTestId('chat-send').click();
        await expect(chat.getByText(text, { exact: true }).last()).toBeVisible();
      }
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'loading',
    route: '/loading',
    member: { vip: 10 },
    // The tavern's random pick, its answer held back: the spinner stands over the page.
    config: { slowAnswers: { 'recommend/bottle': 20_000 } },
    open: async ({ page }) => {
      await page.getByText('随缘捞瓶子').click();
    },
    quiet: 3,
  },
  {
    name: 'sheet-ReactionDetails',
    route: '/ReactionDetails',
    // A text nine members reacted to: the names run out of the bubble and end in the count, whose tap opens the list.
    seed: async (c) => {
      await seedMessages(c);
      const many = [10001, 10004, 10005, 10006, 10009, 10010, 10012].map((id) => `vesk_${id}`);
      await adminCall(c.standIn, 'im/send', {
        from: 'vesk_10002',
        to: c.me.imId,
        elemType: 'text',
        text: '大家都点了赞',
        cloudCustomData: JSON.stringify({ messageReaction: { '128077': ['vesk_10002', c.me.imId, ...many] } }),
      });
    },
    open: async (c) => {
      await openChat(c);
      await c.page.locator('[data-route="/chat"]').getByTestId('reaction-more').first().click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-HotRewardDialog',
    route: '/HotRewardDialog',
    // The pair's hot value at its full 100 and the reward's sheet not yet shown: the chat offers it as it opens.
    seed: async (c) => {
      await seedMessages(c);
      await adminCall(c.standIn, 'chat/hot', {
        member_id: c.me.id,
        target_id: 10002,
        hot_value: 100,
        can_popup_reward: 1,
        can_receive_reward: 1,
      });
    },
    open: openChat,
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-HotRewardTipDialog',
    route: '/HotRewardTipDialog',
    // The hot value at 100, the reward not claimed: a tap on the value offers it.
    seed: async (c) => {
      await seedMessages(c);
      await adminCall(c.standIn, 'chat/hot', {
        member_id: c.me.id,
        target_id: 10002,
        hot_value: 100,
        can_popup_reward: 0,
        can_receive_reward: 1,
      });
    },
    open: async (c) => {
      await openChat(c);
      await c.page.getByTestId('hot-value').click();
    },
    panel: {},
    quiet: 3,
  },
  {
    name: 'sheet-ForwardPicker',
    route: '/ForwardPicker',
    // The wide layout's hover bar offers 转发 over a text; the picker lists the member's other chat to tick.
    viewport: { width: 800, height: 420 },
    seed: seedMessages,
    open: async (c) => {
      await openChat(c);
      const chat = c.page.locator('[data-route="/chat"]');
      await chat.getByText('你好呀，今晚有空一起去酒馆坐坐吗？').hover();
      await chat.getByTestId('hover-forward').click();
      await expect(c.page.getByTestId('forward-target').first()).toBeVisible();
    },
    rows: ['[data-testid="forward-target"]'],
    // Half the app's column wide, as the picker is drawn: the column stands 480 px wide in the middle of the window.
    panel: { minWidth: 0.3, centred: true },
    quiet: 3,
  },
  {
    name: 'sheet-TavernTipDialog',
    route: '/TavernTipDialog',
    // The life tavern's last bottle, "搬了新家", comes with a tip that begins with 除了: fetched until it is shown.
    open: async ({ page }) => {
      await page.getByTestId('home-tab-0').click();
      await page.getByTestId('party-tile-5').locator('.party-tile-picture').click();
      await expect(page.getByTestId('tavern-detail-title')).toHaveText('生活vu');
      const viewers = page.getByTestId('bottle-dialog');
      for (let i = 0; i < 6; i++) {
        await page.getByTestId('tavern-get-bottle').click();
        await expect(viewers).toHaveCount(1);
        const text = viewers.getByTestId('bottle-text');
        await expect(text).toBeVisible();
        if ((await text.textContent())?.includes('搬了新家')) break;
        await viewers.getByTestId('bottle-close').click();
        await expect(viewers).toHaveCount(0);
      }
      await expect(page.getByTestId('tavern-tip')).toContainText('除了这个瓶子');
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-ChatMergerDetail',
    route: '/ChatMergerDetail',
    // A peer forwards a bundle of its own chat with a third member; a tap on the bundle shows its messages.
    seed: async ({ standIn, me }) => {
      const peer = await newMember(standIn, { nickname: '晚风轻轻' });
      const third = await newMember(standIn, { nickname: '白露为霜' });
      const lines: [string, string, string][] = [
        [third.imId, peer.imId, '周末一起去看展吗？听说新开的那家很不错'],
        [peer.imId, third.imId, '好呀，几点见'],
        [third.imId, peer.imId, '下午两点，地铁站门口'],
      ];
      const msgIDs: string[] = [];
      for (const [from, to, text] of lines) msgIDs.push((await textFrom(standIn, from, to, text)).msgID);
      await adminCall(standIn, 'im/send', {
        from: peer.imId,
        to: me.imId,
        elemType: 'merger',
        merger: { title: '聊天记录', abstractList: lines.map(([, , text]) => text), msgIDs },
      });
    },
    open: async ({ page }) => {
      await page.getByTestId('home-tab-3').click();
      await page.getByTestId('conversation-row').filter({ hasText: '晚风轻轻' }).first().click();
      await page.locator('[data-route="/chat"]').getByTestId('merger-elem').click();
      const sheet = page.locator('[data-route="/ChatMergerDetail"]');
      await expect(sheet).toContainText('下午两点，地铁站门口');
      // The title is drawn in a colour that stands out from the sheet (the page's white text did not).
      expect(await contrastOnSheet(sheet.getByText('聊天记录', { exact: true }))).toBeGreaterThan(4.5);
    },
    // As wide as the screen, not as its longest line.
    panel: { minWidth: 1 },
    quiet: 3,
  },
  {
    name: 'sheet-VoicePanel',
    route: '/VoicePanel',
    // A voice exchange just thrown is the newest post; its reply records a voice.
    seed: async ({ standIn }) => {
      await adminCall(standIn, 'nearby/add-post', {
        member_id: 10001,
        type: 'voice_game_normal',
        content: '用一段声音换一个晚安故事',
      });
    },
    open: async ({ page }) => {
      await page.context().grantPermissions(['microphone']);
      await page.getByTestId('home-tab-1').click();
      await page.getByTestId('near-tab-1').click();
      const card = page.getByTestId('post-card').filter({ hasText: '用一段声音换一个晚安故事' }).first();
      await card.getByTestId('post-reply').click();
    },
    panel: {},
    quiet: 2,
  },
  {
    name: 'sheet-FraudPreventionDialog',
    route: '/FraudPreventionDialog',
    // Registered today on this device, the app opened again tomorrow and brought back to the front: 30 s later the
    // notice. The page's clock runs a day ahead and jumps the 30 s; the browser cannot hide its tab, so the hide and
    // the return are the document's own visibility events.
    open: async ({ page, me }) => {
      const marker = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.fraudPreventionTip'));
      // The end of a registration opens the home page with its parameters.
      await page.evaluate(() => {
        void (window as any).__app.nav.offAllNamed('/home', { arguments: 1, parameters: { '1': '1' } });
      });
      await expect.poll(marker).toMatch(new RegExp(` ${me.id}$`));
      await page.clock.install({ time: Date.now() + 24 * 3600_000 });
      await page.reload();
      await routeShown(page, '/home');
      await page.evaluate(() => {
        let hidden = true;
        const d = document as unknown as Record<string, unknown>;
        Object.defineProperty(d, 'hidden', { configurable: true, get: () => hidden });
        Object.defineProperty(d, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
        hidden = false;
        document.dispatchEvent(new Event('visibilitychange'));
        delete d.hidden;
        delete d.visibilityState;
      });
      // The marker is spent as the 30 s start.
      await expect.poll(marker).toBe('s:');
      await page.clock.fastForward(30_000);
      await expect(page.getByTestId('fraud-dialog')).toBeVisible();
    },
    panel: {},
    quiet: 3,
  },
  ...(
    [
      ['/ModerationVip', '开通会员'],
      ['/ModerationBan', '封禁'],
      ['/ModerationGender', '修改性别'],
    ] as const
  ).map(
    ([route, entry]): Screen => ({
      name: `sheet-${route.slice(1)}`,
      route,
      manager: true,
      open: async ({ page }) => {
        await toNamed(page, '/UserInfoPage', 10004);
        await page.getByTestId('profile-manager').click();
        await page.getByTestId('moderation-sheet').getByRole('button', { name: entry, exact: true }).click();
      },
      panel: {},
      quiet: 3,
    }),
  ),
];

/**
 * Sheets and dialogs the table does not open yet, with why. Every sheet the app names must be opened by the table or
 * listed here (the coverage test reads the names out of the source).
 */
export const NOT_OPENED: Record<string, string> = {
  '/PermissionSheet': "the permission explanation before a phone's permission prompt; the browser build has none",
};

/** One-time tips already seen, as a member who has used the app a day has them. */
export const TIPS_SEEN: Record<string, string> = {
  msgOpTip: 'b:false',
  nearOpTip: 'b:false',
  nearDynamicOpTip: 'b:false',
  mineOpTip: 'b:false',
  sendBottleTip: 'b:false',
};

/** Waits until the screen's route is on top and drawn. */
export async function routeShown(page: Page, route: string): Promise<void> {
  await expect(page.locator(`[data-route="${route}"]`).last()).toBeVisible({ timeout: 10_000 });
}
