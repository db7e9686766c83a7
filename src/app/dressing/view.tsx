import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import qaIcon from '../../assets/images/dressing/qa.png?no-inline';
import guardIcon from '../../assets/images/dressing/vs_icon.png?no-inline';
import giftIcon from '../../assets/images/home/home_gift.png?no-inline';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultCallWidget } from '../../components/status_views';
import { nav, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { DressingChange, EventBusManager } from '../../util/eventBus';
import { addUmengPage } from '../../util/page_tracking';
import { afterFirstPage } from '../../util/perf';
import { DressingLogic } from './logic';
import { Pill, TABS } from './shell_parts';
import './dressing.css';

// The page's content below its header (the champions strip, the boards and their cards) is drawn only once today's
// rows are in; until then the header stands above a spinner. So that content's code stays out of the launch's first
// frame: it is fetched once the first page is drawn, while the rows are on their way, or when the content is first due.
const loadBody = () => import('./body').then((m) => ({ default: m.DressingBody }));
const DressingBody = lazy(loadBody);
afterFirstPage(() => void loadBody().catch(() => {}));

function Header({ onTap }: { onTap: () => void }) {
  return (
    <div
      className="dressing-header"
      data-testid="dressing-header"
      style={{ height: w(40), padding: `0 ${w(12)}` }}
      onClick={onTap}
    >
      <Pill testId="dressing-invite" icon={giftIcon} text="邀请有奖" onTap={() => void nav.toNamed(Routes.invent)} />
      <div
        className="dressing-title"
        data-testid="dressing-rules"
        onClick={(e) => {
          e.stopPropagation();
          // The web page opener (with the picture table) loads on the tap, not with the launch's first frame.
          void import('../../util/web_pages').then((m) => m.navigateToDressing());
        }}
        style={{ gap: w(4), padding: `0 ${w(6)}` }}
      >
        <span style={{ color: '#fff', fontSize: sp(18), fontWeight: 600 }}>变装秀</span>
        <img src={qaIcon} alt="" style={{ width: w(16), height: w(16) }} />
      </div>
      <Pill testId="dressing-guard" icon={guardIcon} text="我的守护" onTap={() => void nav.toNamed(Routes.myGuard)} />
    </div>
  );
}

/** Home tab 2 "变装秀": header, champions strip, the pinned tab row and the three sub-tab pages. */
export const DressingPage = observer(function DressingPage() {
  const logic = useFind(DressingLogic);
  useEffect(() => {
    addUmengPage(TABS[logic.currentTab] ?? TABS[0]);
    const sub = EventBusManager.on(DressingChange).listen((e) => {
      runInAction(() => logic.setCurrentTab(e.index));
    });
    return () => sub.cancel();
  }, [logic]);
  useEffect(() => {
    addUmengPage(TABS[logic.currentTab] ?? TABS[0]);
  }, [logic.currentTab]);
  let body: ReactNode;
  if (logic.todayList.length === 0) {
    body = logic.todayFailed
      ? noResultCallWidget(() => {
          logic.clearFailed('today');
          void logic.loadData();
        }, logic.failedMsg('today'))
      : loaddingWidget(true);
  } else {
    body = (
      <Suspense fallback={loaddingWidget(true)}>
        <DressingBody logic={logic} />
      </Suspense>
    );
  }
  return (
    <div className="home-tab-page dressing-page" data-testid="tab-dressing" data-subtab={logic.currentTab}>
      <Header onTap={() => logic.pageScroll.jumpTo(0)} />
      {body}
    </div>
  );
});
