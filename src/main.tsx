import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { configure } from 'mobx';
import { createElement, StrictMode, useEffect, useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { appLaunchers } from './app/launchers';
import { SplashBinding } from './app/splash/binding';
import { SplashLogic } from './app/splash/logic';
import { SplashPage } from './app/splash/view';
import { type AppLifecycleState, didChangeAppLifecycleState } from './app_lifecycle';
import { failureToast, okToast, resetToasts, toast } from './base/toast';
import { installLoadingView } from './components/loading';
import { installScreenScaling } from './components/screen';
import { ToastHost } from './components/toast/toast_host';
import { nav, RouteStack, registry } from './core';
import { attachBrowserHistory } from './core/history';
import { setFailureTextHandler, setLoginEndedHandler } from './network/dio_manager';
import { getCrashReporter, installGuard } from './platform/crash_reporter';
import { holdImClientLoad } from './platform/im_client';
import { removeLaunchPicture } from './platform/launch_screen';
import { AppPages } from './router/pages';
import { getAgreemement } from './util/agreement';
import { plugImIntoLifecycle } from './util/im';
import { installLaunchers } from './util/launchers';
import { pushLoginPage } from './util/logout';
import { addUmengPage, shouldTrackPage } from './util/page_tracking';
import { afterFirstPage, firstPageDrawn } from './util/perf';
import { startCrashReportingAndOpenApp } from './util/startup';
import './styles.css';
// The home page's styles come with the app's own sheet: the launch's imports of its code then wait for no sheet.
import './app/home/home.css';

configure({ enforceActions: 'never' });

/** The application title: "星伴" on Android, "星伴vu" on iOS. */
export const appTitle = Capacitor.getPlatform() === 'ios' ? '星伴vu' : '星伴';

/** Starts the app-wide in-app purchase listener; the payment code loads on its own once the first page is drawn. */
export const payNotifi = {
  start: (): void => {
    afterFirstPage(() => {
      void import('./util/paymentUtil')
        .then(({ IOSPayment }) => IOSPayment._getOrCreateInstance().startSubscription())
        .catch((error: unknown) => console.warn('the purchase listener did not start', error));
    });
  },
};

export function addPayNotifi(): void {
  payNotifi.start();
}

function installLifecycle(): () => void {
  const subs: Array<Promise<{ remove: () => Promise<void> }>> = [];
  if (Capacitor.isNativePlatform()) {
    subs.push(
      App.addListener('appStateChange', ({ isActive }) => {
        const states: AppLifecycleState[] = isActive ? ['resumed'] : ['inactive', 'paused'];
        for (const s of states) void didChangeAppLifecycleState(s);
      }),
    );
    // Android's hardware back closes whatever is on top, or the app on the first page.
    subs.push(App.addListener('backButton', () => nav.systemBack()));
  } else {
    const onVisibility = () => {
      const states: AppLifecycleState[] = document.hidden ? ['inactive', 'paused'] : ['resumed'];
      for (const s of states) void didChangeAppLifecycleState(s);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
  return () => {
    for (const s of subs) void s.then((h) => h.remove());
  };
}

let rootCommitted: () => void = () => {};
/** Settles when the root's first render is committed, so a frame waited for after it is one that shows it. */
const firstCommit = new Promise<void>((resolve) => {
  rootCommitted = resolve;
});

/** The root view: screen scaling around the toast host around the routed application. */
export function MyApp() {
  const column = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => rootCommitted(), []);
  useEffect(() => {
    addPayNotifi();
    const stops = [installScreenScaling(column.current!), installLifecycle()];
    removeLaunchPicture(column.current!);
    if (!Capacitor.isNativePlatform()) stops.push(attachBrowserHistory(nav));
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
  return (
    <div className="app-column" ref={column}>
      <RouteStack />
      <ToastHost />
    </div>
  );
}

function configureNavigator(): void {
  nav.setRoutes(AppPages.routes);
  nav.setExitHandler(() => {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  });
  // Controllers are ready once their page has drawn its first frame; one made before the root first rendered (the
  // splash's) waits for the frame after that render.
  registry.setReadyScheduler((instance) => {
    void firstCommit.then(() => requestAnimationFrame(() => setTimeout(() => registry.callReady(instance), 0)));
  });
  nav.onRouting(({ current, previous }) => {
    if (shouldTrackPage(current, previous)) addUmengPage(current);
  });
  nav.setHome(SplashPage, new SplashBinding());
  // Made now, not in the splash page's first render: its start reads the store and asks for the member while React
  // still loads and draws.
  registry.find(SplashLogic);
}

function exposeTestHook(): void {
  try {
    if (localStorage.getItem('__e2e') !== '1') return;
  } catch {
    return;
  }
  // A random pick as the party tab's button makes it, loaded with the tavern's own code.
  const tavernPick = (kind: number) =>
    import('./app/tavern/logic').then((m) => registry.find(m.TavernLogic).getRecommendBottleId(kind));
  // The offer and payment openers load on demand, so the hook costs the first page nothing.
  const paywall = async () => ({
    ...(await import('./components/paywall')),
    ...(await import('./components/open_vip_dialog')),
    ...(await import('./components/recharge_dialog')),
    ...(await import('./components/black_tip_dialog')),
  });
  Object.assign(window, {
    __app: { nav, registry, toast, okToast, resetToasts, h: createElement, tavernPick, paywall },
  });
}

async function main(): Promise<void> {
  setLoginEndedHandler(pushLoginPage);
  setFailureTextHandler(failureToast);
  installLoadingView();
  installLaunchers(appLaunchers);
  // The IM login asks for the IM client's code; it is fetched after the first page, not while it is drawn.
  holdImClientLoad(firstPageDrawn());
  plugImIntoLifecycle();
  configureNavigator();
  exposeTestHook();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // Android reports crashes and opens the statistics only after the agreement; iOS counts it as accepted.
  if (Capacitor.getPlatform() === 'ios' || (await getAgreemement())) startCrashReportingAndOpenApp();
}

installGuard();
void main().catch((error: unknown) => {
  void getCrashReporter().reportException('main', String(error instanceof Error ? (error.stack ?? error) : error));
});
