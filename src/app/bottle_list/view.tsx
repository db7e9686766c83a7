/*
 * Shows one member's bottles as a refreshable list under an app bar, with its wording and
 * right-hand action chosen by whether the list is the viewer's own. The page holds no state: the
 * list, its refresh controller and the actions come from the logic object found in the registry,
 * which is also handed to each row. Pulling down is off, so the list itself asks for data through
 * its loading and retry callbacks. A tap in the body takes the focus from whatever field has it.
 */
import { observer } from 'mobx-react-lite';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { RefreshList } from '../../components/refresh/refresh_list';
import { sp, w } from '../../components/screen';
import { noResultWidget } from '../../components/status_views';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { bottleField } from '../../models/bottle';
import { BottleItem } from './bottle_item';
import { Bottle_listLogic } from './logic';
import './bottle_list.css';

/**
 * Draws the label only; the tap is taken by the app bar's onRightTap.
 */
function Pill({ text, testId }: { text: string; testId: string }) {
  return (
    <span
      className="bottle-list-pill"
      data-testid={testId}
      style={{
        height: w(26),
        padding: `0 ${w(12)}`,
        borderRadius: w(13),
        fontSize: sp(13),
        background: AppColor.mainVerLinearGradient,
      }}
    >
      {text}
    </span>
  );
}

/** "/bottle_list": one member's bottles; the member's own can be deleted, another's answered. */
export const Bottle_listPage = observer(function Bottle_listPage(_props: PageProps) {
  const logic = useFind(Bottle_listLogic);
  const own = logic.isOwn;
  // The value is dropped, but the read matters: an observer renders again only for observables it
  // read while rendering.
  void logic.revision;
  return (
    <BgWidget>
      <div className="bottle-list-page" data-testid="bottle-list-page">
        <MyAppBar
          showBack
          title={own ? '我的酒瓶' : 'TA的酒瓶'}
          rightWidget={
            own ? <Pill text="丢瓶子" testId="bottle-list-throw" /> : <Pill text="催TA更新" testId="bottle-list-urge" />
          }
          onRightTap={() => {
            if (own) void logic.throwBottle();
            else void logic.sendNoticeData();
          }}
        />
        <div className="bottle-list-body" onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
          <RefreshList
            controller={logic.refreshController}
            data={logic.list}
            computeItemKey={(_i, b) => bottleField.id(b)}
            itemContent={(_i, b) => <BottleItem bottle={b} logic={logic} />}
            empty={noResultWidget()}
            enablePullDown={false}
            onLoading={() => void logic.loadData()}
            onRetry={() => logic.retry()}
          />
        </div>
      </div>
    </BgWidget>
  );
});
