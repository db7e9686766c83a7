/*
 * Changes or binds an account's phone number or e-mail address in four modes that share one form.
 * The mode, taken from the route, selects the texts, the kind of code request and the service
 * path. The usual course is getCode, which starts a countdown on success, then confirm, which
 * checks for empty entries and hands over to bindingPhoto. After a successful replacement the
 * stored login account may be rewritten before the page closes. Answers can arrive after the page
 * has gone, so the steps behind a request check for that first.
 */
import { makeObservable, observable } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { StoreKeys } from '../../base/store_keys';
import { toast } from '../../base/toast';
import { TextController } from '../../components/text_controller';
import { Logic, nav, registry } from '../../core';
import { BaseResponse } from '../../network/base_response';
import { type ApiAnswer, DioManager } from '../../network/dio_manager';
import { SpHelper } from '../../util/sp_helper';
import { AccountLogic, PhotoMode } from '../account/logic';
import { isEmail, isPhoneNumber } from '../login/patterns';

export const CODE_SECONDS = 60;

/** What each mode shows and sends. */
export interface ModeTexts {
  title: string;
  firstHint: string;
  secondHint: string;
  codeHint: string;
  /** The toast for an empty first entry. */
  firstEmpty: string;
  /** The toast for an empty second entry. */
  secondEmpty: string;
  notice: string;
}

/**
 * True gives the phone wording and false the e-mail wording, in both places where the sentence
 * names the contact.
 */
function notice(phone: boolean): string {
  return `温馨提示：换绑成功后，将退出软件使用${phone ? '新手机号' : '新邮箱'}重新登录，旧${phone ? '手机号' : '邮箱'}无法登录此账号，但可以重新注册。`;
}

/**
 * The Record type requires an entry for every mode, so a new mode does not compile until its texts
 * exist. In all four the first entry is the contact already bound and the second is the new one.
 */
export const MODE_TEXTS: Readonly<Record<PhotoMode, ModeTexts>> = {
  0: {
    title: '换绑手机号',
    firstHint: '请输入已绑定手机号',
    secondHint: '请输入新手机号',
    codeHint: '请输入手机验证码',
    firstEmpty: '请输入已绑定手机号',
    secondEmpty: '请输入新手机号',
    notice: notice(true),
  },
  1: {
    title: '绑定手机号',
    firstHint: '请输入已绑定邮箱',
    secondHint: '请输入手机号',
    codeHint: '请输入手机验证码',
    firstEmpty: '请输入已绑定邮箱',
    secondEmpty: '请输入手机号',
    notice: notice(true),
  },
  2: {
    title: '绑定邮箱',
    firstHint: '请输入已绑定手机号',
    secondHint: '请输入新邮箱',
    codeHint: '请输入邮箱验证码',
    firstEmpty: '请输入已绑定手机号',
    secondEmpty: '请输入新邮箱',
    notice: notice(false),
  },
  3: {
    title: '换绑邮箱',
    firstHint: '请输入已绑定邮箱',
    secondHint: '请输入邮箱',
    codeHint: '请输入邮箱验证码',
    firstEmpty: '请输入已绑定邮箱',
    secondEmpty: '请输入邮箱',
    notice: notice(false),
  },
};

/** The route's argument as a mode; anything else opens the phone change. */
export function toMode(value: unknown): PhotoMode {
  // Compared strictly, so 2 stays 2 while '3', 7 and undefined become mode 0.
  return value === 1 || value === 2 || value === 3 ? value : PhotoMode.changePhone;
}

/** Modes 0 and 1 send the code by SMS to a phone; 2 and 3 to an e-mail address. */
export function isPhoneMode(mode: PhotoMode): boolean {
  return mode === PhotoMode.changePhone || mode === PhotoMode.bindPhone;
}

/** Binds or replaces the account's phone or e-mail address, confirmed with a code sent to the new one. */
export class PhotoinfoLogic extends Logic {
  readonly firstController = new TextController();
  readonly secondController = new TextController();
  readonly codeController = new TextController();
  seconds = CODE_SECONDS;
  counting = false;
  /**
   * Undefined whenever no countdown runs; whoever clears the interval also resets this.
   */
  timer: ReturnType<typeof setInterval> | undefined;
  mode: PhotoMode;
  /** The code request and the change itself: a second tap while one runs does nothing. */
  readonly codeBusy = new BusyGuard();
  readonly busy = new BusyGuard();
  /**
   * Set once in onClose, and read where a late answer could otherwise start a timer or go on with
   * the change.
   */
  private closed = false;

  constructor(mode?: PhotoMode) {
    super();
    this.mode = mode ?? PhotoMode.changePhone;
    makeObservable(this, { seconds: observable, counting: observable, mode: observable });
  }

  override onInit(): void {
    // The route's argument replaces the constructor's mode only if this logic's own route is on
    // the stack; otherwise the constructor's mode stays.
    const own = nav.stack.find((r) => r.id === this.routeId);
    if (own) this.mode = toMode(own.arguments);
  }

  override onClose(): void {
    // Set before the clean-up, so an answer that arrives later finds the page marked as closed.
    this.closed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    for (const c of [this.firstController, this.secondController, this.codeController]) c.dispose();
  }

  get texts(): ModeTexts {
    return MODE_TEXTS[this.mode];
  }

  async getCode(): Promise<void> {
    // During a countdown a tap ends here, before the entry is checked or anything is sent.
    if (this.counting) return;
    await this.codeBusy.run(async () => {
      // The code goes to the new contact, which is the second entry in every mode.
      const target = this.secondController.text;
      let answer: ApiAnswer | null;
      if (isPhoneMode(this.mode)) {
        if (!isPhoneNumber(target)) {
          toast('新手机号输入有误');
          return;
        }
        answer = await DioManager.getInstance().post('sendsms', { phone: target });
      } else {
        if (!isEmail(target)) {
          toast('新邮箱输入有误');
          return;
        }
        answer = await DioManager.getInstance().post('sendemail', { email: target });
      }
      // A refusal or a missing answer starts no countdown, so the button can be used again at
      // once.
      if (answer?.code === 0) this.startCountdown();
    });
  }

  startCountdown(): void {
    // An interval started after onClose would never be cleared, since onClose has already run.
    if (this.closed) return;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.counting = true;
    this.seconds = CODE_SECONDS;
    toast('发送成功');
    this.timer = setInterval(() => {
      // Zero is shown for a full second before the button is free: ticks 1 to 60 take the value
      // from 60 to 0, and tick 61 finds it below 1 and stops.
      if (this.seconds < 1) {
        this.counting = false;
        if (this.timer !== undefined) clearInterval(this.timer);
        this.timer = undefined;
        return;
      }
      this.seconds -= 1;
      console.log(this.seconds);
    }, 1000);
  }

  /** "确定": the three entries must be filled; no format is checked here. */
  async confirm(): Promise<void> {
    const t = this.texts;
    // Only the first empty entry is named, from top to bottom, so one tap gives at most one toast.
    let refusal = '';
    if (this.firstController.text === '') refusal = t.firstEmpty;
    else if (this.secondController.text === '') refusal = t.secondEmpty;
    else if (this.codeController.text === '') refusal = '请输入验证码';
    if (refusal !== '') {
      toast(refusal);
      return;
    }
    await this.busy.run(() => this.bindingPhoto(), { loading: true });
  }

  async bindingPhoto(): Promise<void> {
    // The entries are read once before the request, so typing while it runs cannot change what is
    // later compared with the stored account.
    const first = this.firstController.text;
    const second = this.secondController.text;
    const code = this.codeController.text;
    const dio = DioManager.getInstance();
    let answer: ApiAnswer | null;
    // The service names the old and new contact differently per path. In mode 2, for example, the
    // first entry is sent as "phone" and the second as "email", while mode 1 does the reverse.
    switch (this.mode) {
      case PhotoMode.changePhone:
        answer = await dio.post('modifyPhoneByPhone', { old_phone: first, new_phone: second, code });
        break;
      case PhotoMode.bindPhone:
        answer = await dio.post('modifyPhoneByEmail', { email: first, phone: second, code });
        break;
      case PhotoMode.bindEmail:
        answer = await dio.post('modifyEmailByPhone', { email: second, phone: first, code });
        break;
      default:
        answer = await dio.post('modifyEmailByEmail', { old_email: first, new_email: second, code });
        break;
    }
    if (!answer || this.closed) return;
    let code0: boolean;
    // The phone change reads the code straight from the answer. The other modes parse it first,
    // and an answer that cannot be parsed counts as a refusal.
    if (this.mode === PhotoMode.changePhone) {
      code0 = answer.code === 0;
    } else {
      try {
        code0 = BaseResponse.fromJson(answer, (data: unknown) => data).code === 0;
      } catch {
        code0 = false;
      }
    }
    // A refusal leaves the page open with its entries, ready for another try.
    if (!code0) return;
    await this.keepLoginAccount(first, second);
    // Storage was awaited just before, so the page may have closed meanwhile. The stored account
    // is then already updated, and only the toast, the redraw and the closing are skipped.
    if (!this.isOpen) return;
    toast('操作成功');
    // Does nothing when no account page is registered.
    if (this.mode === PhotoMode.changePhone) registry.maybeFind(AccountLogic)?.update();
    this.closePage();
  }

  /** A login account that was the old number or address becomes the new one, so the next login offers what works. */
  private async keepLoginAccount(old: string, now: string): Promise<void> {
    // Modes 1 and 2 add a contact beside the existing one, so the stored login still works and is
    // left alone.
    if (this.mode !== PhotoMode.changePhone && this.mode !== PhotoMode.changeEmail) return;
    const sp = await SpHelper.getInstance();
    // With '13800010001' stored and typed as the old number, the new number is written; any other
    // stored account stays.
    if (sp.getPhone() === old) await sp.setString(StoreKeys.loginPhone, now);
  }
}
