/*
 * Shows the full invitation record as a list that grows page by page. Invent_recordLogic holds the
 * rows and the flags; this page picks the view from them and reports scrolling back. The footer,
 * the scroll listener and the effect below can all ask for the next page, and the logic merges
 * calls that overlap.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { DiyLoadFooter } from '../../components/refresh/diy_load_footer';
import { RefreshList } from '../../components/refresh/refresh_list';
import { w } from '../../components/screen';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../components/status_views';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { rowWidget, titileWidget } from '../invent/view';
import { Invent_recordLogic } from './logic';
import '../invent/invent.css';

const END_TEXT = '·快去邀请更多同好加入领奖励吧·';

/** "/InviteRecordPage": every invitation record, page after page. */
export const Invent_recordPage = observer(function Invent_recordPage(_props: PageProps) {
  const logic = useFind(Invent_recordLogic);
  const page = useRef<HTMLDivElement>(null);
  const count = logic.records.length;
  // Reruns when the number of rows changes. If 600 px of content sits in a 600 px scroller, the
  // distance to the end is 0 and the next page is asked for; this repeats until the list overflows
  // or hasMore turns false.
  useEffect(() => {
    // A page that does not fill the screen cannot be scrolled to its end: it is at its end already.
    if (count === 0) return;
    // Waits a frame so the heights are read after the new rows have been rendered.
    const frame = requestAnimationFrame(() => {
      const el = page.current?.querySelector<HTMLElement>('.refresh-scroller');
      if (el) logic.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
    });
    return () => cancelAnimationFrame(frame);
  }, [count, logic]);
  // Loading comes before failed, and both before the empty test, since the rows are also empty in
  // those two states. In the list, the "i" prefix keeps an index key from clashing with a numeric
  // id.
  let body: ReactNode;
  if (logic.loading) body = loaddingWidget(true);
  else if (logic.failed) body = noResultCallWidget(() => logic.retry(), logic.failedMsg);
  else if (logic.records.length === 0) body = noResultWidget();
  else
    body = (
      <RefreshList
        controller={logic.listLoad}
        data={logic.records}
        enablePullDown={false}
        header={<div style={{ padding: `${w(10)} ${w(15)} 0` }}>{titileWidget()}</div>}
        computeItemKey={(i, row) => (typeof row.id === 'number' ? row.id : `i${i}`)}
        itemContent={(_i, row) => <div style={{ padding: `0 ${w(15)}` }}>{rowWidget(row)}</div>}
        onLoading={() => void logic.loadData()}
        onScroll={(el) => logic.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight)}
        footer={<DiyLoadFooter controller={logic.listLoad} noMoreText={END_TEXT} />}
      />
    );
  return (
    <BgWidget>
      <div className="invent-page" data-testid="invent-record-page" ref={page}>
        <MyAppBar title="邀请有奖" showBack />
        {body}
      </div>
    </BgWidget>
  );
});
