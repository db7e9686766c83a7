import { reaction } from 'mobx';
import type { Navigator } from './navigator';

/**
 * Ties the navigator to the browser: the address mirrors the page on top (`#/Login`), and the browser's back
 * button closes whatever is on top. One guard entry is kept above the base entry, so every back press lands here
 * and the app's own stack stays the one truth.
 */
export function attachBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const { history } = win;
  const mirror = () => {
    const name = navigator.currentRoute;
    const hash = name && name !== '/' ? `#${name}` : '#/';
    if (win.location.hash !== hash) history.replaceState(history.state, '', hash);
  };
  history.replaceState({ base: true }, '', win.location.hash || '#/');
  history.pushState({ guard: true }, '', win.location.hash || '#/');
  const onPop = () => {
    history.pushState({ guard: true }, '', win.location.hash);
    navigator.systemBack();
    mirror();
  };
  win.addEventListener('popstate', onPop);
  const stop = reaction(
    () => navigator.stack.map((r) => r.id).join(','),
    () => mirror(),
    { fireImmediately: true },
  );
  return () => {
    win.removeEventListener('popstate', onPop);
    stop();
  };
}
