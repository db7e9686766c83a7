/*
 * Lists the phone, e-mail, password and deletion rows above a logout button. The member record
 * held by the session decides the first two rows through bindingRows, and the mode computed there
 * travels as the route argument when a row is tapped. On return the record is reloaded and the
 * controller is told to redraw. The password and deletion rows only navigate.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../base/assets';
import { runBusy } from '../../base/busy';
import { AppColor } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { BgWidget } from '../../components/widget/bg_widget';
import { nav, type PageProps, useDestructiveTap, useFind } from '../../core';
import { Routes } from '../../router/route_names';
import { pushLoginPage } from '../../util/logout';
import { AccountLogic, bindingRows, type PhotoMode } from './logic';
import './account.css';
import { session } from '../../util/session';

/**
 * The password and deletion rows pass no value; their value span is still drawn, only empty, so
 * the four rows share one structure.
 */
function Row({ label, value, testId, onTap }: { label: string; value?: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button account-row"
      data-testid={testId}
      onClick={onTap}
      style={{ height: w(56), padding: `0 ${w(15)}`, gap: w(10) }}
    >
      <span className="account-row-label" style={{ fontSize: sp(15) }}>
        {label}
      </span>
      <span className="account-row-value" style={{ fontSize: sp(14) }}>
        {value ?? ''}
      </span>
      <img src={assetUrl('asset/images/base/icon_in.png')} alt="" style={{ width: w(16), height: w(16) }} />
    </button>
  );
}

/** Ends the login: the member is logged out at once, without a confirmation. */
export function getAuthorization(): void {
  // Runs under the busy key "logout" with the loading option on; the promise is not awaited, so
  // the tap handler returns at once.
  void runBusy('logout', () => pushLoginPage(), { loading: true });
}

/** Route "/AccountPage": the bound phone and e-mail address, the password, deletion and logging out. */
export const AccountPage = observer(function AccountPage(_props: PageProps) {
  const logic = useFind(AccountLogic);
  // Reading the revision redraws the page when the controller notifies.
  void logic.revision;
  // Computed anew on each render, so a redraw after a reload is enough to change labels, values
  // and modes. An undefined user gives the two binding rows, modes 1 and 2.
  const rows = bindingRows(session.user);
  const logout = useDestructiveTap(getAuthorization);

  // Takes the mode from the row as drawn at the tap. With no phone bound, the row passes 1; if
  // 13800010001 is bound there, the reloaded record turns the row into "换绑手机号" with that number,
  // and the next tap passes 0.
  const openPhotoPage = async (mode: PhotoMode) => {
    await nav.toNamed(Routes.photo, { arguments: mode });
    // Whatever happened there, the labels and values follow the binding the service now has.
    await session.reload();
    // Has to come after the reload: a redraw before it would build the rows from the old record.
    logic.update();
  };

  return (
    <BgWidget>
      <div className="account-page">
        <MyAppBar title="账号中心" showBack />
        <div className="account-list" style={{ marginTop: w(10) }}>
          <Row
            label={rows.phone.label}
            value={rows.phone.value}
            testId="account-phone"
            onTap={() => void openPhotoPage(rows.phone.mode)}
          />
          <Row
            label={rows.email.label}
            value={rows.email.value}
            testId="account-email"
            onTap={() => void openPhotoPage(rows.email.mode)}
          />
          <Row label="修改密码" testId="account-password" onTap={() => void nav.toNamed(Routes.editPwd)} />
          <Row label="注销账号" testId="account-delete" onTap={() => void nav.toNamed(Routes.offAccount)} />
        </div>
        <div style={{ padding: `${w(50)} ${w(30)} 0` }}>
          <button
            type="button"
            className="account-wide-button"
            data-testid="account-logout"
            onClick={() => logout()}
            style={{ height: w(46), borderRadius: w(23), fontSize: sp(16), background: AppColor.mainVerLinearGradient }}
          >
            退出登录
          </button>
        </div>
      </div>
    </BgWidget>
  );
});
