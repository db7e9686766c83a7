/*
 * Draws one tab of the member picker. Each tab owns an AtListState that loads and pages its rows
 * and tells whether to show loading, failure, emptiness or the list. Which members are mentioned
 * is kept in the Send_bottleLogic passed in, not in the tab, so the selection outlives it. A row
 * asks that controller whether it is marked and sends its taps back there.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { numberOf, stringOf } from '../../base/json';
import { genderWidget, tagWidget } from '../../components/badges';
import { AppColor } from '../../components/colors/app_color';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../components/status_views';
import { CacheNetImg } from '../../components/widget/cache_img';
import { defaultAvatarUrl } from '../../config';
import type { Send_bottleLogic } from '../send_bottle/logic';
import { AtListState, type MemberRow } from './logic';

/**
 * Display only: the click handler sits on the surrounding row, so the whole row toggles the mark.
 */
function Mark({ on }: { on: boolean }) {
  return (
    <span
      className={on ? 'at-mark on' : 'at-mark'}
      data-testid={on ? 'at-mark-on' : 'at-mark-off'}
      style={{ width: w(20), height: w(20), background: on ? AppColor.mainColor : 'transparent' }}
    >
      {on ? (
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 12.5l4 4 8-9" fill="none" stroke="#fff" strokeWidth="2.5" />
        </svg>
      ) : null}
    </span>
  );
}

/**
 * An observer of its own, because itemContent is called by the list and not during AtItem's
 * render; what isMentioned reads is therefore tracked for each row.
 */
const ListItem = observer(function ListItem({ row, sendBottle }: { row: MemberRow; sendBottle: Send_bottleLogic }) {
  const on = sendBottle.isMentioned(row);
  return (
    <div
      className="at-row"
      data-testid="at-row"
      role="button"
      tabIndex={0}
      style={{ height: w(64), padding: `0 ${w(15)}`, gap: w(12) }}
      onClick={() => sendBottle.toggleAt(row)}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, unlike a real
        // button, so Enter is handled here.
        if (e.key === 'Enter') sendBottle.toggleAt(row);
      }}
    >
      <Mark on={on} />
      <CacheNetImg
        url={stringOf(row.avatar) || defaultAvatarUrl()}
        width={40}
        height={40}
        style={{ borderRadius: '50%', flex: 'none' }}
      />
      <span className="at-name" style={{ fontSize: sp(15) }}>
        {stringOf(row.nickname)}
      </span>
      {genderWidget(stringOf(row.gender_str) || 'CD', numberOf(row.user_age))}
      {tagWidget(numberOf(row.mark))}
    </div>
  );
});

/** One tab of the picker; its rows and scroll position live while the picker is open. */
export const AtItem = observer(function AtItem({
  type,
  sendBottle,
}: {
  type: 0 | 1 | 2;
  sendBottle: Send_bottleLogic;
}) {
  // The initializer runs once per mounted tab, so redraws keep the same rows; a later change of
  // the type prop would not replace the state.
  const [state] = useState(() => new AtListState(type));
  // The first load starts after mounting, and the cleanup disposes the state when the tab goes
  // away.
  useEffect(() => {
    void state.loadData();
    return () => state.dispose();
  }, [state]);
  // Loading is tested before failure and emptiness, so an earlier failure or a still empty list
  // does not show through while isLoading is set.
  if (state.isLoading) return <div className="at-state">{loaddingWidget(true)}</div>;
  if (state.failed)
    return <div className="at-state">{noResultCallWidget(() => void state.retry(), state.failedMsg)}</div>;
  // An empty list counts as no result only once hasMore is false; while more may come, the list
  // itself is drawn so that it can go on loading.
  if (state.list.length === 0 && !state.hasMore) return <div className="at-state">{noResultWidget()}</div>;
  return (
    <RefreshList
      controller={state.refreshController}
      data={state.list}
      computeItemKey={(_, row) => String(row.id)}
      itemContent={(_, row) => <ListItem row={row} sendBottle={sendBottle} />}
      onRefresh={() => void state.onRefresh()}
      onLoading={() => void state.onLoading()}
      className="at-list"
    />
  );
});
