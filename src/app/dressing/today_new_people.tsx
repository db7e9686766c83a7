import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { DiyLoadFooter } from '../../components/refresh/diy_load_footer';
import { REFRESH_INTERVALS, RefreshManager } from '../../components/refresh_list_manager';
import { noResultCallWidget } from '../../components/status_views';
import { useFind } from '../../core';
import { ContestList, FrameSplit, SplitRow } from './contest_list';
import { DressingLogic, type Row, rowId } from './logic';
import { type CardOwner, NewPeopleItem } from './new_people_item';

export const TODAY_NO_MORE_TEXT = '·   只展示当前榜单靠前的一部分同好   ·';

/** Today's cards of a list owner: light first, full in idle time. */
export function todayCards(owner: CardOwner, rows: readonly Row[], split: FrameSplit) {
  return (index: number, row: Row) => {
    const key = String(rowId(row) ?? index);
    return (
      <SplitRow
        split={split}
        rowKey={key}
        light={<NewPeopleItem logic={owner} dataList={rows} index={index} showPhotos={false} />}
        full={<NewPeopleItem logic={owner} dataList={rows} index={index} showPhotos />}
      />
    );
  };
}

/** Sub-tab "今日新秀": today's contestants of the contest controller. */
export const TodayNewPeopleWidget = observer(function TodayNewPeopleWidget() {
  const logic = useFind(DressingLogic);
  const split = useRef(new FrameSplit()).current;
  useEffect(() => {
    logic.todayRefresher = new RefreshManager(
      '变装秀',
      () => {
        void (async () => {
          await logic.loadAlbumMatchHistoryChampionData();
          void logic.loadAlbumMatchHasYesterdayChampionData();
          logic.setPage('today', 1);
          await logic.loadData();
        })();
      },
      REFRESH_INTERVALS.变装秀,
    );
  }, [logic]);
  if (logic.todayFailed) {
    return noResultCallWidget(() => {
      logic.clearFailed('today');
      void logic.loadData();
    }, logic.failedMsg('today'));
  }
  const rows = logic.todayList;
  return (
    <ContestList<Row>
      testId="today-list"
      data={rows}
      computeItemKey={(i, row) => `${String(rowId(row))}-${i}`}
      itemContent={todayCards(logic, rows, split)}
      controller={logic.todayRefresh}
      onLoading={() => void logic.loadData()}
      footer={<DiyLoadFooter noMoreText={TODAY_NO_MORE_TEXT} controller={logic.todayRefresh} />}
      pageScroll={logic.pageScroll}
    />
  );
});
