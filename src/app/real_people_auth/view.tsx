/*
 * Draws the real-person authentication page from a single Real_people_authLogic. The page
 * component chooses one body per render: the failure view, the spinner, the form while the status
 * is 2, or the status view otherwise. The views keep no state of their own: buttons call methods
 * of the logic, inputs write into its text controllers, and the results come back through the
 * fields read while rendering.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { assetUrl } from '../../base/assets';
import { AppColor, argb } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import { sp, w } from '../../components/screen';
import { loaddingWidget, noResultCallWidget } from '../../components/status_views';
import type { TextController } from '../../components/text_controller';
import { CacheNetImg } from '../../components/widget/cache_img';
import { type PageProps, useFind } from '../../core';
import { navigateAuthTip } from '../../util/web_pages';
import { hideKeyboardOutsideControls } from '../login/keyboard';
import { CARD_NO_MAX, PENDING_TEXT, Real_people_authLogic } from './logic';
import './real_people_auth.css';

/**
 * Shared by the two notes of the form, the legal one at the top and the hint below the photo.
 */
const NOTE_GREY = argb(0xffb7becc);

/**
 * Pairs of icon path and label. The label is also the React key, so two entries must not share
 * one.
 */
const BENEFITS: ReadonlyArray<[string, string]> = [
  ['asset/images/mine/auth.png', '真人标识'],
  ['asset/images/base/vip_fun_14.png', '权重提升°'],
  ['asset/images/base/vip_fun_13.png', '排序靠前'],
];

/**
 * Called as a plain function, not mounted as a component, so its read of authStatus belongs to the
 * page's observer render and a new status redraws it. The button stays clickable in every status
 * because startAuth acts on 0 alone: at 3 it shows PENDING_TEXT and a tap changes nothing.
 */
function authInfoWidget(logic: Real_people_authLogic) {
  return (
    <div className="rpa-body" data-testid="rpa-status" style={{ padding: `${w(30)} ${w(20)}`, gap: w(28) }}>
      <img
        src={assetUrl('asset/images/base/icon_shimingrenzheng_avatar.png')}
        alt=""
        style={{ width: w(200), height: w(150) }}
      />
      <div className="rpa-benefits">
        {BENEFITS.map(([icon, label]) => (
          <div key={label} className="rpa-benefit" style={{ gap: w(8), fontSize: sp(12) }}>
            <img src={assetUrl(icon)} alt="" style={{ width: w(40), height: w(40) }} />
            <span>{label}</span>
          </div>
        ))}
      </div>
      <button
        type="button"
        className="rpa-main-button"
        data-testid="rpa-start"
        onClick={() => logic.startAuth()}
        style={{
          width: w(280),
          height: w(42),
          borderRadius: w(21),
          fontSize: sp(18),
          fontWeight: 700,
          background: AppColor.mainVerLinearGradient,
        }}
      >
        {logic.authStatus === 0 ? '立即认证' : logic.authStatus === 3 ? PENDING_TEXT : '已认证'}
      </button>
      <div style={{ fontSize: sp(14), color: 'rgba(255,255,255,0.5)', lineHeight: 1.6 }}>
        温馨提示：应相关政策要求，提现需要先进行实名认证！平台推荐用户实名交友，不仅保障双方的交友安全，还可避免大部分骗子行为，实名用户举报的违规/不文明交友行为将会优先处理。
      </div>
    </div>
  );
}

/**
 * A controlled input with an observer of its own, so the read of controller.text is tracked here
 * and not in the page. The limit applies twice: the attribute restrains typing, and the slice
 * bounds whatever reaches onChange, so 20 characters against a limit of 18 store the first 18.
 */
const Entry = observer(function Entry({
  controller,
  hint,
  maxLength,
  testId,
}: {
  /**
   * Owns the text. The logic reads the same controller when it checks and sends the form, so
   * nothing has to be copied over at submit.
   */
  controller: TextController;
  hint: string;
  /**
   * Left out for the name, whose text is then stored uncut.
   */
  maxLength?: number;
  testId: string;
}) {
  return (
    <input
      className="rpa-entry"
      data-testid={testId}
      type="text"
      autoComplete="off"
      placeholder={hint}
      maxLength={maxLength}
      value={controller.text}
      onChange={(e) => controller.setText(maxLength ? e.target.value.slice(0, maxLength) : e.target.value)}
      style={{ fontSize: sp(14), height: '100%' }}
    />
  );
});

/**
 * One row of the form. The label has a fixed width so that the inputs of successive rows start at
 * the same place.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="rpa-field" style={{ height: w(50), borderRadius: w(6), padding: `0 ${w(14)}`, gap: w(14) }}>
      <span className="rpa-field-label" style={{ fontSize: sp(14), width: w(60) }}>
        {label}
      </span>
      {children}
    </div>
  );
}

/**
 * Also called inside the page's render, so a new avatarUrl replaces the add icon with the photo.
 * The photo button remains active afterwards, and a later upload overwrites the address. The
 * submit button is not disabled for an incomplete form: checkInfo refuses with a toast naming the
 * first thing that is wrong.
 */
function addInfoWidget(logic: Real_people_authLogic) {
  return (
    <div className="rpa-body" data-testid="rpa-form" style={{ padding: `${w(20)} ${w(20)}`, gap: w(16) }}>
      <div style={{ fontSize: sp(14), color: NOTE_GREY, alignSelf: 'stretch' }}>
        根据国家法律规定，提现必须进行身份认证，我们会对身份信息严格保密
      </div>
      <Field label="真实姓名">
        <Entry controller={logic.nameController} hint="请输入真实姓名" testId="rpa-name" />
      </Field>
      <Field label="身份证号">
        <Entry controller={logic.idController} hint="请输入身份证号" maxLength={CARD_NO_MAX} testId="rpa-card" />
      </Field>
      <button
        type="button"
        className="rpa-photo"
        data-testid="rpa-photo"
        onClick={() => void logic.getImageFile()}
        style={{ width: w(86), height: w(86), marginTop: w(10) }}
      >
        {logic.avatarUrl === '' ? (
          <img src={assetUrl('asset/images/login/add.png')} alt="" style={{ width: '100%', height: '100%' }} />
        ) : (
          <CacheNetImg url={logic.avatarUrl} width={86} height={86} style={{ borderRadius: '50%' }} />
        )}
      </button>
      <div style={{ fontSize: sp(14), color: NOTE_GREY, textAlign: 'center' }}>保证光线充足并拍摄清晰的本人头像</div>
      <button
        type="button"
        className="rpa-main-button"
        data-testid="rpa-submit"
        onClick={() => logic.checkInfo()}
        style={{
          width: w(160),
          height: w(36),
          borderRadius: w(18),
          fontSize: sp(16),
          background: AppColor.mainVerLinearGradient,
          marginTop: w(10),
        }}
      >
        申请认证
      </button>
      <button
        type="button"
        className="plain-button"
        data-testid="rpa-tip"
        onClick={navigateAuthTip}
        style={{ fontSize: sp(14) }}
      >
        <span style={{ color: '#fff' }}>认证表示您已阅读并同意</span>
        <span style={{ color: AppColor.mainColor }}>《认证说明》</span>
      </button>
    </div>
  );
}

/** Route "/real_people_auth": the member's status, then the form with a face photo. */
export const Real_people_authPage = observer(function Real_people_authPage(_props: PageProps) {
  const logic = useFind(Real_people_authLogic);
  let body: ReactNode;
  // The failure must be tested before the spinner. A failed load leaves loading true, so the other
  // order would show the spinner and hide the retry. A retry clears loadFailed first, which brings
  // the spinner back while the new request runs.
  if (logic.loadFailed)
    body = <div style={{ flex: 1 }}>{noResultCallWidget(() => logic.retry(), logic.failedMsg)}</div>;
  else if (logic.loading) body = <div style={{ flex: 1 }}>{loaddingWidget(true)}</div>;
  else body = logic.authStatus === 2 ? addInfoWidget(logic) : authInfoWidget(logic);
  // The handler sits on the root so that presses anywhere in the bar or the body bubble up to it.
  return (
    <div className="rpa-page" onPointerDown={hideKeyboardOutsideControls}>
      <MyAppBar title="真人实名认证" showBack />
      {body}
    </div>
  );
});
