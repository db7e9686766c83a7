/*
 * Hosts a web page under the app bar, using the platform's web view host to fill an empty div. The
 * controller has already judged the address by the time the effect runs: an in-app page is loaded
 * here, while the others make the viewer close itself. The bar's title follows the controller,
 * which may take it from the loaded page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import bgPng from '../../assets/images/base/bg.png';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { nav, type PageProps, useFind } from '../../core';
import { getWebViewHost } from '../../platform/web_view_host';
import { WebviewLogic } from './logic';

/** The service's web pages inside the app, under the app's top bar. */
export const WebviewPage = observer(function WebviewPage({ route }: PageProps) {
  const logic = useFind(WebviewLogic);
  const box = useRef<HTMLDivElement>(null);

  // Runs after the first render, when the div exists for the host to fill.
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    if (logic.policy !== 'inApp') {
      // Not the service's page: the system browser shows it, and the viewer steps aside.
      if (logic.policy === 'external') getWebViewHost().openExternal(logic.url);
      else console.warn(`web page not opened: ${logic.url}`);
      // Returning before create means there is no web view to dispose of on this path.
      nav.remove(route);
      return;
    }
    // Later pages in the same view must not rename the bar, so only the first finished load is
    // passed on.
    let first = true;
    // The finish callback uses controller, so it may fire only after create has returned; loading
    // therefore starts in a separate step below.
    const controller = getWebViewHost().create(container, {
      onProgress: (p) => console.debug(`网页进度：${p}`),
      onPageFinished: () => {
        if (!first) return;
        first = false;
        void logic.pageFinished(() => controller.getTitle());
      },
    });
    controller.loadUrl(logic.url);
    return () => controller.dispose();
  }, [logic, route]);

  return (
    <div
      className="webview-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColor.mainBgColor,
        backgroundImage: `url(${bgPng})`,
        backgroundSize: 'cover',
      }}
    >
      <MyAppBar title={logic.title} showBack />
      <div ref={box} data-testid="web-view" style={{ flex: 1, minHeight: 0, position: 'relative' }} />
    </div>
  );
});
