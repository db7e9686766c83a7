/*
 * Builds the app's route table. A live entry pairs a route name with two loader functions, one for
 * the page and one for its binding; the dynamic import sits inside the loader, so evaluating this
 * module does not by itself start loading those screens. The template entries come from a static
 * import and are made on the first read of the table. That read joins the three groups in a fixed
 * order and keeps the array, which later reads hand out again. The chat differs from its
 * neighbours in that both its loaders share one remembered import.
 */
import { TEMPLATE_ROUTE_NAMES, templateRoute } from '../app/templates';
import type { AppRoute } from '../core';
import { Routes } from './route_names';

/** A live route: its page and binding load with the route, so each screen is a chunk of its own. */
function live(name: string, load?: Omit<AppRoute, 'name'>): AppRoute {
  // Spreading an undefined load adds no fields, so live('x') gives just { name: 'x' }. The Omit in
  // the parameter type keeps a second name out of load, which would otherwise win because it is
  // spread last.
  return { name, ...load };
}

/**
 * The chat's code, imported once (the messages tab asks for it ahead): a second import of a loaded chunk still waits
 * for the browser's module loader, a task that a busy page puts off behind its frames.
 */
let chatModule: Promise<typeof import('../app/chat/view')> | undefined;
/**
 * The promise itself is stored, not the loaded module, and it is stored before anything is
 * awaited. Page and binding loaders that run side by side therefore get the same promise, and a
 * call made ahead of navigation leaves the later ones nothing to start.
 */
function chatView(): Promise<typeof import('../app/chat/view')> {
  chatModule ??= import('../app/chat/view').catch((error: unknown) => {
    // Forgetting the failed promise lets the next call try the import again; otherwise one lost
    // chunk would keep the chat closed until a reload. The handler runs in a later microtask,
    // after the assignment above, so the reset cannot be overwritten by it.
    chatModule = undefined;
    // Rethrown so that callers already holding this promise see the failure. Swallowing it would
    // resolve to undefined, and the loaders would then fail on reading ChatPage from it.
    throw error;
  });
  return chatModule;
}

/**
 * These take positions 1 to 14 of the table, ahead of the templates. An entry added here moves the
 * templates and the later live routes down by one.
 */
const liveRoutes: AppRoute[] = [
  live(Routes.home, {
    // Home is the one live page obtained by calling a function of its module; the other loaders
    // hand over an export as it is. If loadHomePage returns a promise, then() waits for it, so the
    // loader still resolves to the page.
    page: () => import('../app/home/view').then((m) => m.loadHomePage()),
    // The module is cached after its first import, but the binding is not: each run of this loader
    // constructs a new one, so state held in a binding instance is not shared between runs.
    binding: () => import('../app/home/binding').then((m) => new m.HomeBinding()),
  }),
  live(Routes.login, {
    // The import path is written out as a literal in each loader because the bundler needs it to
    // split off a chunk. A helper that assembled the path from the route name would lose both that
    // and the type check on the export name.
    page: () => import('../app/login/view').then((m) => m.LoginPage),
    binding: () => import('../app/login/binding').then((m) => new m.LoginBinding()),
  }),
  live(Routes.feedback, {
    page: () => import('../app/feedback/view').then((m) => m.FeedbackPage),
    binding: () => import('../app/feedback/binding').then((m) => new m.FeedbackBinding()),
  }),
  live(Routes.setUp, {
    page: () => import('../app/setup/view').then((m) => m.SetupPage),
    binding: () => import('../app/setup/binding').then((m) => new m.SetupBinding()),
  }),
  live(Routes.account, {
    page: () => import('../app/account/view').then((m) => m.AccountPage),
    binding: () => import('../app/account/binding').then((m) => new m.AccountBinding()),
  }),
  live(Routes.photo, {
    page: () => import('../app/photoinfo/view').then((m) => m.PhotoinfoPage),
    binding: () => import('../app/photoinfo/binding').then((m) => new m.PhotoinfoBinding()),
  }),
  live(Routes.offAccount, {
    page: () => import('../app/offaccount/view').then((m) => m.OffaccountPage),
    binding: () => import('../app/offaccount/binding').then((m) => new m.OffaccountBinding()),
  }),
  live(Routes.tavernDetail, {
    page: () => import('../app/tavern_detail/view').then((m) => m.Tavern_detailPage),
    binding: () => import('../app/tavern_detail/binding').then((m) => new m.Tavern_detailBinding()),
  }),
  live(Routes.sendBottle, {
    page: () => import('../app/send_bottle/view').then((m) => m.Send_bottlePage),
    binding: () => import('../app/send_bottle/binding').then((m) => new m.Send_bottleBinding()),
  }),
  live(Routes.editUserInfo, {
    page: () => import('../app/edit_user_info/view').then((m) => m.Edit_user_infoPage),
    binding: () => import('../app/edit_user_info/binding').then((m) => new m.Edit_user_infoBinding()),
  }),
  live(Routes.swiper, {
    page: () => import('../app/swiper/view').then((m) => m.SwiperPage),
    binding: () => import('../app/swiper/binding').then((m) => new m.SwiperBinding()),
  }),
  live(Routes.chat, {
    page: () => chatView().then((m) => m.ChatPage),
    // The binding is taken from the view module too, so the chat needs one import where the other
    // live routes make two.
    binding: () => chatView().then((m) => new m.ChatBinding()),
  }),
  live(Routes.userInfo, {
    page: () => import('../app/user_info/view').then((m) => m.User_infoPage),
    binding: () => import('../app/user_info/binding').then((m) => new m.User_infoBinding()),
  }),
  live(Routes.friends, {
    // Route keys and folder names are independent: friends opens user_relationship here, and
    // further down inviteRecord opens invent_record. Search by import path, not by key, when
    // looking for a screen's route.
    page: () => import('../app/user_relationship/view').then((m) => m.User_relationshipPage),
    binding: () => import('../app/user_relationship/binding').then((m) => new m.User_relationshipBinding()),
  }),
];

/**
 * Kept apart from the first group because the template entries go between the two. With 29
 * templates, webView becomes entry 44 (index 43) and realPeopleAuth entry 69.
 */
const liveRoutesAfterTemplates: AppRoute[] = [
  live(Routes.webView, {
    page: () => import('../app/webview/view').then((m) => m.WebviewPage),
    binding: () => import('../app/webview/binding').then((m) => new m.WebviewBinding()),
  }),
  live(Routes.notify, {
    page: () => import('../app/notify/view').then((m) => m.NotifyPage),
    binding: () => import('../app/notify/binding').then((m) => new m.NotifyBinding()),
  }),
  live(Routes.likeList, {
    page: () => import('../app/likelist/view').then((m) => m.LikelistPage),
    binding: () => import('../app/likelist/binding').then((m) => new m.LikelistBinding()),
  }),
  live(Routes.invent, {
    page: () => import('../app/invent/view').then((m) => m.InventPage),
    binding: () => import('../app/invent/binding').then((m) => new m.InventBinding()),
  }),
  live(Routes.bottleList, {
    page: () => import('../app/bottle_list/view').then((m) => m.Bottle_listPage),
    binding: () => import('../app/bottle_list/binding').then((m) => new m.Bottle_listBinding()),
  }),
  live(Routes.aboutApp, {
    page: () => import('../app/aboutapp/view').then((m) => m.AboutappPage),
    binding: () => import('../app/aboutapp/binding').then((m) => new m.AboutappBinding()),
  }),
  live(Routes.black, {
    page: () => import('../app/blacklist/view').then((m) => m.BlacklistPage),
    binding: () => import('../app/blacklist/binding').then((m) => new m.BlacklistBinding()),
  }),
  live(Routes.goodReviews, {
    page: () => import('../app/good_reviews/view').then((m) => m.Good_reviewsPage),
    binding: () => import('../app/good_reviews/binding').then((m) => new m.Good_reviewsBinding()),
  }),
  live(Routes.setPassword, {
    page: () => import('../app/setpassword/view').then((m) => m.SetpasswordPage),
    binding: () => import('../app/setpassword/binding').then((m) => new m.SetpasswordBinding()),
  }),
  live(Routes.editPwd, {
    page: () => import('../app/edit_pwd/view').then((m) => m.Edit_pwdPage),
    binding: () => import('../app/edit_pwd/binding').then((m) => new m.Edit_pwdBinding()),
  }),
  live(Routes.resetPwd, {
    page: () => import('../app/reset_pwd/view').then((m) => m.Reset_pwdPage),
    binding: () => import('../app/reset_pwd/binding').then((m) => new m.Reset_pwdBinding()),
  }),
  live(Routes.report, {
    page: () => import('../app/report/view').then((m) => m.ReportPage),
    binding: () => import('../app/report/binding').then((m) => new m.ReportBinding()),
  }),
  live(Routes.help, {
    page: () => import('../app/help/view').then((m) => m.HelpPage),
    binding: () => import('../app/help/binding').then((m) => new m.HelpBinding()),
  }),
  live(Routes.myAssest, {
    page: () => import('../app/my_assets/view').then((m) => m.My_assetsPage),
    binding: () => import('../app/my_assets/binding').then((m) => new m.My_assetsBinding()),
  }),
  live(Routes.bill, {
    page: () => import('../app/bill/view').then((m) => m.BillPage),
    binding: () => import('../app/bill/binding').then((m) => new m.BillBinding()),
  }),
  live(Routes.userList, {
    page: () => import('../app/user_list/view').then((m) => m.User_listPage),
    binding: () => import('../app/user_list/binding').then((m) => new m.User_listBinding()),
  }),
  live(Routes.myGuard, {
    page: () => import('../app/my_guard/view').then((m) => m.My_guardPage),
    binding: () => import('../app/my_guard/binding').then((m) => new m.My_guardBinding()),
  }),
  live(Routes.unlockHotRank, {
    page: () => import('../app/unlock_hot_rank/view').then((m) => m.Unlock_hot_rankPage),
    binding: () => import('../app/unlock_hot_rank/binding').then((m) => new m.Unlock_hot_rankBinding()),
  }),
  live(Routes.at, {
    page: () => import('../app/at/view').then((m) => m.AtPage),
    binding: () => import('../app/at/binding').then((m) => new m.AtBinding()),
  }),
  live(Routes.followPeopleBottleList, {
    page: () => import('../app/follow_people_bottle/view').then((m) => m.Follow_people_bottlePage),
    binding: () => import('../app/follow_people_bottle/binding').then((m) => new m.Follow_people_bottleBinding()),
  }),
  live(Routes.newcomerCity, {
    page: () => import('../app/newcomer_city/view').then((m) => m.Newcomer_cityPage),
    binding: () => import('../app/newcomer_city/binding').then((m) => new m.Newcomer_cityBinding()),
  }),
  live(Routes.accountCenter, {
    page: () => import('../app/account_center/view').then((m) => m.Account_centerPage),
    binding: () => import('../app/account_center/binding').then((m) => new m.Account_centerBinding()),
  }),
  live(Routes.visitorsPreview, {
    page: () => import('../app/visitors_preview/view').then((m) => m.Visitors_previewPage),
    binding: () => import('../app/visitors_preview/binding').then((m) => new m.Visitors_previewBinding()),
  }),
  live(Routes.onlieBack, {
    page: () => import('../app/onlie_back/view').then((m) => m.Onlie_backPage),
    binding: () => import('../app/onlie_back/binding').then((m) => new m.Onlie_backBinding()),
  }),
  live(Routes.inviteRecord, {
    page: () => import('../app/invent_record/view').then((m) => m.Invent_recordPage),
    binding: () => import('../app/invent_record/binding').then((m) => new m.Invent_recordBinding()),
  }),
  live(Routes.realPeopleAuth, {
    page: () => import('../app/real_people_auth/view').then((m) => m.Real_people_authPage),
    binding: () => import('../app/real_people_auth/binding').then((m) => new m.Real_people_authBinding()),
  }),
];

/**
 * Stays undefined until the table is first read, which puts off making the template entries until
 * then.
 */
let built: AppRoute[] | undefined;

export const AppPages = {
  /** The 69 entries: 14 live routes, the 29 template routes (entries 15 to 43), then the other 26 live ones. */
  get routes(): AppRoute[] {
    // The spreads copy references into a new array, so the groups themselves stay unchanged, but
    // every reader receives this same array and a change made to it by one is seen by the others.
    // Note that map also passes the index and the whole list to templateRoute, so a second
    // parameter added there would be filled with the index.
    built ??= [...liveRoutes, ...TEMPLATE_ROUTE_NAMES.map(templateRoute), ...liveRoutesAfterTemplates];
    return built;
  },
};
