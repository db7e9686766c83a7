import { observer } from 'mobx-react-lite';
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { ExitAppConfirmation } from '../../components/exit_app_confirmation';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { EventBusManager, FollowNewDynamic, PermissionClose, PermissionInfo } from '../../util/eventBus';
import { markFirstPageDrawn } from '../../util/perf';
import { DressingPage } from '../dressing/view';
import { NearPage } from '../near/view';
import { TavernPage } from '../tavern/view';
import { HomeBannerLayer, HomeBanners } from './banners';
import { HomeBottomBar } from './bottom_bar';
import { HOME_TAB_COUNT, HomeLogic } from './logic';
import { TabController } from './tab_controller';
import './home.css';

// The tabs a launch can start on (tavern, nearby, contest) come with the home page, so the start tab draws in the
// page's first frame; the others are chunks of their own, loaded when first shown.
const TAB_PAGES: ComponentType[] = [
  TavernPage,
  NearPage,
  DressingPage,
  lazy(() => import('../msg/view').then((m) => ({ default: m.MsgPage }))),
  lazy(() => import('../mine/view').then((m) => ({ default: m.MinePage }))),
];

/** Tells its parent once the page before it has drawn (it mounts only after a lazy page resolved). */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(() => onDrawn(), [onDrawn]);
  return null;
}

/** The five tab pages: a tab's page is built when first shown and then kept, with its state, while hidden. */
const HomeTabs = observer(function HomeTabs({ controller }: { controller: TabController }) {
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  const current = controller.index;
  if (!visited.has(current)) setVisited(new Set([...visited, current]));
  return (
    <div className="home-tabs">
      {TAB_PAGES.map((Page, i) =>
        visited.has(i) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed by index
          <div key={i} className={i === current ? 'home-tab' : 'home-tab home-tab-hidden'} aria-hidden={i !== current}>
            <Suspense fallback={null}>
              <Page />
              <Drawn onDrawn={markFirstPageDrawn} />
            </Suspense>
          </div>
        ) : null,
      )}
    </div>
  );
});

function AppOverlay({ children }: { children: ReactNode }) {
  // Above every route of the app, inside the scaled column.
  const host = document.querySelector('.app-column') ?? document.body;
  return createPortal(<div className="home-banners">{children}</div>, host);
}

/** "/home": the five tabs above the bottom bar, with the permission and followed-members banners over the app. */
export const HomePage = observer(function HomePage(_props: PageProps) {
  const logic = useFind(HomeLogic);
  const [controller] = useState(() => {
    const tabs = new TabController(HOME_TAB_COUNT, 0);
    logic.tabController = tabs;
    // A member loaded before the page existed has already chosen the start tab.
    tabs.animateTo(logic.tabIndex);
    return tabs;
  });
  const [banners] = useState(() => new HomeBanners());

  useEffect(() => {
    const subs = [
      EventBusManager.on(PermissionInfo).listen((e) => banners.showPermission(e.title, e.text)),
      EventBusManager.on(PermissionClose).listen(() => banners.closePermission()),
      EventBusManager.on(FollowNewDynamic).listen(() => void banners.showFloatingFollowPeopleOverlay()),
    ];
    return () => {
      for (const s of subs) s.cancel();
      banners.clear();
    };
  }, [banners]);

  return (
    <ExitAppConfirmation>
      <div className="home-page" data-testid="home-page" data-revision={logic.revision}>
        <BgWidget>
          <div className="home-column">
            <HomeTabs controller={controller} />
            <HomeBottomBar logic={logic} />
          </div>
        </BgWidget>
        <AppOverlay>
          <HomeBannerLayer banners={banners} />
        </AppOverlay>
      </div>
    </ExitAppConfirmation>
  );
});
