/*
 * Draws the form for choosing a password: a back button, one password field with a character
 * counter, a hint and the submit button. The typed text lives in the logic's controller, not in
 * the component; edits go out through onPwdChanged, and the observer wrapper redraws when observed
 * state it read changes. The submit button gets its tap handler whatever canSubmit says, which
 * here picks only the background colour, so setPassword itself decides what a tap does. Its
 * promise is dropped, so nothing here reacts to the outcome.
 */
import { observer } from 'mobx-react-lite';
import backPng from '../../assets/images/base/home_back.png';
import { AppColor } from '../../components/colors/app_color';
import { defaultBack } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { MainButton } from '../login/buttons';
import { hideKeyboardOutsideControls } from '../login/keyboard';
import { PwdField } from '../login/pwd_field';
import { SET_PWD_MAX, SetpasswordLogic } from './logic';

/** Route "/SetpasswordPage": the offer to set a first password right after a code login. */
export const SetpasswordPage = observer(function SetpasswordPage(_props: PageProps) {
  const logic = useFind(SetpasswordLogic);
  // Read while rendering, so the counter matches the text of this pass: six typed letters show 6
  // before the slash. The length counts UTF-16 units, so most emoji count as two.
  const text = logic.pwdController.text;
  return (
    <BgWidget>
      <div className="pwd-page" onPointerDown={hideKeyboardOutsideControls}>
        <div style={{ height: w(48), display: 'flex', alignItems: 'center', padding: `0 ${w(15)}` }}>
          <button
            type="button"
            className="plain-button"
            aria-label="返回"
            style={{ width: w(24), height: w(24) }}
            onClick={defaultBack}
          >
            <img src={backPng} alt="" style={{ width: w(24), height: w(24) }} />
          </button>
        </div>
        <div className="pwd-body" style={{ padding: `${w(20)} ${w(30)} 0`, gap: w(16) }}>
          <div style={{ fontSize: sp(26), fontWeight: 600, color: '#fff' }}>设置密码</div>
          <div style={{ marginTop: w(20) }}>
            <PwdField
              controller={logic.pwdController}
              placeholder="请输入密码"
              maxLength={SET_PWD_MAX}
              autoFocus
              onChange={(t) => logic.onPwdChanged(t)}
              trailing={
                <span className="pwd-counter" style={{ fontSize: sp(12), paddingRight: w(10) }}>
                  {text.length}/{SET_PWD_MAX}
                </span>
              }
            />
          </div>
          <div style={{ fontSize: sp(13), color: 'rgba(255,255,255,0.6)', lineHeight: 1.5 }}>
            可输入字母或数字做密码，设置密码之后更方便登录哦～
          </div>
          <MainButton
            marginTop={24}
            background={logic.canSubmit ? AppColor.mainColor : 'rgba(255,255,255,0.3)'}
            onClick={() => void logic.setPassword()}
          >
            提交
          </MainButton>
        </div>
      </div>
    </BgWidget>
  );
});
