/*
 * Shows a small dialog for when no recommended bottle is left, offering to stay or to go on to one
 * tavern's page. The caller chooses that tavern and passes its index, which travels through the
 * dialog unchanged to the detail route. Both buttons close the dialog by removing its own route.
 */
import { AppColor } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { nav, useRoute } from '../../../core';
import { Routes } from '../../../router/route_names';

/**
 * The line breaks show only because the paragraph is styled pre-line; with normal white space the
 * three lines would run together.
 */
const NO_MORE_TIP_BODY = '更多推荐瓶子正在来的路上\nvu派对正在火热进行中🔥\n随机进入一个vu继续捞瓶子吧~';

/** No recommended bottle left: "再逛逛" or the cabinet of a tavern picked beforehand. */
function RomdomTipDialog({ index }: { index: number }) {
  const route = useRoute();
  // Removes the route this dialog was mounted in, so another route lying above it is not closed by
  // mistake. Without a route it does nothing.
  const close = () => {
    if (route) nav.remove(route);
  };
  return (
    <div
      className="romdom-tip"
      data-testid="romdom-tip"
      style={{
        width: w(290),
        height: w(200),
        borderRadius: w(10),
        background: AppColor.mainBgColor,
        padding: `${w(18)} ${w(20)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: sp(17), fontWeight: 700 }}>温馨提示</div>
      <p
        style={{
          flex: 1,
          margin: `${w(12)} 0 0`,
          fontSize: sp(14),
          lineHeight: 1.5,
          whiteSpace: 'pre-line',
          textAlign: 'left',
        }}
      >
        {NO_MORE_TIP_BODY}
      </p>
      <div style={{ display: 'flex', gap: w(14) }}>
        <button
          type="button"
          onClick={close}
          style={{
            flex: 1,
            height: w(36),
            borderRadius: w(18),
            border: `1px solid ${AppColor.mainColor}`,
            background: 'transparent',
            color: AppColor.mainColor,
            fontSize: sp(14),
          }}
        >
          再逛逛
        </button>
        <button
          type="button"
          onClick={() => {
            // Closed first, so the tavern page is pushed onto the page beneath and going back does
            // not return to this tip.
            close();
            void nav.toNamed(Routes.tavernDetail, { arguments: index });
          }}
          style={{
            flex: 1,
            height: w(36),
            borderRadius: w(18),
            border: 0,
            background: AppColor.mainVerLinearGradient,
            color: '#fff',
            fontSize: sp(14),
          }}
        >
          查看更多瓶子
        </button>
      </div>
    </div>
  );
}

/**
 * The index follows the order of the hall's tiles, which open the same route with the same kind of
 * argument.
 */
export function showRomdomTipDialog(index: number): Promise<unknown> {
  return nav.dialog(<RomdomTipDialog index={index} />, { name: '/RomdomTipDialog' });
}
