/*
 * Draws the about page from its controller: logo, version line, product name and three rows that
 * share one row component. Two rows open the agreement and the privacy policy without involving
 * the controller; the third shows the controller's red dot and starts its version check when
 * tapped. State comes in through the controller's fields, and a tap goes back as a method call.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../base/assets';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { navigateToPrivacyPolicy, navigateToUserAgreement } from '../../util/web_pages';
import { AboutappLogic } from './logic';
import '../setup/settings.css';

/**
 * The dot and the value are tested for truthiness, so an empty value leaves its span out just as a
 * missing one does. The dot's test id is built from the row's: about-version-row gives
 * about-version-row-dot.
 */
function AboutRow({
  title,
  testId,
  onTap,
  dot,
  value,
}: {
  title: string;
  testId: string;
  onTap: () => void;
  dot?: boolean;
  value?: string;
}) {
  return (
    <button
      type="button"
      className="plain-button settings-row"
      data-testid={testId}
      onClick={onTap}
      style={{ height: w(52), padding: `0 ${w(4)}`, gap: w(6) }}
    >
      <span style={{ fontSize: sp(15) }}>{title}</span>
      <span className="settings-row-gap" />
      {dot ? (
        <span className="settings-dot" data-testid={`${testId}-dot`} style={{ width: w(6), height: w(6) }} />
      ) : null}
      {value ? (
        <span className="settings-row-value" style={{ fontSize: sp(13) }}>
          {value}
        </span>
      ) : null}
      <img src={assetUrl('asset/images/base/more_arr.png')} alt="" style={{ width: w(16), height: w(16) }} />
    </button>
  );
}

/** Route "/AboutAppPage", titled "关于我们". */
export const AboutappPage = observer(function AboutappPage(_props: PageProps) {
  // Looks up the controller that AboutappBinding registers, so the binding has to run before this
  // page renders.
  const logic = useFind(AboutappLogic);
  // The value is discarded; reading it inside the observer is what ties a redraw to the
  // controller's update().
  void logic.revision;
  return (
    <BgWidget>
      <div className="settings-page" data-testid="about-page">
        <MyAppBar title="关于我们" showBack />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(50)} ${w(24)} 0` }}>
          <img
            src={assetUrl('asset/images/base/logo.png')}
            alt=""
            style={{ width: w(100), height: w(100), borderRadius: w(22) }}
          />
          <span
            data-testid="about-version"
            style={{ marginTop: w(14), fontSize: sp(12), color: '#f4f4f4', minHeight: sp(16) }}
          >
            {logic.versionText}
          </span>
          <span style={{ marginTop: w(6), fontSize: sp(18), fontWeight: 600 }}>星伴</span>
          <div
            style={{
              alignSelf: 'stretch',
              height: 1,
              background: 'rgba(255,255,255,0.12)',
              margin: `${w(30)} 0 ${w(6)}`,
            }}
          />
          <div style={{ alignSelf: 'stretch' }}>
            <AboutRow title="用户协议" testId="about-agreement" onTap={navigateToUserAgreement} />
            <AboutRow title="隐私政策" testId="about-privacy" onTap={navigateToPrivacyPolicy} />
            <AboutRow
              title="版本更新"
              testId="about-version-row"
              dot={logic.hasNewVersion}
              value="前往更新新版本"
              onTap={() => void logic.checkVersion()}
            />
          </div>
        </div>
      </div>
    </BgWidget>
  );
});
