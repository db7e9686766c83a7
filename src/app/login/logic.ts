/*
 * Drives the login page: keeps the entries and switches it shows, and turns taps into a code,
 * password or one-tap login. The opening steps choose the form from what earlier starts stored,
 * look for a faster server and start the one-tap kit. Code and one-tap logins meet in
 * `afterCodeLogin`, which picks the next page, while a password login goes straight home; all
 * three share one guard around their request. State written after an await goes through
 * `runInAction`. `onClose` ends the timer and subscriptions and sets `closed`, which steps still
 * waiting check before they start anything lasting.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord, stringOf, textOf } from '../../base/json';
import { StoreKeys } from '../../base/store_keys';
import { toast } from '../../base/toast';
import { TextController } from '../../components/text_controller';
import { Logic, nav } from '../../core';
import { msgNotShown } from '../../network/answer_msg';
import { type ApiAnswer, DioManager } from '../../network/dio_manager';
import { getCrashReporter } from '../../platform/crash_reporter';
import { getDeviceInfo } from '../../platform/device_info';
import {
  getOneTapLogin,
  type KitAnswer,
  type KitEventSubscription,
  type KitEvents,
  ONETAP_BUSINESS_ID,
  ONETAP_INIT_TIMEOUT,
  type OneTapLogin,
} from '../../platform/one_tap_login';
import { noteNewLogin } from '../../util/logout';
import { SpHelper } from '../../util/sp_helper';
import { loadAuthLayout } from './auth_layout';
import { readClipboardText } from './clipboard';
import { type ConnectionKind, type ConnectivitySubscription, onConnectivity } from './connectivity';
import { acceptedHosts, findFastestDomain, getResponseTime } from './fastest_domain';
import { hideKeyboard } from './keyboard';
import { isEmail, isPhoneNumber } from './patterns';
import { decodeJWTToken, sendOpenSourceData } from './services';

/** Which login the agreement sheet continues with once accepted. */
export type AgreementRoad = 'login' | 'oneTap';

/**
 * Doubles as the idle mark: `starDownTimer` refuses to start unless `countdown` equals this value,
 * so the countdown must return to it when it ends.
 */
export const CODE_COUNTDOWN_S = 60;

/** The login token of a code-0 login answer, when it is a usable text. */
function tokenOf(answer: ApiAnswer): string | undefined {
  // `data` that is no record and a token that is no text both end up as undefined, which callers
  // treat as a failed login even though the code was 0.
  const token = isRecord(answer.data) ? stringOf(answer.data.token) : '';
  return token !== '' ? token : undefined;
}

export class LoginLogic extends Logic {
  hasAccount = false;
  readonly accountController = new TextController();
  readonly codeController = new TextController();
  readonly pwdController = new TextController();
  /** The code's request, under "正在发送中". */
  private readonly sending = new BusyGuard();
  /** A login's request (code, password or one tap), under its text: a double tap logs in once. */
  private readonly signing = new BusyGuard();
  isAgree = false;
  /**
   * True from the tap on, not just while the seconds run, so it also blocks a second request while
   * the first is still waiting for its answer.
   */
  isCounting = false;
  countdown = CODE_COUNTDOWN_S;
  timer: ReturnType<typeof setInterval> | undefined;
  showPwd = false;
  /**
   * 1 is the password login, 0 the one-time code login.
   */
  loginType = 0;
  inviteCode = '';
  storedPhone = '';
  readonly oneTap: OneTapLogin = getOneTapLogin();
  readonly kitEvents: KitEvents = this.oneTap.events;
  /**
   * Set when `quickLogin` starts; cleared when authorisation fails, when the login request ends,
   * or when the kit reports that its page has gone.
   */
  isQuickLogging = false;
  isPreFetching = false;
  /**
   * False shows the compact form, where `mainButton` logs in by password only; true shows the full
   * form, where it also takes a code.
   */
  showAllWays = false;
  hideGuestEntry = true;
  netSubscription: ConnectivitySubscription | undefined;
  /**
   * Makes the first start's automatic one-tap attempt happen once, however many connectivity
   * reports arrive.
   */
  autoTried = false;

  /** The page shows the agreement sheet; its "同意" calls `agreed(road)`. */
  askAgreement: (road: AgreementRoad) => void = () => {};
  /** Settle when the opening steps are done (tests and the page wait on them). */
  initDone: Promise<void> = Promise.resolve();
  readyDone: Promise<void> = Promise.resolve();

  private kitSubscription: KitEventSubscription | undefined;
  /**
   * Set by `onClose` and never reset. Code that resumes after an await checks it before it
   * subscribes or starts a timer, as nothing would end those any more.
   */
  private closed = false;

  constructor() {
    super();
    // Only the fields listed here redraw the page when they change; the timer, the subscriptions
    // and `autoTried` stay plain.
    makeObservable(this, {
      hasAccount: observable,
      isAgree: observable,
      isCounting: observable,
      countdown: observable,
      showPwd: observable,
      loginType: observable,
      inviteCode: observable,
      storedPhone: observable,
      isQuickLogging: observable,
      isPreFetching: observable,
      showAllWays: observable,
      hideGuestEntry: observable,
    });
  }

  override onInit(): void {
    // The catch makes `initDone` resolve even when a step fails, so waiting on it never rejects;
    // `readyDone` works the same way.
    this.initDone = this.openSteps().catch((error: unknown) => console.error('Login init failed', error));
  }

  override onReady(): void {
    this.readyDone = this.readySteps().catch((error: unknown) => console.error('Login ready failed', error));
  }

  override onClose(): void {
    this.closed = true;
    this.netSubscription?.cancel();
    this.netSubscription = undefined;
    this.kitSubscription?.cancel();
    this.kitSubscription = undefined;
    this.stopTimer();
    this.accountController.dispose();
    this.codeController.dispose();
    this.pwdController.dispose();
  }

  private async openSteps(): Promise<void> {
    const sp = await SpHelper.getInstance();
    const phone = sp.getPhone();
    // The text "null" counts as no stored phone, just like an empty one.
    if (phone === 'null' || phone === '') {
      // Not awaited, so `initDone` can settle before `inviteCode` is filled in.
      void this.getPastText();
    } else {
      runInAction(() => {
        this.accountController.setText(phone);
        this.storedPhone = phone;
        this.hasAccount = true;
        this.loginType = 1;
        this.showAllWays = false;
      });
    }
    // Runs with or without a stored phone, and last, so the entry is filled before the network is
    // asked. `initDone` waits for it.
    await this.checkNetworkUrl();
  }

  private async readySteps(): Promise<void> {
    const sp = await SpHelper.getInstance();
    // The page may have closed during the await; a connectivity subscription made now would never
    // be cancelled.
    if (this.closed) return;
    // Only the presence of the key counts, not its value. `onConnectivityReport` writes it on the
    // first start.
    if (sp.containsKey(StoreKeys.firstLogin)) {
      // A later start only gets the kit ready: false means no pre-fetch and no login page until
      // the member taps the link.
      void this.isInitSuccess(false);
      runInAction(() => {
        this.loginType = 1;
        this.showAllWays = false;
      });
    } else {
      this.netSubscription = onConnectivity((kind) => this.onConnectivityReport(kind));
      runInAction(() => {
        this.loginType = 0;
        this.hideGuestEntry = false;
        this.showAllWays = true;
      });
    }
  }

  /** An invitation code copied from a shared link ("…#code=XYZ"): the text after the last "#code=". */
  async getPastText(): Promise<void> {
    const text = await readClipboardText();
    if (text !== '' && text.includes('#code=')) {
      // "join me #code=AAA and #code=BBB9" splits into three parts, and the last one, "BBB9", is
      // kept.
      const code = text.split('#code=').pop() ?? '';
      runInAction(() => {
        this.inviteCode = code;
      });
    }
  }

  // ---- entries

  onAccountChanged(text: string): void {
    this.accountController.setText(text);
    runInAction(() => {
      this.hasAccount = text !== '';
    });
    // Runs on each change, so the report goes out and the keyboard closes at the moment the 11th
    // character completes a phone number.
    if (isPhoneNumber(text) && text.length === 11) {
      void sendOpenSourceData('input_mobile', { params: JSON.stringify({ phone: text }) });
      hideKeyboard();
    }
  }

  onCodeChanged(text: string): void {
    this.codeController.setText(text);
    if (text.length === 4) {
      void sendOpenSourceData('input_mobile', {
        params: JSON.stringify({ input_captcha: this.accountController.text }),
      });
      hideKeyboard();
    }
  }

  toggleShowPwd(): void {
    runInAction(() => {
      this.showPwd = !this.showPwd;
    });
  }

  toggleAgree(): void {
    runInAction(() => {
      this.isAgree = !this.isAgree;
    });
  }

  showOtherWays(): void {
    runInAction(() => {
      this.showAllWays = true;
    });
  }

  switchLoginType(): void {
    runInAction(() => {
      this.loginType = this.loginType === 1 ? 0 : 1;
    });
  }

  // ---- the roads to a login; each needs the agreement ticked

  mainButton(): void {
    if (!this.isAgree) {
      this.askAgreement('login');
      return;
    }
    // Password type logs in by password in either form. Code type needs the full form; in the
    // compact one the member only gets a hint and nothing is sent.
    if (this.loginType === 1) void this.pwdLogin();
    else if (this.showAllWays) void this.codeLogin();
    else toast('请先切换密码登录');
  }

  submitCode(): void {
    if (!this.isAgree) this.askAgreement('login');
    else void this.codeLogin();
  }

  submitPwd(): void {
    if (!this.isAgree) this.askAgreement('login');
    else void this.pwdLogin();
  }

  oneTapLink(): void {
    if (!this.isAgree) this.askAgreement('oneTap');
    else void this.preLogin();
  }

  /** "同意" on the agreement sheet: tick the row and go on with the login the member started. */
  agreed(road: AgreementRoad): void {
    // Must come before the login goes on, because `quickLogin` hands `isAgree` to the kit's page
    // as its `privacyState`.
    runInAction(() => {
      this.isAgree = true;
    });
    // The road "login" does not say which entry was submitted, so the current `loginType` decides
    // between password and code.
    if (road === 'oneTap') void this.preLogin();
    else if (this.loginType === 1) void this.pwdLogin();
    else void this.codeLogin();
  }

  // ---- one-time code

  codeButton(): void {
    const account = this.accountController.text;
    // Only the length is checked for a phone, so 11 letters pass as well; anything else must be a
    // valid e-mail address.
    if (account.length === 11 || isEmail(account)) this.starDownTimer();
    else toast('请输入正确的手机号/邮箱');
  }

  starDownTimer(): void {
    // Both must be idle: the flag covers the request and the running seconds, the number a
    // countdown not yet back at its start.
    if (this.isCounting || this.countdown !== CODE_COUNTDOWN_S) return;
    runInAction(() => {
      this.isCounting = true;
      this.hasAccount = true;
    });
    void this.getCode();
  }

  async getCode(): Promise<void> {
    const account = this.accountController.text;
    const email = account.includes('@');
    // The answer is wrapped in an object so that two cases stay apart: no object means the guard
    // did not run the request, while an object with an empty `answer` means the request ran and
    // gave nothing.
    const sent = await this.sending.run(
      async () => ({
        answer: await DioManager.getInstance().post(
          email ? 'sendemail' : 'sendsms',
          email ? { email: account } : { phone: account },
        ),
      }),
      { loading: '正在发送中' },
    );
    // A code already being sent: that request's answer decides.
    if (!sent) return;
    const { answer } = sent;
    if (answer?.code === 0) {
      toast(`验证码已发送，稍后可前往${email ? '邮箱' : '短信'}查看`);
      // `isCounting` stays true here; the timer's last tick is what clears it.
      this.startCountdown();
      return;
    }
    // An ended login gives no answer at all; the button must not stay blocked either way.
    runInAction(() => {
      // `countdown` has not moved from 60 yet, so clearing the flag is enough to allow the next
      // request.
      this.isCounting = false;
    });
    toast(msgNotShown(answer));
  }

  private startCountdown(): void {
    this.stopTimer();
    // The code's answer can arrive after the page has closed, and an interval started then would
    // run on with nobody to stop it.
    if (this.closed) return;
    this.timer = setInterval(() => {
      runInAction(() => {
        // The 59th tick leaves 1. The 60th reaches 0 and sets 60 again inside the same action, so
        // observers never see 0.
        this.countdown -= 1;
        if (this.countdown <= 0) {
          this.stopTimer();
          this.isCounting = false;
          this.countdown = CODE_COUNTDOWN_S;
        }
      });
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  // ---- logins

  /** The account rules shared by both logins; false (after its toast) when one fails. */
  private checkAccount(second: string, emptySecondText: string): boolean {
    // The first rule that fails gives the only toast, and the account comes before the code or
    // password. "a@b" is refused as an e-mail, "1380001000" with its 10 characters as a phone, and
    // two empty entries get the account's text.
    const account = this.accountController.text;
    let refusal = '';
    if (account.includes('@') && !isEmail(account)) refusal = '请输入正确的邮箱';
    else if (account === '') refusal = '请输入手机号/邮箱';
    else if (!account.includes('@') && account.length !== 11) refusal = '请输入正确的手机号';
    else if (second === '') refusal = emptySecondText;
    if (refusal !== '') {
      toast(refusal);
      return false;
    }
    return true;
  }

  async codeLogin(): Promise<void> {
    const code = this.codeController.text;
    if (!this.checkAccount(code, '请输入验证码')) return;
    // Read before the request, so the account stored later is the one that was sent, even if the
    // entry is edited meanwhile.
    const account = this.accountController.text;
    const email = account.includes('@');
    // `invite_code` is sent even when empty, whereas `quickLogin` leaves the key out.
    const params = email
      ? { email: account, code, idfa: '', invite_code: this.inviteCode }
      : { phone: account, code, idfa: '', invite_code: this.inviteCode };
    const answer = await this.signing.run(
      () => DioManager.getInstance().post(email ? 'loginemailcode' : 'logincode', params),
      { loading: '登录中...' },
    );
    if (answer?.code === 0) await this.afterCodeLogin(answer, account);
  }

  async pwdLogin(): Promise<void> {
    const pwd = this.pwdController.text;
    if (!this.checkAccount(pwd, '请输入密码')) return;
    const account = this.accountController.text;
    const answer = await this.signing.run(
      () => DioManager.getInstance().post('loginpwd1', { username: account, pwd }),
      { loading: '登录中...' },
    );
    // A refusal, a transport failure and a call the guard turned away all stop here, with nothing
    // stored.
    if (answer?.code !== 0) return;
    const token = tokenOf(answer);
    if (!token) {
      this.unusableAnswer(answer);
      return;
    }
    // Awaited so that the token is stored before the home page opens. The token's registration
    // claim is not looked at on this road.
    await this.storeLogin(account, token);
    void nav.offAllNamed('/home');
  }

  // A code-0 answer without a token is a failure: never show its "success" text.
  private unusableAnswer(answer: ApiAnswer): void {
    const message = textOf(answer.message);
    toast(message !== '' ? message : '登录失败，请稍后再试');
  }

  private async storeLogin(account: string, token: string): Promise<void> {
    noteNewLogin();
    const sp = await SpHelper.getInstance();
    // The writes run one after the other, so a phone write that throws leaves the token unwritten.
    await sp.setString(StoreKeys.loginPhone, account);
    await sp.setString(StoreKeys.authorization, token);
  }

  /** After a code or one-tap login: store, then the profile form, the set-password offer or the home page. */
  async afterCodeLogin(answer: ApiAnswer, account: string): Promise<void> {
    const token = tokenOf(answer);
    if (!token) {
      this.unusableAnswer(answer);
      return;
    }
    await this.storeLogin(account, token);
    // Only the number 1 counts as registered: a missing claim, 0 or the text "1" leads to the
    // profile form.
    const claims = decodeJWTToken(token);
    // Without the profile form in this build the road goes on as for a registered member.
    if (claims.register_complete !== 1 && nav.hasPage('/mine/EditUserInfo')) {
      void nav.toNamed('/mine/EditUserInfo');
      return;
    }
    const hasPwd = await DioManager.getInstance().get('user/hasPwd');
    // The login is already stored by now, so when this question fails the member stays on the page
    // with the new token kept.
    if (hasPwd?.code !== 0) return;
    // Only a real true goes home and clears the page stack; false or missing `data` opens the
    // set-password page on top of this one.
    if (hasPwd.data === true) void nav.offAllNamed('/home');
    else void nav.toNamed('/SetpasswordPage');
  }

  // ---- fastest server

  async checkNetworkUrl(): Promise<void> {
    const answer = await DioManager.getInstance().get('bizdomain');
    if (answer?.code !== 0) return;
    const hosts = acceptedHosts(answer.data, {
      platform: getDeviceInfo().platform,
      pageOrigin: typeof location !== 'undefined' ? location.origin : '',
    });
    const fastest = await this.findFastestDomain(hosts);
    // An empty result means no host was chosen, and the base address in use stays as it is.
    if (fastest !== '') DioManager.getInstance().setDioBaseUrl(`${fastest}/app-service/v1/`);
  }

  async findFastestDomain(hosts: readonly string[]): Promise<string> {
    const fastest = await findFastestDomain(hosts, (host) => this.getResponseTime(host));
    if (fastest === '') toast('服务器开小差了，请稍后再试');
    return fastest;
  }

  getResponseTime(host: string): Promise<number> {
    return getResponseTime(host);
  }

  // ---- one-tap login

  private onConnectivityReport(kind: ConnectionKind): void {
    // A "none" report does not use up the attempt. The subscription lives on until `onClose`, and
    // `autoTried` makes later reports do nothing.
    if (kind === 'none' || this.autoTried || this.closed) return;
    this.autoTried = true;
    void this.isInitSuccess(true);
    // Written without waiting for the outcome, so an automatic attempt that fails is not repeated
    // on the next start.
    void SpHelper.getInstance().then((sp) => sp.setString(StoreKeys.firstLogin, '1'));
  }

  async isInitSuccess(isAuto = false): Promise<void> {
    const init = await this.oneTap.init(ONETAP_BUSINESS_ID, ONETAP_INIT_TIMEOUT);
    // A failed start says nothing to the member; `preLogin` tells them once they tap the link.
    if (init.success !== true || this.closed) return;
    // One subscription per controller, however often the kit is started again.
    this.kitSubscription ??= this.kitEvents.listen(
      (event) => this._onData(event),
      (error) => console.log('One-tap kit event error', error),
    );
    if (!isAuto) return;
    const pre = await this.oneTap.preFetchNumber();
    runInAction(() => {
      this.isPreFetching = false;
    });
    // The automatic attempt ends silently without a usable token, unlike `preLogin`, which reports
    // and toasts.
    if (pre.success === true && typeof pre.token === 'string') void this.quickLogin(pre.token);
  }

  async preLogin(): Promise<void> {
    const available = await this.oneTap.checkAvailable();
    if (available.success !== true) {
      toast('打开数据网络才能使用[一键登录]，也可以尝试验证码登录');
      return;
    }
    // Checked after the await above, with the flag set straight afterwards, so of two quick taps
    // only one gets through to the pre-fetch.
    if (this.isPreFetching) return;
    runInAction(() => {
      this.isPreFetching = true;
    });
    let pre: KitAnswer;
    // The finally clears the flag even when the kit throws; otherwise the link would do nothing
    // from then on.
    try {
      pre = await this.oneTap.preFetchNumber();
    } finally {
      runInAction(() => {
        this.isPreFetching = false;
      });
    }
    if (pre.success === true && typeof pre.token === 'string') {
      void this.quickLogin(pre.token);
      return;
    }
    await getCrashReporter().reportException('login', `${textOf(pre.code)}- `);
    // Code -1 starts the kit again but does not repeat the pre-fetch; the member has to tap once
    // more. Code 1022, for example, is only reported, as "1022- ", and toasted.
    if (pre.code === -1) void this.isInitSuccess(false);
    toast('当前使用用户过多，请重试');
  }

  async quickLogin(kitToken: string): Promise<void> {
    // No await lies between this check and setting the flag, so a second token arriving meanwhile
    // cannot open a second page.
    if (this.isQuickLogging) return;
    runInAction(() => {
      this.isQuickLogging = true;
    });
    const layout = await loadAuthLayout(getDeviceInfo().platform);
    // The kit's page asks for the agreement itself unless the member has ticked it here.
    await this.oneTap.setAuthPageLayout({ uiConfig: { ...layout, privacyState: this.isAgree } });
    const auth = await this.oneTap.openAuthPage(true);
    const accessToken = auth.accessToken;
    // Nothing has been sent to the service at this point; clearing the flag is all it takes to
    // allow another try.
    if (auth.success !== true || typeof accessToken !== 'string') {
      runInAction(() => {
        this.isQuickLogging = false;
      });
      return;
    }
    await this.oneTap.closeAuthPage();
    const params: Record<string, unknown> = { operator_access_token: accessToken, yd_token: kitToken, idfa: '' };
    if (this.inviteCode !== '') params.invite_code = this.inviteCode;
    let answer: ApiAnswer | null | undefined;
    try {
      answer = await this.signing.run(() => DioManager.getInstance().post('/quicklogin', params), {
        loading: '正在登录中...',
      });
    } finally {
      runInAction(() => {
        this.isQuickLogging = false;
      });
    }
    if (answer?.code !== 0) return;
    // The account that logged in is the number the service answers with, never what the entry held before.
    const data = answer.data as Record<string, unknown> | null | undefined;
    // Without a phone in the answer this is an empty text, which is then stored as the account;
    // `openSteps` treats an empty phone as none stored.
    const phone = typeof data === 'object' && data !== null ? textOf(data.phone) : '';
    await this.afterCodeLogin(answer, phone);
  }

  /**
   * Events come in as unknown values, so texts, null, lists and unknown actions are dropped.
   * Closing the kit's page does not end the attempt by itself; the flag is cleared by the later
   * "authViewDidDisappear" event or by `quickLogin`.
   */
  _onData(event: unknown): void {
    if (typeof event !== 'object' || event === null || Array.isArray(event)) return;
    const action = (event as Record<string, unknown>).action;
    if (action === 'otherLogin' || action === 'handleCustomLabel') {
      void this.oneTap.closeAuthPage();
    } else if (action === 'authViewDidDisappear') {
      runInAction(() => {
        this.isQuickLogging = false;
      });
    }
  }
}
