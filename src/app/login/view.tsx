/*
 * Draws the login page as observer components over one LoginLogic, which holds the typed text, the
 * login mode and the agreement tick; the components keep no copy and pass typing and form taps
 * back to it. LoginPage obtains that logic for its route and, while mounted, supplies its
 * askAgreement hook. Through the hook the logic opens the agreement sheet for a given road, and
 * agreeing there hands the same road back to logic.agreed. The sheet reports through that
 * callback, not through the promise of the navigation call.
 */
import { Capacitor } from '@capacitor/core';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import feedbackIcon from '../../assets/images/login/feedback_icon.png';
import logoPng from '../../assets/images/login/login_logo.png';
import { getMineImage } from '../../base/assets';
import { AppColor, argb } from '../../components/colors/app_color';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { nav, type PageProps, registry, useRoute } from '../../core';
import { CodeButton, MainButton } from './buttons';
import { hideKeyboard, hideKeyboardOutsideControls } from './keyboard';
import { type AgreementRoad, LoginLogic } from './logic';
import { navigateToPrivacyPolicy, navigateToUserAgreement } from './services';
import './login.css';

const LIT_BUTTON = argb(0xff0afcff);
const DIM_BUTTON = 'rgba(255,255,255,0.3)';
const DIM_TEXT = 'rgba(255,255,255,0.75)';

/**
 * Shared by the sheet and the page's agreement row, which differ in text size and in what a click
 * around the links does.
 */
function AgreementLinks({ size }: { size: number }) {
  const link = (text: string, open: () => void) => (
    <span
      role="button"
      style={{ color: AppColor.mainColor, fontSize: sp(size) }}
      onClick={(e) => {
        // The agreement row toggles its tick on any click that reaches it. Without this stop,
        // opening an agreement to read it would also flip the tick.
        e.stopPropagation();
        open();
      }}
    >
      {text}
    </span>
  );
  return (
    <>
      {link('《用户协议》', navigateToUserAgreement)}
      <span style={{ fontSize: sp(size) }}>和</span>
      {link('《隐私协议》', navigateToPrivacyPolicy)}
    </>
  );
}

function PrivacySheet({ onAgree }: { onAgree: () => void }) {
  const route = useRoute();
  // Removes the route this sheet was drawn in instead of popping whatever is on top, so another
  // page opened meanwhile is not the one taken away. Outside a route it does nothing.
  const close = () => {
    if (route) nav.remove(route);
  };
  return (
    <div className="login-sheet" data-testid="privacy-sheet">
      <div
        className="login-sheet-card"
        style={{ width: w(300), borderRadius: w(16), padding: `${w(24)} ${w(20)} ${w(20)}`, gap: w(16) }}
      >
        <div style={{ fontSize: sp(17), fontWeight: 600 }}>用户协议和隐私政策</div>
        <div style={{ fontSize: sp(14), lineHeight: 1.6, textAlign: 'center' }}>
          <span style={{ fontSize: sp(14) }}>我已阅读并同意</span>
          <AgreementLinks size={14} />
        </div>
        <div className="login-sheet-buttons" style={{ gap: w(12), marginTop: w(4) }}>
          <button
            type="button"
            style={{
              height: w(40),
              borderRadius: w(20),
              fontSize: sp(15),
              background: 'rgba(255,255,255,0.12)',
              color: '#fff',
            }}
            onClick={close}
          >
            不同意
          </button>
          <button
            type="button"
            style={{
              height: w(40),
              borderRadius: w(20),
              fontSize: sp(15),
              background: AppColor.mainVerLinearGradient,
              color: '#fff',
            }}
            onClick={() => {
              // The sheet is told to leave before the login resumes, so that a page or sheet
              // opened by the resumed login comes after the removal. "不同意" runs the close alone
              // and leaves the logic untouched.
              close();
              onAgree();
            }}
          >
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

/** The agreement sheet; "同意" ticks the row and goes on with the login the member started. */
export function privacyDialog(logic: LoginLogic, road: AgreementRoad): Promise<unknown> {
  // Comes before the sheet is pushed, so an entry that still has focus does not keep the keyboard
  // up in front of it.
  hideKeyboard();
  return nav.bottomSheet(<PrivacySheet onAgree={() => logic.agreed(road)} />, { name: '/privacyDialog' });
}

/**
 * Shared by the account row and the code or password row, so the form keeps its shape when the
 * mode changes. The sizes are worked out once, when the module loads, unlike the inline styles
 * below, which are computed at each render.
 */
const rowStyle = { height: w(50), borderRadius: w(25), padding: `0 ${w(8)} 0 ${w(18)}`, gap: w(10) };
const labelStyle = { width: w(52), fontSize: sp(15) };
const inputStyle = { height: '100%', fontSize: sp(15) };

/**
 * A separate observer, because the countdown is read here: each tick redraws this button and
 * leaves the form with its inputs alone.
 */
const LoginCodeButton = observer(function LoginCodeButton({ logic }: { logic: LoginLogic }) {
  // Decides the colours and nothing else. With an account typed and no countdown the button is
  // lit; with the account empty or a countdown running it is dim. The click is handed on in both
  // states, so whether a code may be requested is for codeButton to settle.
  const lit = logic.hasAccount && !logic.isCounting;
  return (
    <CodeButton
      counting={logic.isCounting}
      countdown={logic.countdown}
      background={lit ? LIT_BUTTON : DIM_BUTTON}
      color={lit ? '#000' : DIM_TEXT}
      onClick={() => logic.codeButton()}
    />
  );
});

/**
 * Two values steer the form. loginType picks the second row, and showAllWays picks the link, the
 * main button's label and the hint. While showAllWays is false the link reads "其他方式登录" and calls
 * showOtherWays; once it is true the link calls switchLoginType and names the mode it leads to, so
 * loginType 1 shows "切换验证码登录".
 */
const LoginForm = observer(function LoginForm({ logic }: { logic: LoginLogic }) {
  // 0 means the code row; any other value falls through to the password row.
  const codeMode = logic.loginType === 0;
  return (
    <div className="login-form" style={{ margin: `${w(40)} ${w(30)} 0`, gap: w(16) }}>
      <div className="login-row" style={rowStyle}>
        <span className="login-row-label" style={labelStyle}>
          {'  +86'}
        </span>
        <input
          className="login-input"
          style={inputStyle}
          type="text"
          placeholder="请输入手机号/邮箱"
          autoComplete="username"
          value={logic.accountController.text}
          onChange={(e) => logic.onAccountChanged(e.target.value)}
        />
      </div>
      {codeMode ? (
        <div className="login-row" style={rowStyle}>
          <span className="login-row-label" style={labelStyle}>
            验证码
          </span>
          <input
            className="login-input"
            style={inputStyle}
            type="text"
            inputMode="tel"
            enterKeyHint="go"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            maxLength={8}
            value={logic.codeController.text}
            onChange={(e) => logic.onCodeChanged(e.target.value)}
            onKeyDown={(e) => {
              // The inputs sit in plain divs, not in a form element, so the browser submits
              // nothing on Enter by itself. This goes straight to submitCode, while the large
              // button goes through mainButton.
              if (e.key === 'Enter') logic.submitCode();
            }}
          />
          <LoginCodeButton logic={logic} />
        </div>
      ) : (
        <div className="login-row" style={rowStyle}>
          <span className="login-row-label" style={labelStyle}>
            密码
          </span>
          <input
            className="login-input"
            style={inputStyle}
            type={logic.showPwd ? 'text' : 'password'}
            enterKeyHint="go"
            autoComplete="current-password"
            placeholder="请输入密码"
            maxLength={12}
            value={logic.pwdController.text}
            onChange={(e) => logic.pwdController.setText(e.target.value)}
            onKeyDown={(e) => {
              // The password row's counterpart: Enter calls submitPwd, whether the text is masked
              // or shown.
              if (e.key === 'Enter') logic.submitPwd();
            }}
          />
          <button
            type="button"
            className="plain-button"
            aria-label={logic.showPwd ? '隐藏密码' : '显示密码'}
            data-testid="eye"
            style={{ width: w(36), height: w(36) }}
            onClick={() => logic.toggleShowPwd()}
          >
            <img
              src={getMineImage(logic.showPwd ? 'show_icon' : 'no_show_icon')}
              alt=""
              style={{ width: w(20), height: w(20) }}
            />
          </button>
        </div>
      )}
      <div className="login-links" style={{ marginTop: w(-4) }}>
        <button
          type="button"
          className="plain-button"
          style={{ fontSize: sp(13), color: 'rgba(255,255,255,0.8)', padding: `${w(4)} 0` }}
          onClick={() => (logic.showAllWays ? logic.switchLoginType() : logic.showOtherWays())}
        >
          {!logic.showAllWays ? '其他方式登录' : logic.loginType === 1 ? '切换验证码登录' : '切换密码登录'}
        </button>
      </div>
      <MainButton marginTop={14} background={AppColor.mainVerLinearGradient} onClick={() => logic.mainButton()}>
        {logic.showAllWays ? '注册/登录' : '密码登录'}
      </MainButton>
      {logic.showAllWays ? (
        <div className="login-hint-row" style={{ fontSize: sp(12), marginTop: w(2) }}>
          <span style={{ color: 'rgba(255,255,255,0.6)', fontSize: sp(12) }}>若验证码未收到请打开数据网络使用</span>
          <button
            type="button"
            className="plain-button"
            style={{ color: AppColor.mainColor, fontSize: sp(12) }}
            onClick={() => logic.oneTapLink()}
          >
            [一键登录]
          </button>
        </div>
      ) : null}
    </div>
  );
});

/**
 * The whole row is the tap target, not just the small circle. The tick is drawn from
 * logic.isAgree, so it also changes when the logic sets the value itself, and data-checked exposes
 * the state as text.
 */
const AgreementRow = observer(function AgreementRow({ logic }: { logic: LoginLogic }) {
  // One value for both width and height keeps the tick's box square.
  const size = w(15);
  return (
    <div
      className="login-agreement"
      data-testid="agreement-row"
      style={{ margin: `auto ${w(20)} ${w(30)}`, paddingTop: w(24), gap: w(4), fontSize: sp(12) }}
      onClick={() => logic.toggleAgree()}
    >
      <span
        className="login-tick"
        data-testid="agreement-tick"
        data-checked={logic.isAgree ? 'true' : 'false'}
        style={{
          width: size,
          height: size,
          marginRight: w(2),
          background: logic.isAgree ? AppColor.mainColor : 'transparent',
          border: logic.isAgree ? 'none' : `${w(1.5)} solid #fff`,
        }}
      >
        {logic.isAgree ? (
          <svg viewBox="0 0 16 16" width="70%" height="70%" aria-hidden="true">
            <path
              d="M3 8.5l3.2 3L13 4.8"
              fill="none"
              stroke="#001E1F"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : null}
      </span>
      <span style={{ fontSize: sp(12) }}>同意</span>
      <AgreementLinks size={12} />
    </div>
  );
});

/**
 * The pointer handler sits on the page's root, so it sees presses that bubble up from anywhere
 * inside, the form and the agreement row included.
 */
const LoginBody = observer(function LoginBody({ logic }: { logic: LoginLogic }) {
  return (
    <div className="login-page" onPointerDown={hideKeyboardOutsideControls}>
      <div className="login-top" style={{ height: w(44), padding: `0 ${w(16)}`, marginTop: w(8) }}>
        <button
          type="button"
          className="plain-button"
          data-testid="guest-entry"
          style={{ fontSize: sp(14), color: logic.hideGuestEntry ? 'transparent' : '#fff' }}
          onClick={() => {
            // hideGuestEntry merely turns the label transparent; the button keeps its place and
            // still receives taps. This test therefore decides whether the preview opens, and it
            // does so for an empty string alone: a stored number, null or undefined leaves the tap
            // without effect.
            if (logic.storedPhone === '') void nav.toNamed('/VisitorsPreview');
          }}
        >
          👁游客预览
        </button>
        <button
          type="button"
          className="plain-button"
          style={{ gap: w(4), color: AppColor.mainColor, fontSize: sp(14) }}
          onClick={() => void nav.toNamed('/Onlie_back')}
        >
          <img src={feedbackIcon} alt="" style={{ width: w(16), height: w(16) }} />
          在线反馈
        </button>
      </div>
      <div className="login-logo" style={{ marginTop: w(48), gap: w(12) }}>
        <img src={logoPng} alt="" style={{ width: w(84), height: w(84) }} />
        <div style={{ fontSize: sp(24), fontWeight: 600, letterSpacing: w(2) }}>
          {Capacitor.getPlatform() === 'ios' ? '星伴vu' : '星伴'}
        </div>
      </div>
      <LoginForm logic={logic} />
      <AgreementRow logic={logic} />
    </div>
  );
});

/** Route "/Login". */
export const LoginPage = observer(function LoginPage({ route }: PageProps) {
  // The initialiser keeps one logic for the life of the mounted page, so redraws do not look it up
  // again. Both registry calls must carry the same route id, or find would look under another key
  // than the one just filled.
  const [logic] = useState(() => {
    // The binding has registered it already; a registration that exists stays.
    registry.lazyPut(LoginLogic, () => new LoginLogic(), { routeId: route.id });
    return registry.find(LoginLogic, { routeId: route.id });
  });
  useEffect(() => {
    // Set in an effect, so the hook exists only once the page has been mounted. The sheet's
    // promise is dropped because its answer arrives through logic.agreed.
    logic.askAgreement = (road) => void privacyDialog(logic, road);
    return () => {
      // A function that does nothing, not undefined: a login step that finishes after the page has
      // gone can still call the hook, and no sheet opens over another page.
      logic.askAgreement = () => {};
    };
  }, [logic]);
  return (
    <BgWidget>
      <LoginBody logic={logic} />
    </BgWidget>
  );
});
