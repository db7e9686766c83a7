/*
 * Renders the account deletion page: the consequences, the two text fields, the reason selector
 * and a submit button held back by a countdown. Input goes straight into `OffaccountLogic`, which
 * also checks and sends the form, so the page itself keeps only the remaining seconds. The reason
 * is picked in a bottom sheet that returns it as the result of its route, and
 * `showBottomSheetDialog` passes it on to the logic.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { AppColor } from '../../components/colors/app_color';
import { Countdown } from '../../components/fraud_prevention_dialog/countdown';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { nav, type PageProps, useDestructiveTap, useFind, useRoute } from '../../core';
import { hideKeyboardOutsideControls } from '../login/keyboard';
import { DESC_MAX, OFF_COUNTDOWN_S, OFF_REASONS, OffaccountLogic, PHONE_MAX } from './logic';
import './offaccount.css';

const LINES = [
  '1、您将无法继续登录使用app；',
  '2、您的各种资产、收入将全部清零；',
  '3、您的会员资格将被取消；',
  '4、您获得的所有特权都会失效；',
  '5、注销后将有一段时间不能继续注册。',
];

function buildDivider() {
  return <div className="off-sheet-divider" />;
}

function ReasonSheet() {
  const route = useRoute();
  // Removes the sheet's own route and hands over the reason as its result. A tap on the empty
  // upper part passes none, so the opener gets no string.
  const close = (reason?: string) => {
    if (route) nav.remove(route, reason);
  };
  return (
    <div className="off-sheet" data-testid="off-reasons">
      {/* The empty upper part closes the sheet. */}
      <div style={{ flex: 1 }} onClick={() => close()} />
      <div className="off-sheet-panel" style={{ borderRadius: `${w(12)} ${w(12)} 0 0`, paddingBottom: w(20) }}>
        {OFF_REASONS.map((reason, i) => (
          <Fragment key={reason}>
            {i > 0 ? buildDivider() : null}
            <button
              type="button"
              className="plain-button off-sheet-item"
              style={{ height: w(46), fontSize: sp(15) }}
              onClick={() => close(reason)}
            >
              {reason}
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

async function showBottomSheetDialog(logic: OffaccountLogic): Promise<void> {
  // The promise settles when the sheet closes, with the value given to `nav.remove`.
  const reason = await nav.bottomSheet<string>(<ReasonSheet />, { barrierColor: 'transparent', name: '/offReasons' });
  // Closing the sheet without a choice gives no string and keeps the reason chosen earlier.
  if (typeof reason === 'string') logic.chooseReason(reason);
}

/** Route "/OffAccountPage": the deletion request; its button is live 10 seconds after the page opened. */
export const OffaccountPage = observer(function OffaccountPage(_props: PageProps) {
  const logic = useFind(OffaccountLogic);
  const [seconds, setSeconds] = useState(OFF_COUNTDOWN_S);
  // The empty dependency list starts the countdown once per mount; the ticks re-render the page
  // but must not restart it.
  useEffect(() => {
    const countdown = new Countdown(OFF_COUNTDOWN_S, setSeconds);
    countdown.start();
    // Without the cancel, the interval would keep running and setting state after the page has
    // gone.
    return () => countdown.cancel();
  }, []);
  const handleLogout = useDestructiveTap(() => {
    // The button is marked with `aria-disabled`, not `disabled`, so clicks still arrive during the
    // countdown and have to be dropped here.
    if (seconds > 0) return;
    void logic.offaccount();
  });
  // At 1 the button is still grey and shows the seconds; at 0 it changes colour and label,
  // matching the check in `handleLogout`.
  const live = seconds <= 0;
  // Shared by both entries so that they look alike; `FieldStyle` below describes its shape.
  const field = { borderRadius: w(8), padding: `${w(12)} ${w(12)}`, fontSize: sp(14) };
  return (
    <BgWidget>
      <div className="off-page" onPointerDown={hideKeyboardOutsideControls}>
        <MyAppBar title="注销账号" showBack />
        <div className="off-body" style={{ padding: `${w(15)} ${w(20)} ${w(30)}`, gap: w(12) }}>
          <div className="off-heading" style={{ fontSize: sp(16) }}>
            注销后，你的账号将
          </div>
          <div className="off-line" style={{ fontSize: sp(14) }}>
            {LINES.map((line) => (
              <div key={line}>{line}</div>
            ))}
          </div>
          <div style={{ fontSize: sp(15), marginTop: w(8) }}>请输入绑定的手机号/邮箱</div>
          <PhoneEntry logic={logic} style={field} />
          <div style={{ fontSize: sp(15), marginTop: w(8) }}>请输入你的注销原因</div>
          <DescEntry logic={logic} style={field} />
          <button
            type="button"
            className="plain-button off-selector"
            data-testid="off-reason"
            onClick={() => void showBottomSheetDialog(logic)}
            style={{ height: w(46), borderRadius: w(8), padding: `0 ${w(12)}`, fontSize: sp(14) }}
          >
            <span>{logic.state.reason}</span>
            <img src={assetUrl('asset/images/base/icon_in.png')} alt="" style={{ width: w(16), height: w(16) }} />
          </button>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: w(30) }}>
            <button
              type="button"
              className="off-button"
              data-testid="off-submit"
              aria-disabled={!live}
              onClick={() => handleLogout()}
              style={{
                width: w(200),
                height: w(44),
                borderRadius: w(22),
                fontSize: sp(16),
                color: live ? '#000' : '#fff',
                background: live ? AppColor.mainColor : '#666',
              }}
            >
              {live ? '注销' : `注销（${seconds} s）`}
            </button>
          </div>
        </div>
      </div>
    </BgWidget>
  );
});

type FieldStyle = { borderRadius: string; padding: string; fontSize: string };

/**
 * This constant is declared after the page that uses it, which works because the page reads it
 * only when rendering, once the module has been evaluated. `maxLength` limits what the user types,
 * and the slice applies the same limit to the value before it is stored: of 35 characters the
 * first 30 are kept.
 */
const PhoneEntry = observer(function PhoneEntry({ logic, style }: { logic: OffaccountLogic; style: FieldStyle }) {
  const c = logic.state.phoneController;
  return (
    <input
      className="off-entry"
      data-testid="off-phone"
      type="text"
      autoComplete="off"
      maxLength={PHONE_MAX}
      placeholder="请输入手机号/邮箱"
      value={c.text}
      onChange={(e) => c.setText(e.target.value.slice(0, PHONE_MAX))}
      style={style}
    />
  );
});

/**
 * Works like `PhoneEntry`, but its text controller sits on the logic itself rather than in
 * `state`, and the limit is 100. The text is stored untrimmed, so a description of spaces alone is
 * not empty for the check in `offaccount`.
 */
const DescEntry = observer(function DescEntry({ logic, style }: { logic: OffaccountLogic; style: FieldStyle }) {
  const c = logic.descController;
  return (
    <textarea
      className="off-entry"
      data-testid="off-desc"
      rows={8}
      maxLength={DESC_MAX}
      placeholder="请输入注销原因描述"
      value={c.text}
      onChange={(e) => c.setText(e.target.value.slice(0, DESC_MAX))}
      style={style}
    />
  );
});
