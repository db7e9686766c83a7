import { observer } from 'mobx-react-lite';
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { ExitAppConfirmation } from '../../components/exit_app_confirmation';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { EventBusManager, FollowNewDynamic, PermissionClose, PermissionInfo } from '../../util/eventBus';
import { peekLaunchProfile } from '../../util/launch_profile';
import { markFirstPageDrawn } from '../../util/perf';
import { HomeBannerLayer, HomeBanners } from './banners';
import { HomeBottomBar } from './bottom_bar';
import { HomeBuildContext } from './home_build';
import { HOME_TAB_COUNT, HomeLogic } from './logic';
import { startTabOfAnswer } from './start_tab';
import { TabController } from './tab_controller';
import { expectedStartTab, loadedTab, loadTab, TAB_LOADERS } from './tab_pages';
import './home.css';

// Each tab page is a chunk of its own. The home route waits for the code of the tab the launch starts on, so that
// tab draws in the page's first frame; the others load when first shown.
const LAZY_TABS = TAB_LOADERS.map((_, i) => lazy(() => loadTab(i).then((page) => ({ default: page }))));

/** The page of "/home", once the code of its start tab is in (known from the splash's member record). */
export async function loadHomePage(): Promise<ComponentType<PageProps>> {
  const kept = peekLaunchProfile();
  const fromRecord = kept?.code === 0 ? startTabOfAnswer(kept) : undefined;
  await loadTab(fromRecord ?? expectedStartTab() ?? 0).catch((error: unknown) =>
    console.warn('start tab not loaded', error),
  );
  return HomePage;
}

/** Tells its parent once the page before it has drawn (it mounts only after a lazy page resolved). */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  // In the commit itself, so the frame that shows the page is the one waited for (a passive effect can run a frame
  // or more later, after other work).
  useLayoutEffect(() => onDrawn(), [onDrawn]);
  return null;
}

/** The five tab pages: a tab's page is built when first shown and then kept, with its state, while hidden. */
const HomeTabs = observer(function HomeTabs({ controller }: { controller: TabController }) {
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  // A tab keeps the component it was first drawn with: a loaded page at once, else its lazy stand-in.
  const pages = useRef(new Map<number, ComponentType>());
  const pageOf = (i: number): ComponentType => {
    let page = pages.current.get(i);
    if (!page) {
      page = loadedTab(i) ?? (LAZY_TABS[i] as ComponentType);
      pages.current.set(i, page);
    }
    return page;
  };
  const current = controller.index;
  if (!visited.has(current)) setVisited(new Set([...visited, current]));
  return (
    <div className="home-tabs">
      {TAB_LOADERS.map((_, i) => {
        if (!visited.has(i)) return null;
        const Page = pageOf(i);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed by index
            key={i}
            className={i === current ? 'home-tab' : 'home-tab home-tab-hidden'}
            aria-hidden={i !== current}
            {...(i === current ? { id: 'home-tab-panel', role: 'tabpanel', 'aria-labelledby': `home-tab-${i}` } : {})}
          >
            <Suspense fallback={null}>
              <Page />
              <Drawn onDrawn={markFirstPageDrawn} />
            </Suspense>
          </div>
        );
      })}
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
            <HomeBuildContext.Provider value={logic.revision}>
              <HomeTabs controller={controller} />
            </HomeBuildContext.Provider>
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
