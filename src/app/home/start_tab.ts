import type { ComponentType } from 'react';
import { getUserType } from '../../util/user_type';

/*
 * The home page's tabs and the rule that picks the one a launch starts on. Kept apart from the home page's code so
 * that the launch can fetch the start tab's code while the home page's own code is still on its way.
 */

/** The home page's tabs in order: each tab page is a chunk of its own. */
export const TAB_LOADERS: readonly (() => Promise<ComponentType>)[] = [
  () => import('../tavern/view').then((m) => m.TavernPage),
  () => import('../near/view').then((m) => m.NearPage),
  () => import('../dressing/view').then((m) => m.DressingPage),
  () => import('../msg/view').then((m) => m.MsgPage),
  () => import('../mine/view').then((m) => m.MinePage),
];

const loadedTabs = new Map<number, ComponentType>();

/** Loads a tab's page (the first tab for an index out of range); once in, `loadedTab` gives it synchronously. */
export function loadTab(index: number): Promise<ComponentType> {
  const load = TAB_LOADERS[index] ?? TAB_LOADERS[0];
  return (load as () => Promise<ComponentType>)().then((page) => {
    loadedTabs.set(index, page);
    return page;
  });
}

export function loadedTab(index: number): ComponentType | undefined {
  return loadedTabs.get(index);
}

const DATE_TIME = /^\d{4}-\d{1,2}-\d{1,2}([ T]\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?)?$/;

/** The age class of a registration time (1 first week, 2 first month, 3 older); undefined for a text that is no date. */
export function userTypeOf(regTime: string): number | undefined {
  const text = regTime.trim();
  if (!DATE_TIME.test(text)) return undefined;
  const type = getUserType(text);
  return type === 1 || type === 2 || type === 3 ? type : undefined;
}

/** The start tab of a member registered at `regTime`; undefined when that is no date (the first tab stays). */
export function startTabOf(regTime: unknown): number | undefined {
  const type = typeof regTime === 'string' ? userTypeOf(regTime) : undefined;
  if (type === undefined) return undefined;
  return type === 1 ? 0 : type === 3 ? 1 : 2;
}

let expected: number | undefined;

/**
 * The tab this launch is expected to start on before the member's record says so (the one the last launch started
 * on): its code is fetched at once, beside the home page's. The record still decides; a wrong guess costs one
 * tab's code fetched early.
 */
export function expectStartTab(index: unknown): void {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= TAB_LOADERS.length) return;
  expected = index;
  void loadTab(index).catch(() => {});
}

/** The tab last expected by `expectStartTab`, if any. */
export function expectedStartTab(): number | undefined {
  return expected;
}
