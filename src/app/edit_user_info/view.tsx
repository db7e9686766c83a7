/*
 * Draws the profile form and connects each row to the logic object found through useFind, which
 * holds the texts, the choices and the submit. Text rows are controlled inputs that write into a
 * text controller on every change. Picker rows open a bottom sheet, wait for its result and pass a
 * choice on only while the logic is still open, so a late answer can't touch a closed page. The
 * helpers are plain functions that return markup, so the observable values read in the page itself
 * are tracked by the page's observer, while each chip has an observer of its own.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { assetUrl, getMineImage } from '../../base/assets';
import { toast } from '../../base/toast';
import { AppColor, argb } from '../../components/colors/app_color';
import { MyAppBar } from '../../components/my_app_bar';
import {
  DARK_PICKER_BACKGROUND,
  showLinkedPicker,
  showWheelPicker,
  type WheelStyle,
} from '../../components/option_picker';
import { sp, w } from '../../components/screen';
import { CacheNetImg } from '../../components/widget/cache_img';
import { nav, type PageProps, useFind } from '../../core';
import { ActionSheet } from '../setup/widget/setting_row';
import { Edit_user_infoLogic, type SexType } from './logic';
import { birthdayWheel, GENDER_ITEMS, genderOfItem, genderStartIndex } from './pickers';
import '../setup/settings.css';
import './edit_user_info.css';

/** Styles of the wheel-picker sheets. */
export const MyickerStyle = {
  /** Dark grey sheet, white "取消" and "确定" of 16, white items of 14, no title. */
  dark: { background: DARK_PICKER_BACKGROUND, itemSize: 14, testId: 'gender-picker' } satisfies WheelStyle,
};
/** The picker's own dark style: the same, with its own item size. */
const PICKER_DARK: WheelStyle = { background: DARK_PICKER_BACKGROUND };

/**
 * Counted in UTF-16 code units, as both slice and maxLength count: a Chinese character in common
 * use takes one of the eight places, an emoji such as 😀 takes two.
 */
const NICKNAME_MAX = 8;
const CONTACT_MAX = 19;

/**
 * Takes the focus from the current field, which also puts away an on-screen keyboard before a
 * sheet opens. The optional calls cover a document with no active element and an element that has
 * no blur method.
 */
const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** Letters, digits, "-" and "_" only. */
export function contactFilter(text: string): string {
  // The filter runs before the cut, so rejected characters use up none of the 19 places: "ab 12#"
  // becomes "ab12", and 19 letters with a space among them keep all 19 letters. Text made up of
  // rejected characters alone becomes empty.
  return text.replace(/[^a-zA-Z0-9_-]/g, '').slice(0, CONTACT_MAX);
}

/**
 * Like the two icons below, it has no size of its own and fills its wrapper, so every place that
 * uses it must give the wrapper a width and a height. It is hidden from screen readers because it
 * is decoration.
 */
function EditIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        fill={AppColor.mainColor}
        d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zM20.7 7.04a1 1 0 000-1.41l-2.34-2.34a1 1 0 00-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
      />
    </svg>
  );
}

function ChangeIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path fill={AppColor.mainColor} d="M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4z" />
    </svg>
  );
}

function CameraIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        fill="#fff"
        d="M9 3 7.17 5H4a2 2 0 00-2 2v12a2 2 0 002 2h16a2 2 0 002-2V7a2 2 0 00-2-2h-3.17L15 3H9zm3 15a5 5 0 110-10 5 5 0 010 10zm0-2a3 3 0 100-6 3 3 0 000 6z"
      />
    </svg>
  );
}

/** The divider under a row: a thin gradient line. */
function lineWidget(): ReactNode {
  // The three stops share the colour 18c3ca and differ only in the leading alpha byte: 00, 80, 00.
  // The line therefore fades in from nothing to about half strength (128 of 255) in the middle and
  // out again.
  return (
    <div
      className="edit-user-line"
      style={{ background: `linear-gradient(to right, ${argb(0x0018c3ca)}, ${argb(0x8018c3ca)}, ${argb(0x0018c3ca)})` }}
    />
  );
}

/** One form row: the title, the content on the right, and its mark (a down arrow for pickers, else an edit icon). */
function funcWidget(title: string, content: ReactNode, onTap: (() => void) | undefined, arrow: string, testId: string) {
  // Only the emptiness of the arrow argument counts: any non-empty text gives the down arrow, and
  // '' gives the edit icon. The text itself is never used as an image name.
  const mark =
    arrow !== '' ? (
      <img src={assetUrl('asset/images/login/down_arr.png')} alt="" style={{ width: w(12), height: w(12) }} />
    ) : (
      <span style={{ width: w(16), height: w(16), display: 'inline-flex' }}>
        <EditIcon />
      </span>
    );
  // Built once and placed in either wrapper below, so tappable and plain rows look alike.
  const body = (
    <>
      <span className="edit-user-title" style={{ fontSize: sp(16) }}>
        {title}
      </span>
      <span className="edit-user-content" style={{ fontSize: sp(15), marginLeft: w(12) }}>
        {content}
      </span>
      <span className="edit-user-mark" style={{ marginLeft: w(8) }}>
        {mark}
      </span>
    </>
  );
  // A row with onTap is one large button. A row whose content is itself interactive, such as an
  // input or the chips, must pass undefined and gets a div, because HTML doesn't allow interactive
  // elements inside a button and a tap on them would also fire the row.
  return (
    <div key={title}>
      {onTap ? (
        <button
          type="button"
          className="plain-button edit-user-row"
          data-testid={testId}
          style={{ minHeight: w(56) }}
          onClick={onTap}
        >
          {body}
        </button>
      ) : (
        <div className="edit-user-row" data-testid={testId} style={{ minHeight: w(56) }}>
          {body}
        </div>
      )}
      {lineWidget()}
    </div>
  );
}

/**
 * The numbers passed on are the contact type codes: 1 for the phone, 2 for WeChat, 3 for QQ. The
 * menu shows them in the order 1, 3, 2, so a code can't be derived from an entry's position.
 * contactIcon relies on the same codes.
 */
function showTipPop(logic: Edit_user_infoLogic): void {
  blur();
  void nav.bottomSheet(
    <ActionSheet
      title="联系方式"
      actions={[
        { label: '手机号', onTap: () => logic.setContactType(1) },
        { label: 'QQ', onTap: () => logic.setContactType(3) },
        { label: '微信', onTap: () => logic.setContactType(2) },
      ]}
    />,
    { name: '/EditContactType' },
  );
}

/**
 * Waits for a wheel with a single column that starts at the present gender. An undefined result
 * means that nothing was chosen and leaves the gender alone.
 */
async function showSexPiker(logic: Edit_user_infoLogic): Promise<void> {
  blur();
  const result = await showWheelPicker(() => [GENDER_ITEMS], [genderStartIndex(logic.genderStr)], MyickerStyle.dark);
  // The result holds one index per column, so result[0] is the position in GENDER_ITEMS. With [1]
  // the second item is taken; an index outside the list gives undefined, which the next check
  // drops.
  const item = result === undefined ? undefined : GENDER_ITEMS[result[0] ?? 0];
  // The page may have closed while the sheet was awaited, so isOpen is read after the wait and not
  // before it.
  if (item !== undefined && logic.isOpen) logic.setGender(genderOfItem(item));
}

async function showAgePiker(logic: Edit_user_infoLogic): Promise<void> {
  blur();
  // One wheel object, built from a single reading of the clock, supplies the columns and the start
  // and later turns the indices into text. Building a second one after the wait could use another
  // date, for instance past midnight, and the indices might then point at other entries.
  const wheel = birthdayWheel(new Date());
  const result = await showWheelPicker(wheel.columns, wheel.initial, { ...PICKER_DARK, testId: 'birthday-picker' });
  if (result !== undefined && logic.isOpen) logic.setBirthday(wheel.textOf(result));
}

async function showCityPiker(logic: Edit_user_infoLogic): Promise<void> {
  blur();
  // The linked picker works on names, so the nested map is reduced to province → list of city
  // names, taken from the inner map's keys. Map order is kept: a province with cities A and B in
  // that order lists A first.
  const tree = new Map([...logic.cityMap].map(([province, cities]) => [province, [...cities.keys()]]));
  const result = await showLinkedPicker(tree, [], { ...PICKER_DARK, testId: 'city-picker' });
  // Both parts come from the same result and are set in one call, so the province and the city
  // can't drift apart.
  if (result !== undefined && logic.isOpen) logic.setCity(result[0], result[1]);
}

/**
 * The notice appears on every tap, also when the gender can no longer be changed; in that case it
 * is the only response and no wheel opens.
 */
function genderTap(logic: Edit_user_infoLogic): void {
  toast('为了确保性别认同的真实性，选错了需联系客服更正');
  if (logic.canUpdateGender) void showSexPiker(logic);
}

/**
 * Being an observer itself, the chip tracks the observable fields it reads from its item. Reading
 * them in the page instead would tie every chip's change to a render of the whole form.
 */
const SexChip = observer(function SexChip({ sex, logic }: { sex: SexType; logic: Edit_user_infoLogic }) {
  // An unselected chip gets its gradient outline from two background layers: a flat fill clipped
  // to the padding box, and the gradient showing through the transparent border. The fill is
  // written as a gradient with two equal stops because CSS accepts a plain colour only in the last
  // layer. A selected chip has no border, so the gradient covers it whole.
  return (
    <button
      type="button"
      className="plain-button edit-user-chip"
      data-testid={`sex-chip-${sex.name}`}
      aria-pressed={sex.selected}
      style={{
        height: w(26),
        minWidth: w(46),
        padding: `0 ${w(12)}`,
        borderRadius: w(13),
        marginLeft: w(8),
        fontSize: sp(13),
        background: sex.selected
          ? AppColor.mainVerLinearGradient
          : `linear-gradient(${argb(0xff392d53)}, ${argb(0xff392d53)}) padding-box, ${AppColor.mainVerLinearGradient} border-box`,
        border: sex.selected ? 'none' : '1px solid transparent',
      }}
      onClick={() => logic.toggleSex(sex)}
    >
      {sex.name}
    </button>
  );
});

/** The wanted-gender chips, laid out from the right edge. */
function sexTagWdiget(logic: Edit_user_infoLogic): ReactNode {
  // The name serves as the React key, so the names in sexTypes must differ from each other.
  return (
    <span className="edit-user-chips" data-testid="sex-chips">
      {logic.sexTypes.map((sex) => (
        <SexChip key={sex.name} sex={sex} logic={logic} />
      ))}
    </span>
  );
}

/**
 * Anything other than 1 or 3 falls through to the WeChat icon, so 2 isn't tested by itself and an
 * unknown code still shows a picture.
 */
function contactIcon(type: number): string {
  return getMineImage(type === 1 ? 'phone_icon' : type === 3 ? 'qq' : 'wx');
}

/** "/mine/EditUserInfo": the form "完善形象". */
export const Edit_user_infoPage = observer(function Edit_user_infoPage(_props: PageProps) {
  // The contact row below is written out instead of going through funcWidget, since its mark is a
  // button that switches the contact type next to a live input. The birthday and city rows treat
  // '' as "not chosen yet" and show a prompt in its place.
  const logic = useFind(Edit_user_infoLogic);
  // These three controllers own the text of the inputs. Each input shows what its controller
  // holds, so whatever onChange cuts or filters away never stays on screen.
  const nickname = logic.nicknameController;
  const intro = logic.introduceController;
  const contact = logic.contactController;
  return (
    <div
      className="edit-user-page"
      data-testid="edit-user-page"
      style={{
        backgroundColor: AppColor.mainBgColor,
        backgroundImage: `url(${assetUrl('asset/images/base/bg.png')})`,
      }}
      onPointerDown={(e) => {
        // A press anywhere except on a text field drops the focus. Fields are left out because
        // moving the caret inside the focused one would otherwise blur it. The listener sits on
        // the page's root and catches presses that bubble up from any row.
        const t = e.target as HTMLElement;
        if (t.tagName !== 'INPUT' && t.tagName !== 'TEXTAREA') blur();
      }}
    >
      <MyAppBar title="完善形象" showBack customBack onBack={() => logic.back()} />
      <div className="edit-user-scroll" style={{ padding: `0 ${w(20)} ${w(40)}` }}>
        <button
          type="button"
          className="plain-button edit-user-avatar"
          data-testid="edit-user-avatar"
          style={{ width: w(88), height: w(88), margin: `${w(20)} auto ${w(10)}` }}
          onClick={() => void logic.getImageFile()}
        >
          <span className="edit-user-avatar-circle" style={{ background: 'rgba(255,255,255,0.2)' }}>
            <img src={getMineImage('add_photo')} alt="" style={{ width: w(36), height: w(36) }} />
            {logic.avatar !== '' ? (
              <CacheNetImg url={logic.avatar} fit="cover" className="edit-user-avatar-img" />
            ) : null}
            <span className="edit-user-avatar-label" style={{ fontSize: sp(10), top: w(6) }}>
              头像
            </span>
          </span>
          <span className="edit-user-camera" style={{ width: w(22), height: w(22) }}>
            <CameraIcon />
          </span>
        </button>
        {funcWidget(
          '昵称',
          <input
            className="edit-user-input"
            data-testid="edit-user-nickname"
            placeholder="请输入昵称(1-8个字)"
            maxLength={NICKNAME_MAX}
            value={nickname.text}
            onChange={(e) => {
              // Cut here as well as by maxLength, so the stored name keeps to the limit even when
              // the browser lets a longer value through, as it may during input method
              // composition.
              const next = e.target.value.slice(0, NICKNAME_MAX);
              // Compared before setText, which would make both sides equal. Going from 7 to 8
              // characters shows the notice; an edit that is cut back to the same 8 characters
              // doesn't repeat it.
              const changed = next !== nickname.text;
              nickname.setText(next);
              if (changed && next.length === NICKNAME_MAX) toast('昵称最多输入8个字哦');
            }}
          />,
          undefined,
          '',
          'edit-user-row-nickname',
        )}
        <div className="edit-user-row" data-testid="edit-user-row-contact" style={{ minHeight: w(56) }}>
          <span className="edit-user-title" style={{ fontSize: sp(16) }}>
            联系方式（选填）
          </span>
          <span className="edit-user-content" style={{ marginLeft: w(12), fontSize: sp(15) }}>
            <input
              className="edit-user-input edit-user-contact-input"
              data-testid="edit-user-contact"
              placeholder="请输入联系信息"
              maxLength={CONTACT_MAX}
              value={contact.text}
              onChange={(e) => contact.setText(contactFilter(e.target.value))}
            />
          </span>
          <button
            type="button"
            className="plain-button edit-user-switch"
            data-testid="edit-user-contact-type"
            aria-label="联系方式类型"
            style={{ marginLeft: w(8), gap: w(4) }}
            onClick={() => showTipPop(logic)}
          >
            <span style={{ width: w(16), height: w(16), display: 'inline-flex' }}>
              <ChangeIcon />
            </span>
            <img
              data-testid="edit-user-contact-icon"
              src={contactIcon(logic.contactType)}
              alt=""
              style={{ width: w(20), height: w(20) }}
            />
          </button>
        </div>
        {lineWidget()}
        {funcWidget('性别认同', logic.genderStr, () => genderTap(logic), 'arrow', 'edit-user-row-gender')}
        {funcWidget('你想认识', sexTagWdiget(logic), undefined, 'arrow', 'edit-user-row-want')}
        {funcWidget(
          '生日',
          logic.birthday === '' ? '选择生日' : logic.birthday,
          () => void showAgePiker(logic),
          'arrow',
          'edit-user-row-birthday',
        )}
        {funcWidget(
          '所在地',
          logic.city === '' ? '选择城市' : logic.city,
          () => void showCityPiker(logic),
          'arrow',
          'edit-user-row-city',
        )}
        {funcWidget(
          '个人简介',
          <input
            className="edit-user-input"
            data-testid="edit-user-intro"
            placeholder="请输入简介"
            value={intro.text}
            onChange={(e) => intro.setText(e.target.value)}
          />,
          undefined,
          '',
          'edit-user-row-intro',
        )}
        <button
          type="button"
          className="plain-button edit-user-submit"
          data-testid="edit-user-submit"
          style={{
            height: w(48),
            borderRadius: w(24),
            marginTop: w(40),
            fontSize: sp(16),
            background: AppColor.mainVerLinearGradient,
          }}
          onClick={() => void logic.submitData()}
        >
          提交
        </button>
      </div>
    </div>
  );
});
