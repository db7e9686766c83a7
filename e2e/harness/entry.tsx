// The app's root (route stack, toast host, screen scaling) with a blank first page, and the shared helpers on
// `window.__helpers`, so browser tests can drive them with the real libraries against the stand-in service.
import { createElement, StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { appLaunchers } from '../../src/app/launchers';
import { runBusy } from '../../src/base/busy';
import { dismissLoading, isLoadingShown, showLoading } from '../../src/base/loading';
import { failureToast, okToast, toast } from '../../src/base/toast';
import { HideText } from '../../src/components/hide_text';
import { standInForView } from '../../src/components/lazy_view';
import { installLoadingView } from '../../src/components/loading';
import { installScreenScaling, sp, w } from '../../src/components/screen';
import { ToastHost } from '../../src/components/toast/toast_host';
import { CacheNetImg } from '../../src/components/widget/cache_img';
import { nav, RouteStack, registry } from '../../src/core';
import { UserData } from '../../src/models/user_data';
import { setFailureTextHandler } from '../../src/network/dio_manager';
import { getImClient } from '../../src/platform/im_client';
import { pickedFromFile } from '../../src/platform/image_compressor';
import { openKeyValueStore } from '../../src/platform/key_value_store';
import { AppPages } from '../../src/router/pages';
import { installLaunchers } from '../../src/util/launchers';
import { markFirstPageDrawn } from '../../src/util/perf';
import { session } from '../../src/util/session';
import { alioss } from '../../src/util/upload';
import { util } from '../../src/util/util';
import '../../src/styles.css';

// Run when the module loads, ahead of the first render, so an overlay or a failure text raised by
// an early action already has somewhere to go.
installLoadingView();
setFailureTextHandler(failureToast);
installLaunchers(appLaunchers);

/**
 * The mark is set in an effect, so it comes after the blank page has been committed to the
 * document.
 */
function HarnessPage() {
  useEffect(() => markFirstPageDrawn(), []);
  return <div data-testid="harness-page" style={{ flex: 1 }} />;
}

/**
 * The ref is filled before effects run, which is why the `!` holds. The toast host stands beside
 * the route stack, so a change of page does not unmount it.
 */
function Root() {
  const column = useRef<HTMLDivElement>(null);
  useEffect(() => installScreenScaling(column.current!), []);
  return (
    <div className="app-column" ref={column}>
      <RouteStack />
      <ToastHost />
    </div>
  );
}

/**
 * Looks the input up at each call, so it takes the file set last. With none set it throws a
 * message that names the cause.
 */
function pickedFile(): ReturnType<typeof pickedFromFile> {
  const input = document.getElementById('harness-file') as HTMLInputElement;
  const file = input.files?.[0];
  if (!file) throw new Error('no file set on #harness-file');
  return pickedFromFile(file);
}

/**
 * Code passed to evaluate cannot import modules, so what a test needs is handed over here; `h`
 * lets it build elements without JSX.
 */
const helpers = {
  util,
  alioss,
  nav,
  registry,
  h: createElement,
  w,
  sp,
  showLoading,
  dismissLoading,
  isLoadingShown,
  runBusy,
  standInForView,
  getImClient,
  pickedFile,
  /** Shows any view in a dialog. */
  mount(view: unknown, name = '/harness'): Promise<unknown> {
    // The promise belongs to the dialog, so the tests discard it and do not wait for it before
    // looking at the page.
    return nav.dialog(view as never, { name });
  },
  CacheNetImg,
  HideText,
  /** The token stored and the member the session holds (their "userprofile" fields). */
  async signIn(token: string, signed: Record<string, unknown>): Promise<void> {
    // Fills both places a member is kept, the session in memory and the stored token, without any
    // login request.
    session.setUser(UserData.fromJson(signed));
    const store = await openKeyValueStore();
    await store.setString('Authorization', token);
  },
};

Object.assign(window, {
  __app: { nav, registry, toast, okToast, h: createElement },
  __helpers: helpers,
});

nav.setRoutes(AppPages.routes);
// The frame callback runs before the browser paints and the timeout after it, so an instance is
// told that it is ready once its view has had a chance to be drawn.
registry.setReadyScheduler((instance) => {
  requestAnimationFrame(() => setTimeout(() => registry.callReady(instance), 0));
});
// Routes, scheduler and home page are set before the render below, which draws from them.
nav.setHome(HarnessPage);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
