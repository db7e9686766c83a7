/*
 * Shows candidate members in a grid five across, with a page bar below it. The logic object
 * supplies the flat member list, which is cut into rows for the refresh list, and receives page
 * changes from the bar as (pages, index). Keyboard height is the one piece of local state: while
 * it is above zero, a transparent layer over the grid takes the tap and drops the focus. Leaving
 * the page box also applies the number typed in it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { noResultWidget } from '../../components/status_views';
import { BgWidget } from '../../components/widget/bg_widget';
import { CacheNetImg } from '../../components/widget/cache_img';
import { type PageProps, useFind } from '../../core';
import { getKeyboard } from '../../platform/keyboard';
import { type Candidate, ROWS_PER_PAGE, User_listLogic } from './logic';
import { TablePagerIndicator } from './page_indicator';

const COLUMNS = 5;
// Five cells across the 375-wide design, 3 wide to 4 high.
const CELL_W = 375 / COLUMNS;
/**
 * In design units a cell is 75 wide and 100 high, so the picture in it is asked for at 71 by 76,
 * leaving room for the padding and the name.
 */
const CELL_H = (CELL_W * 4) / 3;

function blurFocus(): void {
  // The active element can be null or lack a blur method, and the optional calls cover both.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * Twelve members give rows of 5, 5 and 2; an empty list gives no rows, so the refresh list
 * receives empty data.
 */
function rowsOf(list: readonly Candidate[]): Candidate[][] {
  const rows: Candidate[][] = [];
  for (let i = 0; i < list.length; i += COLUMNS) rows.push(list.slice(i, i + COLUMNS));
  return rows;
}

function Cell({ user, onTap }: { user: Candidate; onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button"
      data-testid="user-cell"
      data-user-id={user.id}
      // A member without a nickname is read by the ID.
      aria-label={user.nickname ? undefined : String(user.id)}
      onClick={onTap}
      style={{ width: w(CELL_W), height: w(CELL_H), display: 'flex', flexDirection: 'column', padding: w(2) }}
    >
      <span style={{ flex: 1, minHeight: 0, width: '100%', overflow: 'hidden', borderRadius: w(4) }}>
        <CacheNetImg url={user.avatar} width={CELL_W - 4} height={CELL_H - 24} />
      </span>
      <span
        style={{
          height: w(18),
          width: '100%',
          fontSize: sp(11),
          color: '#fff',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'center',
        }}
      >
        {user.nickname}
      </span>
    </button>
  );
}

/** Route "/UserList", titled "潜在Good号": a manager's grid of candidate members with the page bar. */
export const User_listPage = observer(function User_listPage(_props: PageProps) {
  const logic = useFind(User_listLogic);
  const [keyboardShown, setKeyboardShown] = useState(false);
  // The value itself is not used; reading it during render lets the observer track it if it is
  // observable.
  void logic.revision;

  // Subscribes once per mount; whatever onHeightChange returns is handed to React as the effect's
  // cleanup.
  useEffect(() => getKeyboard().onHeightChange((height) => setKeyboardShown(height > 0)), []);

  const open = (id: number) => {
    // Blurring first means that a page box still holding the focus applies its text before
    // openProfile is called.
    blurFocus();
    logic.openProfile(id);
  };

  // The bar waits for logic.loaded because it works out its page count only at its first build;
  // mounted earlier, it would keep the count of whatever total it saw then. Its first build also
  // calls logic.onPageChanged with index 0. The keyboard layer is positioned inside the grid's
  // box, so the bar stays reachable while typing.
  return (
    <BgWidget>
      <div
        data-testid="user-list-page"
        style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <MyAppBar title="潜在Good号" showBack />
        <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <RefreshList
            controller={logic.gridRefresh}
            data={rowsOf(logic.userList)}
            computeItemKey={(_i, row) => row[0]?.id ?? 0}
            itemContent={(_i, row) => (
              <div style={{ display: 'flex' }}>
                {row.map((user) => (
                  <Cell key={user.id} user={user} onTap={() => open(user.id)} />
                ))}
              </div>
            )}
            onRefresh={() => void logic.loadData()}
            onRetry={() => void logic.loadData()}
            enablePullUp={false}
            empty={noResultWidget()}
            footer={null}
          />
          {keyboardShown ? (
            <button
              type="button"
              className="plain-button"
              data-testid="keyboard-layer"
              aria-label="收起键盘"
              onClick={blurFocus}
              style={{ position: 'absolute', inset: 0, background: 'transparent', zIndex: 2 }}
            />
          ) : null}
        </div>
        {logic.loaded ? (
          <div style={{ background: '#fff', padding: `${w(8)} 0 calc(${w(8)} + env(safe-area-inset-bottom))` }}>
            <TablePagerIndicator
              total={logic.userTotal}
              rowsPerPage={ROWS_PER_PAGE}
              onPageChanged={(pages, index) => logic.onPageChanged(pages, index)}
            />
          </div>
        ) : null}
      </div>
    </BgWidget>
  );
});
