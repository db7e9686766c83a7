/*
 * Draws the page for binding or changing a phone number or e-mail address. The logic holds all
 * state: the page reads its texts and countdown, the entries write straight into its text
 * controllers, and the two buttons call getCode and confirm. One layout serves all four modes,
 * because title, hints and notice come from the texts of the current mode.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import type { TextController } from '../../components/text_controller';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { hideKeyboardOutsideControls } from '../login/keyboard';
import { PhotoinfoLogic } from './logic';
import './photoinfo.css';

/**
 * A controlled input: the controller holds the text, and each change goes through setText before
 * it is shown. The text is read here and not in the page, so typing concerns this observer and
 * need not redraw the whole page.
 */
const Entry = observer(function Entry({
  controller,
  hint,
  testId,
}: {
  controller: TextController;
  hint: string;
  testId: string;
}) {
  return (
    <input
      className="photoinfo-entry"
      data-testid={testId}
      type="text"
      autoComplete="off"
      placeholder={hint}
      value={controller.text}
      onChange={(e) => controller.setText(e.target.value)}
      style={{ fontSize: sp(15), height: '100%' }}
    />
  );
});

/**
 * The label is optional. The code row passes none and so gives its whole width to the input, while
 * the two contact rows reserve a fixed label column that keeps their inputs aligned.
 */
function Row({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="photoinfo-row" style={{ height: w(50), borderRadius: w(8), padding: `0 ${w(15)}`, gap: w(12) }}>
      {label ? (
        <span className="photoinfo-label" style={{ fontSize: sp(15), width: w(40) }}>
          {label}
        </span>
      ) : null}
      {children}
    </div>
  );
}

/** Route "/PhotoPage": binds or changes the phone or e-mail address; the mode is the route's argument. */
export const PhotoinfoPage = observer(function PhotoinfoPage(_props: PageProps) {
  // Yields the logic that the binding registered; the page creates none itself.
  const logic = useFind(PhotoinfoLogic);
  // Derived from the observable mode, so a mode set while the logic starts up reaches every text
  // on the page.
  const t = logic.texts;
  // The code button is never disabled. While counting it turns grey and shows the remaining
  // seconds, from "60s" to "0s", and getCode itself ignores the taps. The same holds for confirm,
  // whose guard drops a second tap. In the code row, minWidth 0 lets the input shrink below its
  // natural width, so the 2 to 1 split with the button holds on narrow screens.
  return (
    <BgWidget>
      <div className="photoinfo-page" onPointerDown={hideKeyboardOutsideControls}>
        <MyAppBar title={t.title} showBack />
        <div className="photoinfo-body" style={{ padding: `${w(20)} ${w(15)} 0`, gap: w(15) }}>
          <Row label="账号">
            <Entry controller={logic.firstController} hint={t.firstHint} testId="photo-first" />
          </Row>
          <Row label="绑定">
            <Entry controller={logic.secondController} hint={t.secondHint} testId="photo-second" />
          </Row>
          <div style={{ display: 'flex', gap: w(10) }}>
            <div style={{ flex: 2, minWidth: 0 }}>
              <Row>
                <Entry controller={logic.codeController} hint={t.codeHint} testId="photo-code" />
              </Row>
            </div>
            <button
              type="button"
              className="photoinfo-code-button"
              data-testid="photo-get-code"
              onClick={() => void logic.getCode()}
              style={{
                flex: 1,
                height: w(50),
                borderRadius: w(8),
                fontSize: sp(14),
                color: logic.counting ? '#777' : '#fff',
              }}
            >
              {logic.counting ? `${logic.seconds}s` : '获取验证码'}
            </button>
          </div>
          <div className="photoinfo-notice" style={{ fontSize: sp(12) }}>
            {t.notice}
          </div>
          <button
            type="button"
            className="photoinfo-confirm"
            data-testid="photo-confirm"
            onClick={() => void logic.confirm()}
            style={{
              marginTop: w(20),
              height: w(46),
              borderRadius: w(23),
              fontSize: sp(16),
              background: AppColor.mainVerLinearGradient,
            }}
          >
            确定
          </button>
        </div>
      </div>
    </BgWidget>
  );
});
