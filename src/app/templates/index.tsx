/*
 * Builds a logic class, a binding class and an empty page for each name in a list of routes. The
 * trios are made once at load and kept in a map, from which templateRoute assembles the route
 * entry.
 */
import type { AppRoute, Ctor } from '../../core';
import { type Bindings, Logic, registry, useFind } from '../../core';

/**
 * Routes registered in the table but opened by nothing in the app. Each has the usual trio, named after its folder
 * name ("/job_openings" → `JobOpeningsPage`, `JobOpeningsBinding`, `JobOpeningsLogic`); the page shows nothing.
 */
export const TEMPLATE_ROUTE_NAMES = [
  '/favorites_list',
  '/shopping_cart',
  '/order_history',
  '/product_details',
  '/settings_page',
  '/contact_us',
  '/about_us',
  '/help_center',
  '/terms_of_service',
  '/profile_page',
  '/notifications',
  '/messages',
  '/search_page',
  '/create_post',
  '/events_calendar',
  '/news_feed',
  '/chat_room',
  '/analytics',
  '/dashboard',
  '/feedback_form',
  '/survey_page',
  '/location_map',
  '/video_player',
  '/image_gallery',
  '/chat_messages',
  '/calendar_events',
  '/weather_forecast',
  '/news_articles',
  '/job_openings',
] as const;

/** "/survey_page" → "SurveyPage". */
export function templateClassBase(route: string): string {
  // The slice drops the leading slash, then each part is capitalised: /terms_of_service becomes
  // TermsOfService.
  return route
    .slice(1)
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
}

export interface TemplateTrio {
  Logic: Ctor<Logic>;
  Binding: new () => Bindings;
  Page: () => null;
}

/**
 * Each call creates new classes. The registry is given the logic class as its key, so routes
 * sharing one class would share one entry.
 */
function makeTrio(route: string): TemplateTrio {
  const base = templateClassBase(route);
  // An anonymous class takes its name from the computed property it is assigned to, such as
  // JobOpeningsLogic; the lookup then takes it out of the temporary object.
  const TemplateLogic = { [`${base}Logic`]: class extends Logic {} }[`${base}Logic`]!;
  const TemplateBinding = {
    [`${base}Binding`]: class implements Bindings {
      dependencies(): void {
        registry.lazyPut(TemplateLogic, () => new TemplateLogic());
      }
    },
  }[`${base}Binding`]!;
  const Page = {
    [`${base}Page`]: function TemplatePage() {
      // Needs the route's binding to have run dependencies first, since that is where this logic
      // is registered.
      useFind(TemplateLogic);
      return null;
    },
  }[`${base}Page`]!;
  return { Logic: TemplateLogic, Binding: TemplateBinding, Page };
}

/**
 * Built once, so the binding and the page of a route keep referring to the same logic class.
 */
export const templateTrios: ReadonlyMap<string, TemplateTrio> = new Map(
  TEMPLATE_ROUTE_NAMES.map((name) => [name, makeTrio(name)]),
);

export function templateRoute(name: string): AppRoute {
  // The name must come from TEMPLATE_ROUTE_NAMES; the assertion only satisfies the compiler and
  // checks nothing at run time.
  const trio = templateTrios.get(name)!;
  return { name, page: async () => trio.Page, binding: () => new trio.Binding() };
}
