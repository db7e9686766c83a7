export { Logic } from './logic';
export type {
  AppRoute,
  Bindings,
  OverlayOptions,
  PageProps,
  PushOptions,
  RouteAware,
  RouteRecord,
  ToNamedOptions,
} from './navigator';
export { Navigator, nav } from './navigator';
export type { Ctor } from './registry';
export { registry } from './registry';
export { DESTRUCTIVE_SHIELD_MS, RouteStack, useDestructiveTap, useFind, useRoute, useRouteAware } from './view';
