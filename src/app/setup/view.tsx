/*
 * Draws the settings list from two sources: the logic for the version flag and the contact text,
 * and the session for the member's lock state and code. Rows either open a route directly or call
 * a logic method whose promise is dropped, so checks, toasts and sheets are the logic's work. The
 * lock row and its switch both call lockTap, and the switch shows the session's value, not a local
 * one, so it moves only once the member has changed.
 */
import { observer } from 'mobx-react-lite';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { nav, type PageProps, useFind } from '../../core';
import { appBranch } from '../../platform/app_branch';
import { Routes } from '../../router/route_names';
import { hideCharacters, SetupLogic } from './logic';
import { ActionSheet, SettingRow, SettingSwitch } from './widget/setting_row';
import './settings.css';
import { session } from '../../util/session';

/** Route "/SetUpPage", titled "更多". */
export const SetupPage = observer(function SetupPage(_props: PageProps) {
  const logic = useFind(SetupLogic);
  // Read only to subscribe this observer: the logic's update() calls raise revision, and the page
  // then reads the session's member afresh, for example after a lock sheet closes.
  void logic.revision;
  const user = session.user;
  // A missing member, a null code and an empty code all become '', which the code row shows as
  // "未设置"; otherwise it shows the masked code, "****56" for "123456".
  const code = user?.security_code ?? '';
  // Changes only the review row's text here; reviewTap checks the platform itself when tapped.
  const android = appBranch() === 'android';

  // Passed to reviewTap, which calls it on Android and ignores it elsewhere. The sheet closes
  // itself before its action opens the reviews page, so that page doesn't end up beneath it.
  const showTipPop = () =>
    nav.bottomSheet(<ActionSheet actions={[{ label: '反馈截图', onTap: () => logic.openGoodReviews() }]} />, {
      name: '/GoodReviewsTip',
    });

  return (
    <BgWidget>
      <div className="settings-page" data-testid="setup-page">
        <MyAppBar title="更多" showBack />
        <div style={{ marginTop: w(6) }}>
          <SettingRow
            title="邀请有奖"
            value="免费领会员，奖励无上限"
            testId="setup-invite"
            onTap={() => void nav.toNamed(Routes.invent)}
          />
          <SettingRow
            title="版本更新"
            value={logic.hasNewVersion ? '又有一些惊喜等你体验' : '更多惊喜体验在路上'}
            dot={logic.hasNewVersion}
            testId="setup-version"
            onTap={() => void logic.checkVersion()}
          />
          <SettingRow
            title="给个5星好评"
            value={android ? '免费领3天VIP' : '感谢您对我们的支持🙏'}
            testId="setup-review"
            onTap={() => void logic.reviewTap(showTipPop)}
          />
          <SettingRow
            title="关注公众号"
            value="获取最新资讯及福利"
            testId="setup-official"
            onTap={() => void logic.followOfficialAccount()}
          />
          <SettingRow
            title="真人实名认证"
            testId="setup-real-auth"
            onTap={() => void nav.toNamed(Routes.realPeopleAuth)}
          />
          <SettingRow
            title="设置密码锁"
            testId="setup-lock"
            onTap={() => void logic.lockTap()}
            trailing={
              <SettingSwitch
                on={user?.is_security_on === 1}
                testId="setup-lock-switch"
                label="设置密码锁"
                onChange={() => void logic.lockTap()}
              />
            }
          />
          <SettingRow
            title="修改密码锁"
            value={code === '' ? '未设置' : hideCharacters(code)}
            testId="setup-code"
            onTap={() => void logic.codeRowTap()}
          />
          <SettingRow title="黑名单" testId="setup-black" onTap={() => void nav.toNamed(Routes.black)} />
          <SettingRow title="设置" testId="setup-account-center" onTap={() => void nav.toNamed(Routes.accountCenter)} />
        </div>
        <div
          data-testid="setup-contact"
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            padding: `${w(20)} ${w(30)}`,
            color: AppColor.mainColor,
            fontSize: sp(13),
            whiteSpace: 'pre-wrap',
          }}
        >
          {logic.officialContact}
        </div>
      </div>
    </BgWidget>
  );
});
