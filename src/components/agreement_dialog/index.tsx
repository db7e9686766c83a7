import { runBusy } from '../../base/busy';
import { StoreKeys } from '../../base/store_keys';
import { nav } from '../../core';
import { openKeyValueStore } from '../../platform/key_value_store';
import { releaseLaunchScreen } from '../../platform/launch_screen';
import { getAgreemement } from '../../util/agreement';
import { initIM } from '../../util/im';
import { uploadBuzIDAndToken } from '../../util/push';
import { startCrashReportingAndOpenApp } from '../../util/startup';
import { navigateToPrivacyPolicy, navigateToUserAgreement } from '../../util/web_pages';
import { AppColor } from '../colors/app_color';
import { sp, w } from '../screen';
import './agreement_dialog.css';

/** The member accepted: store it, start what waited for consent, go to the login page. */
export async function acceptAgreement(): Promise<void> {
  // A second tap while the consent is stored does nothing: the login page opens once.
  const stored = await runBusy(
    'acceptAgreement',
    async () => {
      try {
        const stored = await (await openKeyValueStore()).setBool(StoreKeys.isAgreement, true);
        if (!stored) console.warn('agreement not stored');
      } catch (error) {
        console.warn('agreement not stored', error);
      }
      console.log(`isAgreement=${await getAgreemement().catch(() => false)}`);
      void uploadBuzIDAndToken().catch((error: unknown) => console.warn('push registration failed', error));
      return true;
    },
    { loading: true },
  );
  if (!stored) return;
  void nav.offAllNamed('/Login');
  initIM();
  startCrashReportingAndOpenApp();
}

/** Nothing is stored, so the dialog comes back at the next start. */
export function refuseAgreement(): void {
  nav.exitApp();
}

/** The user agreement and privacy policy, to accept before anything else runs. */
export function YesAgreementDialog() {
  return (
    <div
      className="agreement-card"
      data-testid="agreement-dialog"
      style={{ width: w(300), borderRadius: w(16), padding: w(20) }}
    >
      <p className="agreement-text" style={{ fontSize: sp(14) }}>
        感谢您信任并使用星伴APP，在你使用星伴的服务之前，请认真阅读
        <button type="button" className="plain-button agreement-link" onClick={navigateToUserAgreement}>
          《用户协议》
        </button>
        和
        <button type="button" className="plain-button agreement-link" onClick={navigateToPrivacyPolicy}>
          《隐私政策》
        </button>
        的全部内容，以了解用户权力义务和个人信息处理规则。星伴仅会将您的信息用于提供服务和改善体验，我们将权力保障您的信息安全，请同意后使用，若您不同意本隐私政策，很遗憾，我们将无法为您提供完整的产品和服务。
      </p>
      <button
        type="button"
        className="plain-button agreement-accept"
        style={{
          width: '100%',
          height: w(44),
          borderRadius: w(22),
          fontSize: sp(16),
          marginTop: w(16),
          background: AppColor.mainVerLinearGradient,
        }}
        onClick={() => void acceptAgreement()}
      >
        同意并继续使用
      </button>
      <button
        type="button"
        className="plain-button agreement-refuse"
        style={{ width: '100%', height: w(36), fontSize: sp(13), marginTop: w(6) }}
        onClick={refuseAgreement}
      >
        不同意并退出应用
      </button>
    </div>
  );
}

/**
 * Shown over the splash page; neither a tap outside nor the back key closes it. It is a first launch's first content,
 * so it is drawn at once: text faded in from opacity 0 is not painted content to the browser, which leaves the first
 * launch without a largest contentful paint.
 */
export function showAgreementDialog(): Promise<unknown> {
  releaseLaunchScreen();
  return nav.dialog(<YesAgreementDialog />, {
    name: '/YesAgreementDialog',
    barrierDismissible: false,
    dismissibleByBack: false,
    animate: false,
  });
}
