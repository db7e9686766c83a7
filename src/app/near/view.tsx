import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { loaddingWidget, noResultCallWidget } from '../../components/status_views';
import { useFind } from '../../core';
import { EventBusManager, NearChange } from '../../util/eventBus';
import { addUmengPage } from '../../util/page_tracking';
import { afterFirstPage } from '../../util/perf';
import { NearLogic } from './logic';

const PAGE_NAMES = ['附近同好', '附近动态'] as const;
/** The page's own layout, drawn before the content's code and styles are in (a sheet of its own costs a request). */
const PAGE_STYLE = { position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' } as const;

// The tab's content (its bars, lists, cards and tips) is drawn only once "showNearbyBottle" has answered; until then
// the page is a spinner. So that content's code stays out of the launch's first frame: it is fetched once the first
// page is drawn, while the answer is on its way, or when the content is first due.
const loadBody = () => import('./body').then((m) => ({ default: m.NearBody }));
const NearBody = lazy(loadBody);
afterFirstPage(() => void loadBody().catch(() => {}));

/** Home tab 1: the people list, and with posts switched on the posts list beside it (both kept alive). */
export const NearPage = observer(function NearPage() {
  const logic = useFind(NearLogic);
  useEffect(() => {
    const sub = EventBusManager.on(NearChange).listen((e) => logic.selectTab(e.index));
    return () => sub.cancel();
  }, [logic]);
  const index = logic.tabIndex;
  useEffect(() => {
    addUmengPage(PAGE_NAMES[index === 0 ? 0 : 1]);
  }, [index]);

  let body: React.ReactNode;
  if (logic.dynamicEnabled === -1) {
    body = logic.dynamicStatusFailed
      ? noResultCallWidget(() => void logic.retryDynamicStatus(), logic.statusFailedMsg)
      : loaddingWidget(true);
  } else {
    body = (
      <Suspense fallback={loaddingWidget(true)}>
        <NearBody logic={logic} />
      </Suspense>
    );
  }
  return (
    <div className="home-tab-page near-page" data-testid="tab-near" data-subtab={index} style={PAGE_STYLE}>
      {body}
    </div>
  );
});
