/*
 * Shows the blocked members, with a button on each row that unblocks that member. The page picks
 * one of three bodies from the logic's state: a loading view, an empty view or the paged list,
 * which also serves a failed load. Unblocking goes through the logic, which drops the row once the
 * service agrees, and the page then redraws from the shorter list.
 */
import { observer } from 'mobx-react-lite';
import { runBusy } from '../../base/busy';
import { numberOf, stringOf } from '../../base/json';
import { tagWidget } from '../../components/badges';
import { MyAppBar } from '../../components/my_app_bar';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultWidget } from '../../components/status_views';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { MemberRow } from '../user_relationship/member_row';
import { BlacklistLogic, type BlackRow } from './logic';

function ListItem({ logic, row, index }: { logic: BlacklistLogic; row: BlackRow; index: number }) {
  const id = numberOf(row.id);
  return (
    <MemberRow
      testId="black-row"
      id={id}
      avatar={stringOf(row.avatar)}
      nickname={stringOf(row.nickname)}
      pills={tagWidget(numberOf(row.mark))}
      intro={stringOf(row.intro)}
      button={{
        label: '移出黑名单',
        style: { width: w(90), height: w(28), borderRadius: w(14), fontSize: sp(12) },
        // The busy key carries the member's id, so two members have different keys, such as
        // "unblock-7" and "unblock-8". The index goes along, but `setBlock` finds the row by id.
        onTap: () => void runBusy(`unblock-${id}`, () => logic.setBlock(id, index)),
      }}
    />
  );
}

/** "/BlackPage": "黑名单". */
export const BlacklistPage = observer(function BlacklistPage(_props: PageProps) {
  const logic = useFind(BlacklistLogic);
  // Read ahead of the choice below because a failure overrules both the loading and the empty
  // view.
  const failed = logic.refreshController.pageState === 'failed';
  let body: React.ReactNode;
  // After a failed first page the rows are empty and `loading` is false, which would look like an
  // empty blacklist. Both tests therefore exclude a failure and let it reach RefreshList, whose
  // retry starts again from an empty cursor.
  if (logic.loading && !failed) body = loaddingWidget(true);
  else if (logic.blackUsers.length === 0 && !failed) body = noResultWidget();
  else
    body = (
      <RefreshList
        controller={logic.refreshController}
        data={logic.blackUsers}
        computeItemKey={(i, r) => String(r.id ?? i)}
        itemContent={(i, r) => <ListItem logic={logic} row={r} index={i} />}
        onRefresh={() => logic.onRefresh()}
        onLoading={() => logic.onLoading()}
        onRetry={() => logic.onRefresh()}
      />
    );
  return (
    <BgWidget>
      <div className="relation-page" data-testid="blacklist-page" data-revision={logic.revision}>
        <MyAppBar title="黑名单" showBack />
        <div className="relation-tab">{body}</div>
      </div>
    </BgWidget>
  );
});
