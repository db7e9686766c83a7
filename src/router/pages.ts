import { TEMPLATE_ROUTE_NAMES, templateRoute } from '../app/templates';
import type { AppRoute } from '../core';
import { Routes } from './route_names';

/**
 * A live route: its page and binding load with the route, so each screen is a chunk of its own. A route whose
 * screen is not in this build yet has neither; opening it logs a warning and does nothing.
 */
function live(name: string, load?: Omit<AppRoute, 'name'>): AppRoute {
  return { name, ...load };
}

const liveRoutes: AppRoute[] = [
  live(Routes.home),
  live(Routes.login),
  live(Routes.feedback),
  live(Routes.setUp),
  live(Routes.account),
  live(Routes.photo),
  live(Routes.offAccount),
  live(Routes.tavernDetail),
  live(Routes.sendBottle),
  live(Routes.editUserInfo),
  live(Routes.swiper),
  live(Routes.chat),
  live(Routes.userInfo),
  live(Routes.friends),
];

const liveRoutesAfterTemplates: AppRoute[] = [
  live(Routes.webView),
  live(Routes.notify),
  live(Routes.likeList),
  live(Routes.invent),
  live(Routes.bottleList),
  live(Routes.aboutApp),
  live(Routes.black),
  live(Routes.goodReviews),
  live(Routes.setPassword),
  live(Routes.editPwd),
  live(Routes.resetPwd),
  live(Routes.report),
  live(Routes.help),
  live(Routes.myAssest),
  live(Routes.bill),
  live(Routes.userList),
  live(Routes.myGuard),
  live(Routes.unlockHotRank),
  live(Routes.at),
  live(Routes.followPeopleBottleList),
  live(Routes.newcomerCity),
  live(Routes.accountCenter),
  live(Routes.visitorsPreview),
  live(Routes.onlieBack),
  live(Routes.inviteRecord),
  live(Routes.realPeopleAuth),
];

let built: AppRoute[] | undefined;

export const AppPages = {
  /** The 69 entries: 14 live routes, the 29 template routes (entries 15 to 43), then the other 26 live ones. */
  get routes(): AppRoute[] {
    built ??= [...liveRoutes, ...TEMPLATE_ROUTE_NAMES.map(templateRoute), ...liveRoutesAfterTemplates];
    return built;
  },
};
