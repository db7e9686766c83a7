/*
 * Draws the password reset form and passes its input to the logic object. The three fields write
 * into the logic's text controllers, the code button requests a text message through
 * starDownTimer, and the main button calls setPassword, which reads those controllers. Input
 * checks and their toasts happen in the logic, so the page itself holds no state.
 */
import { observer } from 'mobx-react-lite';
import { AppColor, argb } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { CodeButton, MainButton } from '../login/buttons';
import { hideKeyboardOutsideControls } from '../login/keyboard';
import { PwdField } from '../login/pwd_field';
import { RESET_CODE_MAX, RESET_PWD_MAX, Reset_pwdLogic } from './logic';

const ResetCodeButton = observer(function ResetCodeButton({ logic }: { logic: Reset_pwdLogic }) {
  // isCounting and countdown are plain fields that MobX does not track; without this read a tick
  // would leave the old number standing.
  void logic.revision; // redrawn by the countdown's ticks only
  // Set on the tap, but first drawn with the tick that takes 60 to 59. The tick that reaches 0
  // resets both fields before redrawing, so the button turns active again without showing 0.
  const counting = logic.isCounting;
  return (
    <CodeButton
      counting={counting}
      countdown={logic.countdown}
      background={counting ? 'rgba(255,255,255,0.3)' : argb(0xff0afcff)}
      color={counting ? '#fff' : '#000'}
      onClick={() => logic.starDownTimer()}
    />
  );
});

/** Route "/ResetPwd": a new password with a code texted to the account's phone. */
export const Reset_pwdPage = observer(function Reset_pwdPage(_props: PageProps) {
  const logic = useFind(Reset_pwdLogic);
  return (
    <BgWidget>
      <div className="pwd-page" onPointerDown={hideKeyboardOutsideControls}>
        <MyAppBar title="重置密码" showBack />
        <div className="pwd-body" style={{ padding: `${w(30)} ${w(30)} 0`, gap: w(16) }}>
          <PwdField
            controller={logic.codeController}
            placeholder="请输入验证码"
            maxLength={RESET_CODE_MAX}
            masked={false}
            inputMode="numeric"
            autoComplete="one-time-code"
            trailing={<ResetCodeButton logic={logic} />}
          />
          <PwdField controller={logic.pwdController} placeholder="请输入6-10位新密码" maxLength={RESET_PWD_MAX} />
          <PwdField controller={logic.confirmController} placeholder="再次输入新密码" maxLength={RESET_PWD_MAX} />
          <MainButton marginTop={24} background={AppColor.mainColor} onClick={() => void logic.setPassword()}>
            确定
          </MainButton>
        </div>
      </div>
    </BgWidget>
  );
});
