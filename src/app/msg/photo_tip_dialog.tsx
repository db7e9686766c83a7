/*
 * Draws the prompt that sends a member without photos to upload some, and opens it as a dialog
 * over the current page. MsgLogic imports this module on demand after a fate match and calls
 * showPhotoTipDialog, which puts PhotoTipDialog on the navigator. Both buttons close the dialog
 * through its own route, and the second also switches the home tab.
 */
import { AppColor, argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { nav, useRoute } from '../../core';
import { homeController } from '../../util/controllers';

/** The prompt to upload portraits after a fate match. */
export function PhotoTipDialog() {
  // The route this dialog was opened in; close needs it to remove exactly this dialog and not
  // whatever lies on top.
  const route = useRoute();
  const close = () => {
    // Outside a route there is nothing to remove, so the tap then does nothing here.
    if (route) nav.remove(route);
  };
  return (
    <div
      className="photo-tip"
      data-testid="photo-tip-dialog"
      style={{
        height: w(160),
        width: w(300),
        borderRadius: w(10),
        padding: w(1),
        background: AppColor.mainVerLinearGradient,
      }}
    >
      <div
        className="photo-tip-inner"
        style={{
          borderRadius: w(10),
          padding: `${w(14)} ${w(16)}`,
          background: `linear-gradient(to bottom, ${argb(0xff4c3e5f)}, ${argb(0xff324140)})`,
        }}
      >
        <div style={{ color: '#fff', fontSize: sp(16), textAlign: 'center' }}>温馨提示</div>
        <div style={{ color: argb(0xccf7fafa), fontSize: sp(16), textAlign: 'left' }}>
          上传真实头像和形象照后更容易匹配到想认识的人哦~
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(24) }}>
          <button
            type="button"
            className="plain-button"
            style={{
              width: w(100),
              height: w(34),
              borderRadius: w(17),
              background: AppColor.mainVerLinearGradient,
              color: '#fff',
              fontSize: sp(12),
            }}
            onClick={close}
          >
            再考虑考虑
          </button>
          <button
            type="button"
            className="plain-button"
            style={{
              width: w(100),
              height: w(34),
              borderRadius: w(17),
              background: 'rgba(255,255,255,0.15)',
              color: '#fff',
              fontSize: sp(12),
            }}
            onClick={() => {
              // The dialog goes first, so it does not stay above the tab being opened. With no
              // home controller the tap only closes it.
              close();
              homeController()?.changeIndex(4);
            }}
          >
            立即前往
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Hands back the navigator's promise; MsgLogic does not wait for it.
 */
export function showPhotoTipDialog(): Promise<unknown> {
  return nav.dialog(<PhotoTipDialog />, { barrierColor: 'rgba(0,0,0,0.54)', name: '/PhotoTipDialog' });
}
