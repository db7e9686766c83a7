/*
 * Draws today's contestants as a list whose cards start light and get their photos later. Rows,
 * failure state, refresh controller and page scroll all come from the one DressingLogic, and the
 * observer draws again when the fields it reads change. A failed load puts a retry view in place
 * of the list, and its tap clears the failure before loading again.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef } from 'react';
import { DiyLoadFooter } from '../../components/refresh/diy_load_footer';
import { REFRESH_INTERVALS, RefreshManager } from '../../components/refresh_list_manager';
import { noResultCallWidget } from '../../components/status_views';
import { useFind } from '../../core';
import { ContestList, FrameSplit, SplitRow } from './contest_list';
import { DressingLogic, type Row, rowId } from './logic';
import { type CardOwner, NewPeopleItem } from './new_people_item';

export const TODAY_NO_MORE_TEXT = '·   只展示当前榜单靠前的一部分同好   ·';

/** One of today's cards: light first, full in idle time; a list drawn again with the same row leaves it alone. */
const TodayCard = memo(function TodayCard({
  owner,
  split,
  row,
  rowKey,
}: {
  owner: CardOwner;
  split: FrameSplit;
  row: Row;
  rowKey: string;
}) {
  return (
    <SplitRow
      split={split}
      rowKey={rowKey}
      light={<NewPeopleItem logic={owner} row={row} showPhotos={false} />}
      full={<NewPeopleItem logic={owner} row={row} showPhotos />}
    />
  );
});

/**
 * The index keeps keys unique when two rows share an id: id 7 at places 0 and 3 gives 7-0 and 7-3.
 */
const todayKey = (i: number, row: Row) => `${String(rowId(row))}-${i}`;

/** Sub-tab "今日新秀": today's contestants of the contest controller. */
export const TodayNewPeopleWidget = observer(function TodayNewPeopleWidget() {
  const logic = useFind(DressingLogic);
  // The ref keeps the first FrameSplit for the widget's life, so the cards share one; instances
  // built on later renders are dropped.
  const split = useRef(new FrameSplit()).current;
  // A stable callback and split keep a card's props equal between renders, without which memo
  // could not skip unchanged rows.
  const cardOf = useCallback(
    (index: number, row: Row) => (
      <TodayCard owner={logic} split={split} row={row} rowKey={String(rowId(row) ?? index)} />
    ),
    [logic, split],
  );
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
  // Tested before the rows are read, so a failure also hides rows that were loaded earlier.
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
      computeItemKey={todayKey}
      itemContent={cardOf}
      controller={logic.todayRefresh}
      onLoading={() => void logic.loadData()}
      footer={<DiyLoadFooter noMoreText={TODAY_NO_MORE_TEXT} controller={logic.todayRefresh} />}
      pageScroll={logic.pageScroll}
    />
  );
});
