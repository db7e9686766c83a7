import type { ComponentType } from 'react';

/*
 * The home page's tab pages, each a chunk of its own. Kept apart from the home page's code so that the launch can
 * fetch the start tab's code while the home page's own code is still on its way; the home controller never reaches
 * them (the start tab's rule is in `start_tab.ts`).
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
