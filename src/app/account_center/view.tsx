/*
 * Draws the settings page from two controllers. Its own supplies the smart-greeting switch, while
 * the version and cache rows show the fields of SetupLogic and pass their taps to its methods. The
 * account, convention and about rows just open other pages. On the Android branch a button with
 * the filing number is added at the bottom, which opens the filing site through the platform's
 * launcher.
 */
import { observer } from 'mobx-react-lite';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { FILING_NUMBER, FILING_SITE_URL } from '../../config';
import { nav, type PageProps, registry, useFind } from '../../core';
import { appBranch } from '../../platform/app_branch';
import { getUrlLauncher } from '../../platform/url_launcher';
import { Routes } from '../../router/route_names';
import { navigateToCivilityConvention } from '../../util/web_pages';
import { SetupLogic } from '../setup/logic';
import { SettingRow, SettingSwitch } from '../setup/widget/setting_row';
import { Account_centerLogic } from './logic';
import '../setup/settings.css';

async function openFilingSite(): Promise<void> {
  const launcher = getUrlLauncher();
  // Nothing happens when the launcher says it cannot open the address. A failed open is swallowed
  // by the catch, because the caller discards the promise and a rejection would go unhandled.
  if (await launcher.canOpen(FILING_SITE_URL)) await launcher.open(FILING_SITE_URL).catch(() => undefined);
}

/** Route "/AccountCenter", titled "设置"; its version and cache rows belong to the settings page below it. */
export const Account_centerPage = observer(function Account_centerPage(_props: PageProps) {
  // This controller needs no revision read: sayHelloOn is observable and read during the render,
  // so both the immediate move of the switch and its turning back after a refusal redraw the page.
  const logic = useFind(Account_centerLogic);
  // A lookup that may find nothing, since this controller belongs to another page. Without it the
  // version and cache rows still appear, but with empty values, no dot and taps that do nothing.
  const setup = registry.maybeFind(SetupLogic);
  // Subscribes the page to the other controller's notifications as well, so that a new version or
  // cache size announced by its update() shows up here.
  void setup?.revision;
  return (
    <BgWidget>
      <div className="settings-page" data-testid="account-center-page">
        <MyAppBar title="设置" showBack />
        <div style={{ marginTop: w(6), flex: 1 }}>
          <SettingRow title="账号中心" testId="center-account" onTap={() => void nav.toNamed(Routes.account)} />
          <SettingRow
            title="版本更新"
            value={setup?.hasNewVersion ? '前往更新新版本' : ''}
            dot={setup?.hasNewVersion}
            testId="center-version"
            onTap={() => void setup?.checkVersion()}
          />
          <SettingRow
            title="清除缓存"
            value={setup?.cacheSize ?? ''}
            testId="center-cache"
            onTap={() => void setup?.startCaching()}
          />
          <SettingRow title="文明公约" testId="center-convention" onTap={navigateToCivilityConvention} />
          <SettingRow title="关于我们" testId="center-about" onTap={() => void nav.toNamed(Routes.aboutApp)} />
          <SettingRow
            title="智能打招呼"
            subtitle="关闭之后找你聊天的人会减少很多哦~"
            testId="center-say-hello"
            trailing={
              <SettingSwitch
                on={logic.sayHelloOn}
                testId="center-say-hello-switch"
                label="智能打招呼"
                onChange={(v) => void logic.switchTo(v)}
              />
            }
          />
        </div>
        {appBranch() === 'android' ? (
          <button
            type="button"
            className="plain-button"
            data-testid="center-filing"
            onClick={() => void openFilingSite()}
            style={{
              alignSelf: 'center',
              margin: `${w(10)} 0 calc(${w(16)} + env(safe-area-inset-bottom))`,
              color: 'rgba(255,255,255,0.5)',
              fontSize: sp(11),
            }}
          >
            备案号：{FILING_NUMBER}
          </button>
        ) : null}
      </div>
    </BgWidget>
  );
});
