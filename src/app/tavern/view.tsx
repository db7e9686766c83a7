import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { loaddingWidget, noResultCallWidget } from '../../components/status_views';
import { useFind, useRouteAware } from '../../core';
import { afterFirstPage } from '../../util/perf';
import { TavernLogic } from './logic';

/** The page's own look while its sub-tabs load, drawn before the content's code and styles are in. */
const PAGE_STYLE = { display: 'flex', flexDirection: 'column', background: '#001e1f', position: 'relative' } as const;

// The tab's content (its bar, the party, the VIP wall and the unlock list) is drawn only once the sub-tabs are known;
// until then the page is a spinner. So that content's code stays out of the launch's first frame: it is fetched once
// the first page is drawn, while the sub-tabs are on their way, or when the content is first due.
const loadBody = () => import('./body').then((m) => ({ default: m.TavernBody }));
const TavernBody = lazy(loadBody);
afterFirstPage(() => void loadBody().catch(() => {}));

/** Home tab 0: the sub-tabs (party, VIP wall and, when the service allows it, the unlock list) and their actions. */
export const TavernPage = observer(function TavernPage() {
  const logic = useFind(TavernLogic);
  void logic.revision;
  const tabs = logic.subTabs;
  const [index, setIndex] = useState(0);

  // A failed load ends on the failure view; its tap starts the load again.
  useEffect(() => {
    logic.loadSubTabs();
    return () => logic.stopSubTabs();
  }, [logic]);

  useRouteAware({
    didPushNext: () => {
      console.log('didPushNext');
      logic.animationController?.stop();
    },
    didPopNext: () => {
      console.log('didPopNext');
      logic.animationController?.repeat();
    },
  });

  let content: React.ReactNode;
  if (tabs === undefined) {
    content = logic.subTabsFailed ? noResultCallWidget(() => logic.loadSubTabs()) : loaddingWidget(true);
  } else {
    content = (
      <Suspense fallback={loaddingWidget(true)}>
        <TavernBody logic={logic} tabs={tabs} index={index} onIndex={setIndex} />
      </Suspense>
    );
  }
  return (
    <div className="home-tab-page tavern-page" data-testid="tab-tavern" data-subtab={index} style={PAGE_STYLE}>
      {content}
    </div>
  );
});
