import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { w } from '../../components/screen';
import { useFind } from '../../core';
import { DressIsScrolloed, DressingChange, EventBusManager } from '../../util/eventBus';
import { loaddingWidget, noResultCallWidget } from '../../util/status_views';
import { DressingLogic } from './logic';
import { TodayNewPeopleWidget } from './today_new_people';
import './dressing.css';

/** The page has scrolled far enough for a sub-tab's own list to scroll: past the strip, or at once without one. */
export function isScrolledPast(offset: number, hasChampions: boolean, stripHeight: number): boolean {
  return hasChampions ? offset >= stripHeight : offset >= 0;
}

/** Home tab 2 "变装秀". */
export const DressingPage = observer(function DressingPage() {
  const logic = useFind(DressingLogic);
  const scrollBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const sub = EventBusManager.on(DressingChange).listen((e) => {
      runInAction(() => logic.setCurrentTab(e.index));
      logic.update();
    });
    return () => sub.cancel();
  }, [logic]);
  const hasRows = logic.todayList.length > 0;
  useLayoutEffect(() => {
    logic.pageScroll.attach(scrollBox.current);
    if (!hasRows) return;
    return logic.pageScroll.addListener(() => {
      EventBusManager.fire(new DressIsScrolloed(isScrolledPast(logic.pageScroll.offset, false, 0)));
    });
  }, [logic, hasRows]);
  let body: React.ReactNode;
  if (!hasRows) {
    body = logic.todayFailed
      ? noResultCallWidget(() => {
          logic.clearFailed('today');
          void logic.loadData();
        })
      : loaddingWidget(true);
  } else {
    body = (
      <div className="dressing-scroll" ref={scrollBox}>
        <div style={{ height: w(5) }} />
        <div className="dressing-tabs-body">
          <TodayNewPeopleWidget />
        </div>
      </div>
    );
  }
  return (
    <div className="home-tab-page dressing-page" data-testid="tab-dressing" data-subtab={logic.currentTab}>
      {body}
    </div>
  );
});
