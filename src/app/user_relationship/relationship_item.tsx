/*
 * Draws a relations tab and turns taps into calls on the page's logic or on the tab's list. The
 * tab number picks the list, the empty state and the end button alike, so those arrays must keep
 * the same order. Showing a tab starts its list; the observers then redraw from its rows and
 * flags. A follow-back replaces the row in the list, which is how its button changes to the chat.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { runBusy } from '../../base/busy';
import { numberOf, stringOf } from '../../base/json';
import { getGenderColor, tagWidget } from '../../components/badges';
import { AppColor } from '../../components/colors/app_color';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultCallBackWidget } from '../../components/status_views';
import { nav } from '../../core';
import { Routes } from '../../router/route_names';
import { pushChatPage } from '../../util/chat_entry';
import {
  EMPTY_STATES,
  END_BUTTONS,
  type RelationAction,
  type RelationList,
  type RelationRow,
  rowButton,
  showsEndButton,
  type User_relationshipLogic,
} from './logic';
import { MemberRow } from './member_row';

/**
 * Serves both the empty state's button and the end button; any action other than the first two
 * falls through to the exposure.
 */
function run(logic: User_relationshipLogic, action: RelationAction): void {
  if (action === 'nearby') logic.goNearby();
  else if (action === 'feed') void nav.toNamed(Routes.followPeopleBottleList);
  else logic.exposure();
}

function GenderPill({ row }: { row: RelationRow }) {
  // An empty gender reads as CD, and the age is added only when above 0: "CD · 25", else just
  // "CD".
  const gender = stringOf(row.gender_str) || 'CD';
  const age = numberOf(row.user_age);
  const color = getGenderColor(gender);
  return (
    <span
      className="relation-gender"
      style={{ color, border: `1px solid ${color}`, fontSize: sp(10), padding: `0 ${w(5)}`, borderRadius: w(8) }}
    >
      {age > 0 ? `${gender} · ${age}` : gender}
    </span>
  );
}

const Row = observer(function Row({
  logic,
  list,
  row,
  index,
}: {
  logic: User_relationshipLogic;
  list: RelationList;
  row: RelationRow;
  index: number;
}) {
  const id = numberOf(row.id);
  const label = rowButton(list.type, row);
  const intro = stringOf(row.intro);
  // Only the last row can carry the end button. With 19 rows and no more pages it is the row at
  // index 18; with 20 rows no row has it. Reading users and hasMore here makes the row redraw when
  // either changes.
  const end = index === list.users.length - 1 && showsEndButton(list.users.length, list.hasMore);
  const endButton = END_BUTTONS[list.type]!;
  return (
    <div>
      <MemberRow
        testId="relation-row"
        id={id}
        avatar={stringOf(row.avatar)}
        nickname={stringOf(row.nickname)}
        pills={
          <>
            <GenderPill row={row} />
            {tagWidget(numberOf(row.mark))}
          </>
        }
        intro={intro !== '' ? intro : '暂时没想到好的个人介绍，给个建议呗~'}
        button={{
          label,
          testId: 'relation-button',
          style: { fontSize: sp(13), padding: `${w(5)} ${w(14)}`, borderRadius: w(14) },
          // The label decides the action, so what the button reads and what it does cannot differ.
          // The busy key holds the member's id, keeping follow-backs of different members apart.
          onTap: () => {
            if (label === '回关') {
              void runBusy(`follow-back-${id}`, () => list.followBack(row));
              return;
            }
            const im = stringOf(row.im_user_id);
            // Without a chat id the tap does nothing.
            if (im !== '') void pushChatPage(im, im, stringOf(row.nickname));
          },
        }}
      />
      {end ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: `${w(20)} 0` }}>
          <button
            type="button"
            className="plain-button relation-button"
            data-testid="relation-end-button"
            style={{
              background: AppColor.mainVerLinearGradient,
              height: w(42),
              width: w(160),
              borderRadius: w(21),
              fontSize: sp(14),
            }}
            onClick={() => run(logic, endButton.action)}
          >
            {endButton.text}
          </button>
        </div>
      ) : null}
    </div>
  );
});

/** One tab of the relations page; it loads its first page when it is first shown. */
export const RelationshipItem = observer(function RelationshipItem({
  logic,
  type,
  shown,
}: {
  logic: User_relationshipLogic;
  type: number;
  shown: boolean;
}) {
  const list = logic.lists[type]!;
  // Switching back to a tab runs this again, but start returns early once the list has started, so
  // the rows already loaded stay.
  useEffect(() => {
    if (shown) list.start();
  }, [shown, list]);
  const empty = EMPTY_STATES[type]!;
  // The order of the cases matters. loading starts true and is cleared only when a page is
  // applied, so a failed first load would show the spinner for good without the pageState test;
  // with it the refresh list is drawn, and its retry starts again from page 1. The empty state
  // also needs hasMore to be false, so an empty list that may still have pages goes to the refresh
  // list.
  let body: React.ReactNode;
  if (list.loading && list.refreshController.pageState !== 'failed') body = loaddingWidget(true);
  else if (list.users.length === 0 && !list.hasMore)
    body = noResultCallBackWidget(empty.button, () => run(logic, empty.action), { tip: empty.tip });
  else
    body = (
      <RefreshList
        controller={list.refreshController}
        data={list.users}
        computeItemKey={(i, r) => String(r.id ?? i)}
        itemContent={(i, r) => <Row logic={logic} list={list} row={r} index={i} />}
        onRefresh={() => list.onRefresh()}
        onLoading={() => list.onLoading()}
        onRetry={() => list.onRefresh()}
      />
    );
  return (
    <div className="relation-tab" data-testid={`relation-tab-${type}`}>
      {body}
    </div>
  );
});
