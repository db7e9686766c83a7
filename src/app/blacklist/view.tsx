import { observer } from 'mobx-react-lite';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { CacheNetImg } from '../../components/widget/cache_img';
import { defaultAvatarUrl } from '../../config';
import { nav, type PageProps, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { tagWidget } from '../../util/badges';
import { runBusy } from '../../util/busy';
import { loaddingWidget, noResultWidget } from '../../util/status_views';
import { BlacklistLogic, type BlackRow } from './logic';
import '../user_relationship/user_relationship.css';

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function ListItem({ logic, row, index }: { logic: BlacklistLogic; row: BlackRow; index: number }) {
  const id = int(row.id);
  return (
    <div
      className="relation-row"
      data-testid="black-row"
      data-id={id}
      style={{ padding: `${w(10)} ${w(15)}`, gap: w(10) }}
      onClick={() => void nav.toNamed(Routes.userInfo, { arguments: id })}
    >
      <CacheNetImg
        url={text(row.avatar) || defaultAvatarUrl()}
        width={53}
        height={53}
        style={{ borderRadius: '50%', flex: 'none' }}
      />
      <div className="relation-text">
        <div className="relation-line" style={{ gap: w(4) }}>
          <span style={{ color: '#fff', fontWeight: 700, fontSize: sp(15) }}>{text(row.nickname)}</span>
          {tagWidget(int(row.mark))}
        </div>
        <div className="relation-intro" style={{ fontSize: sp(12), marginTop: w(6) }}>
          {text(row.intro)}
        </div>
      </div>
      <button
        type="button"
        className="plain-button relation-button"
        style={{
          background: AppColor.mainVerLinearGradient,
          width: w(90),
          height: w(28),
          borderRadius: w(14),
          fontSize: sp(12),
        }}
        onClick={(e) => {
          e.stopPropagation();
          void runBusy(`unblock-${id}`, () => logic.setBlock(id, index));
        }}
      >
        移出黑名单
      </button>
    </div>
  );
}

/** "/BlackPage": "黑名单". */
export const BlacklistPage = observer(function BlacklistPage(_props: PageProps) {
  const logic = useFind(BlacklistLogic);
  const failed = logic.refreshController.pageState === 'failed';
  let body: React.ReactNode;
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
