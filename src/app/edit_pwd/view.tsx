/*
 * Draws the change-password form and connects it to Edit_pwdLogic. The three fields write into
 * that controller's text controllers, and the main button calls setPassword, which reads them,
 * checks them and sends the request; the page keeps no state of its own. Each field takes at most
 * EDIT_PWD_MAX characters, and presses on the page go to the handler that hides the keyboard. The
 * last button leads to the /ResetPwd route for a member who has forgotten the current password.
 */
import { observer } from 'mobx-react-lite';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { nav, type PageProps, useFind } from '../../core';
import { MainButton } from '../login/buttons';
import { hideKeyboardOutsideControls } from '../login/keyboard';
import { PwdField } from '../login/pwd_field';
import { EDIT_PWD_MAX, Edit_pwdLogic } from './logic';

/** Route "/EditPwd": the current password and a new one twice. */
export const Edit_pwdPage = observer(function Edit_pwdPage(_props: PageProps) {
  // The controller is looked up, not built here, so Edit_pwdBinding has to register it before the
  // page is drawn.
  const logic = useFind(Edit_pwdLogic);
  return (
    <BgWidget>
      <div className="pwd-page" onPointerDown={hideKeyboardOutsideControls}>
        <MyAppBar title="修改密码" showBack />
        <div className="pwd-body" style={{ padding: `${w(30)} ${w(30)} 0`, gap: w(16) }}>
          <PwdField
            controller={logic.oldController}
            placeholder="请输入原密码"
            maxLength={EDIT_PWD_MAX}
            autoComplete="current-password"
            autoFocus
          />
          <PwdField controller={logic.pwdController} placeholder="请输入6-12位新密码" maxLength={EDIT_PWD_MAX} />
          <PwdField controller={logic.confirmController} placeholder="再次输入新密码" maxLength={EDIT_PWD_MAX} />
          <div style={{ fontSize: sp(13), color: 'rgba(255,255,255,0.6)' }}>温馨提示：修改后下次只能通过新密码登录</div>
          <MainButton
            marginTop={24}
            background={AppColor.mainVerLinearGradient}
            onClick={() => void logic.setPassword()}
          >
            确定
          </MainButton>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              className="plain-button"
              style={{ fontSize: sp(14), color: AppColor.mainColor, padding: w(6) }}
              onClick={() => void nav.toNamed('/ResetPwd')}
            >
              忘记密码
            </button>
          </div>
        </div>
      </div>
    </BgWidget>
  );
});
