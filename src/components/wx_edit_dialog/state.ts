/*
 * Holds the fields of the contact settings sheet, fills them from the service and saves them back.
 * Opening starts three independent loads: the tip text, the stored settings and a possible notice.
 * Edits go through setters that trim the input, and the view follows them through MobX
 * observables. Confirming runs the local checks, shows the notice, has the guide text checked and
 * then posts; success closes the sheet before the member is reloaded. Answers to the loads that
 * arrive after disposal are dropped.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { DioManager } from '../../network/dio_manager';
import { session } from '../../util/session';
import { checkText, isValidQQ } from '../../util/text_check';
import { showRechargeDialog } from '../recharge_dialog';

/**
 * Eleven digits in total: a prefix from 13 to 19, one more digit and eight after it, as in
 * 13912345678.
 */
const MOBILE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
/**
 * Six to twenty characters, the first not a digit: "moon_wine" passes, "12345" fails on both
 * counts.
 */
const WECHAT = /^[-_a-zA-Z][-_a-zA-Z0-9]{5,19}$/;
const NOTICE_KEY = '10089';

/** The first refusal of a contact and price as typed, or undefined when they pass. */
export function checkContact(contact: string, type: number, price: string): string | undefined {
  if (contact === '') return '请输入联系方式';
  const mobile = contact.length === 11 && MOBILE.test(contact);
  if (type === 1 && !mobile) return '请输入正确的手机号';
  // Type 2 also takes a mobile number. A type outside 1 to 3 meets none of these format checks and
  // just has to be non-empty.
  if (type === 2 && !mobile && !WECHAT.test(contact)) return '请输入正确的微信号';
  if (type === 3 && !isValidQQ(contact)) return '请输入正确的QQ号';
  if (price !== '') {
    const n = Number.parseInt(price, 10);
    // Written as a negation so that NaN is refused too. "0" and "0000" both parse to 0 and stop
    // here, while "9" goes on to the range message below.
    if (!(n >= 1)) return '请设置联系方式解锁金额大于零';
    if (n > 520 || n < 10) return '请设置解锁价格为10-520';
  }
  return undefined;
}

/** A loaded price as the field shows it: its whole part when above 0, else nothing. */
export function priceField(value: unknown): string {
  // Other types become NaN and show an empty field. A number such as 12.8 shows as "12", and an
  // empty string converts to 0, which also shows nothing.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? String(Math.trunc(n)) : '';
}

/** Loads the signed-in member again: the session's reload unless the caller plugs in another. */
export type MemberReload = () => void;

/** The contact settings sheet's state: the fields, the kept configuration, the notice and the save. */
export class WxEditDialogState {
  contact = '';
  guideText = '';
  price = '';
  config: Record<string, unknown> = {};
  contactType = 2;
  /**
   * Not observable: nothing is drawn from it, and save reads it at the moment of confirming.
   */
  notices: Record<string, string> = {};
  tipContent = '';
  readonly busy = new BusyGuard();
  private alive = true;
  private started = false;

  constructor(
    private readonly close: () => void,
    private readonly reloadMember: MemberReload = () => void session.reload(),
  ) {
    makeObservable(this, {
      contact: observable,
      guideText: observable,
      price: observable,
      config: observable,
      contactType: observable,
      tipContent: observable,
    });
  }

  get hide(): number {
    const v = this.config.hide_contact;
    return typeof v === 'number' ? v : 0;
  }

  initState(): void {
    this.alive = true;
    // A mount after a dispose sets alive again but does not repeat the loads, which would
    // overwrite what the member has typed.
    if (this.started) return;
    this.started = true;
    void this.loadDescData();
    void this.loadMyWxInfoData();
    void this.loadWxStatus();
  }

  dispose(): void {
    this.alive = false;
  }

  async loadDescData(): Promise<void> {
    const answer = await DioManager.getInstance().get('/content/contactGuidePopupContent', {});
    if (!this.alive || answer?.code !== 0) return;
    const content = isRecord(answer.data) && typeof answer.data.content === 'string' ? answer.data.content : '';
    runInAction(() => {
      this.tipContent = content;
    });
  }

  async loadMyWxInfoData(): Promise<void> {
    const answer = await DioManager.getInstance().get('myContactConfig', {});
    if (!this.alive || answer?.code !== 0 || !isRecord(answer.data)) return;
    // Works on a copy, so the adjustment of hide_contact below does not write into the answer
    // object.
    const data = { ...answer.data };
    const type = typeof data.contact_type === 'number' ? data.contact_type : 0;
    const hide = typeof data.hide_contact === 'number' ? data.hide_contact : 0;
    // A stored or missing 0 becomes 1, so the first toggle after loading goes to 2, and later ones
    // switch between 1 and 2.
    data.hide_contact = hide === 0 ? 1 : hide;
    runInAction(() => {
      this.config = data;
      this.contact = stringOf(data.contact);
      this.contactType = type === 0 ? 2 : type;
      this.guideText = stringOf(data.guide_text);
      this.price = priceField(data.price);
    });
  }

  async loadWxStatus(): Promise<void> {
    const answer = await DioManager.getInstance().get('updateContactState');
    // Here 10089 is the one code of interest; its message is kept for save, and other answers
    // leave no notice.
    if (!this.alive || answer?.code !== 10089) return;
    this.notices[NOTICE_KEY] = stringOf(answer.msg);
  }

  setType(type: number): void {
    runInAction(() => {
      this.contactType = type;
    });
  }

  setField(field: 'contact' | 'guideText' | 'price', value: string): void {
    runInAction(() => {
      // Digits are picked out before the cut, so "12a345" becomes "1234" and not "123".
      if (field === 'price') this.price = value.replace(/\D/g, '').slice(0, 4);
      else this[field] = value.slice(0, field === 'contact' ? 20 : 30);
    });
  }

  toggleVisibility(): void {
    let next: number;
    // Before the settings have loaded the key is absent, so the first tap gives 0, the next 2 and
    // the one after that 1.
    if (!('hide_contact' in this.config)) next = 0;
    else next = this.hide === 2 ? 1 : 2;
    runInAction(() => {
      this.config = { ...this.config, hide_contact: next };
    });
    toast(next === 2 ? '已对其他人隐藏联系方式' : '已对其他人展示联系方式（需要解锁）');
  }

  /** "确认": the checks in order, then the save; a second tap while it runs does nothing. */
  confirm(): Promise<void> {
    return this.busy.run(() => this.save()).then(() => {});
  }

  private async save(): Promise<void> {
    const refused = checkContact(this.contact, this.contactType, this.price);
    if (refused) {
      toast(refused);
      return;
    }
    const notice = this.notices[NOTICE_KEY];
    // The notice informs and does not block; the save goes on.
    if (notice !== undefined) toast(notice);
    if (this.guideText !== '') {
      const checked = await checkText(this.guideText, 4);
      if (!this.alive) return;
      // If the check changed the text, the member sees the new version in the field and nothing is
      // sent; saving it takes another confirm.
      if (checked !== this.guideText) {
        runInAction(() => {
          this.guideText = checked;
        });
        return;
      }
    }
    const answer = await DioManager.getInstance().post('setUserContactConfig', {
      guide_text: this.guideText,
      hide_contact: 'hide_contact' in this.config ? this.hide : 0,
      price: this.price === '' ? 0 : Number.parseInt(this.price, 10),
      contact_type: this.contactType,
      type: 2,
      contact: this.contact,
    });
    if (!answer) return;
    if (answer.code === 0) {
      toast('设置成功');
      this.close();
      this.reloadMember();
    } else if (answer.code === 10088) {
      // The sheet stays open under the recharge dialog, so the typed values are kept for another
      // try.
      void showRechargeDialog();
    }
  }
}
