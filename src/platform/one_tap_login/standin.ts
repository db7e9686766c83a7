/*
 * Runs one-tap login in the browser against a service under /onetap/, with an authorization page
 * built from DOM elements. The order of calls matters: init must succeed before the other steps
 * reach the service, and openAuthPage needs the token and masked number stored by preFetchNumber.
 * The promise of openAuthPage is settled by the login button or by closeAuthPage, while the
 * other-login and custom buttons only emit events. Failed requests come back as answers with
 * success false, not as rejections.
 */
import { stringOf } from '../../base/json';
import { type KitAnswer, KitEventStream, type OneTapLogin } from './types';

const DEVICE_KEY = 'onetap.standin.device';

/** What the layout file may set on the stand-in's authorization page; anything missing takes a default. */
interface AuthLayout {
  navTitle: string;
  backgroundColor: string;
  textColor: string;
  logoText: string;
  sloganText: string;
  loginBtnText: string;
  loginBtnColor: string;
  otherLoginText: string;
  customLabelText: string;
  privacyText: string;
  privacyHint: string;
  privacyState: boolean;
}

/**
 * Both the fallback values and the list of keys readLayout looks for; other keys in a config are
 * ignored.
 */
const DEFAULT_LAYOUT: AuthLayout = {
  navTitle: '一键登录',
  backgroundColor: '#001E1F',
  textColor: '#FFFFFF',
  logoText: '',
  sloganText: '认证服务由运营商提供',
  loginBtnText: '本机号码一键登录',
  loginBtnColor: '#18C3CA',
  otherLoginText: '其他方式登录',
  customLabelText: '',
  privacyText: '登录即同意《用户协议》和《隐私协议》',
  privacyHint: '请先阅读并同意协议',
  privacyState: false,
};

/**
 * Accepts 3 to 8 hexadecimal digits after the hash, so "#18C3CA" passes while "red" leaves the
 * default colour in place.
 */
const COLOR = /^#[0-9a-f]{3,8}$/i;

function readLayout(config: unknown): AuthLayout {
  // A copy, because writing into the shared defaults would carry one layout over into the next.
  const layout = { ...DEFAULT_LAYOUT };
  if (typeof config !== 'object' || config === null) return layout;
  const given = config as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_LAYOUT) as (keyof AuthLayout)[]) {
    const v = given[key];
    // The one boolean field is checked apart from the strings; a text such as "true" is not
    // converted.
    if (key === 'privacyState') {
      if (typeof v === 'boolean') layout.privacyState = v;
    } else if (typeof v === 'string' && (!key.endsWith('Color') || COLOR.test(v))) {
      layout[key] = v;
    }
  }
  return layout;
}

/**
 * Answers the stored id when it has 8 to 64 word characters or hyphens; otherwise stores 16 random
 * bytes as 32 hexadecimal digits. Prefetch and authorize must send the same id for the service to
 * see one device.
 */
function deviceId(): string {
  try {
    const known = localStorage.getItem(DEVICE_KEY);
    if (known && /^[\w-]{8,64}$/.test(known)) return known;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(DEVICE_KEY, id);
    return id;
  } catch {
    // Blocked or full storage throws. A constant stays the same from step to step, where a new
    // random id would differ at each call.
    return 'standin-device-0000';
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  textContent = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Set as text, so markup in a layout string is shown as written and not parsed.
  if (textContent) node.textContent = textContent;
  return node;
}

/**
 * The one-tap kit in the browser build: it talks to the stand-in of the provider's service ("/onetap/*" on the
 * stand-in service), which assigns this device a number, and shows its own simple authorization page.
 */
export class StandInOneTapLogin implements OneTapLogin {
  readonly events = new KitEventStream();
  private initialized = false;
  private timeoutMs = 4000;
  private layout: AuthLayout = DEFAULT_LAYOUT;
  /**
   * Filled by a successful prefetch; opening the page reads it without using it up.
   */
  private prefetched: { token: string; maskedPhone: string } | undefined;
  /**
   * Set while a page is open. Its settle function lets closeAuthPage answer the promise
   * openAuthPage returned.
   */
  private page: { root: HTMLElement; settle: (answer: KitAnswer) => void } | undefined;

  constructor(private readonly serviceOrigin: string) {}

  /**
   * Posts one step and turns network errors, time-outs and bodies that are not JSON objects into
   * code -7. The HTTP status is not consulted: an error response with a JSON object is passed on
   * as the answer.
   */
  private async call(step: string, body: Record<string, unknown>): Promise<KitAnswer> {
    const controller = new AbortController();
    // Cleared only in the finally block, so the limit covers reading the body as well as waiting
    // for the response.
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const res = await fetch(`${this.serviceOrigin}/onetap/${step}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
        credentials: 'omit',
      });
      const answer: unknown = await res.json();
      // typeof calls null and arrays objects too, so both need their own test.
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        return { success: false, code: -7, msg: '服务异常' };
      }
      return answer as KitAnswer;
    } catch {
      return { success: false, code: -7, msg: '网络异常' };
    } finally {
      clearTimeout(timer);
    }
  }

  async init(businessId: string, timeout: number): Promise<KitAnswer> {
    // Seconds to milliseconds: 4 gives 4000. Zero, negative, NaN or infinite values keep the
    // current limit. It is set before the call so that the init request already obeys it.
    if (Number.isFinite(timeout) && timeout > 0) this.timeoutMs = timeout * 1000;
    const answer = await this.call('init', { business_id: businessId });
    // A failed init after a good one closes the later steps again.
    this.initialized = answer.success === true;
    return answer;
  }

  async checkAvailable(): Promise<KitAnswer> {
    if (!this.initialized) return { success: false, code: -1, msg: '未初始化' };
    // Only a firm false stops here; true does not prove a connection, so the service is still
    // asked.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      return { success: false, code: -4, msg: '请打开数据网络' };
    }
    return this.call('check', { device: deviceId() });
  }

  async preFetchNumber(): Promise<KitAnswer> {
    if (!this.initialized) return { success: false, code: -1, msg: '未初始化' };
    const answer = await this.call('prefetch', { device: deviceId() });
    if (answer.success === true && typeof answer.token === 'string') {
      this.prefetched = {
        token: answer.token,
        maskedPhone: stringOf(answer.maskedPhone),
      };
      // The masked number is held back for the page; the caller gets only the token.
      return { success: true, token: answer.token };
    }
    // Also reached when success is true but the token is not a string; without a numeric code that
    // becomes -7.
    return { success: false, code: typeof answer.code === 'number' ? answer.code : -7, msg: answer.msg ?? '' };
  }

  async setAuthPageLayout(config: { uiConfig: unknown }): Promise<void> {
    // Takes effect when the next page is built; a page already open keeps its layout.
    this.layout = readLayout(config?.uiConfig);
  }

  openAuthPage(): Promise<KitAnswer> {
    if (!this.initialized || !this.prefetched) return Promise.resolve({ success: false, code: -1, msg: '请先取号' });
    if (this.page) return Promise.resolve({ success: false, code: -8, msg: '授权页已打开' });
    // Captured here so that a prefetch made while the page is open does not change the token it
    // sends.
    const prefetched = this.prefetched;
    return new Promise<KitAnswer>((resolve) => {
      let settled = false;
      const settle = (answer: KitAnswer) => {
        // The first answer stands. When the app closes the page after a successful login,
        // closeAuthPage settles again with -9, and that is dropped here.
        if (settled) return;
        settled = true;
        resolve(answer);
      };
      const root = this.buildPage(prefetched, settle);
      this.page = { root, settle };
      document.body.appendChild(root);
    });
  }

  async closeAuthPage(): Promise<void> {
    const page = this.page;
    if (!page) return;
    // Cleared before the event goes out, so a listener that closes again finds nothing to do and
    // one that reopens is not refused with -8.
    this.page = undefined;
    page.root.remove();
    page.settle({ success: false, code: -9, msg: '授权页已关闭' });
    this.events.emit({ action: 'authViewDidDisappear' });
  }

  private buildPage(prefetched: { token: string; maskedPhone: string }, settle: (a: KitAnswer) => void): HTMLElement {
    const L = this.layout;
    const root = el('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '1000',
      background: L.backgroundColor,
      color: L.textColor,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      fontSize: '14px',
    });
    root.dataset.testid = 'onetap-auth';

    const bar = el('div', {
      position: 'relative',
      width: '100%',
      height: '48px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '17px',
      fontWeight: '600',
    });
    bar.append(el('span', {}, L.navTitle));
    const close = el('button', {
      position: 'absolute',
      left: '12px',
      top: '8px',
      width: '32px',
      height: '32px',
      border: '0',
      background: 'none',
      color: L.textColor,
      fontSize: '22px',
    });
    close.textContent = '×';
    close.setAttribute('aria-label', '关闭');
    close.dataset.testid = 'onetap-close';
    close.onclick = () => void this.closeAuthPage();
    bar.append(close);
    root.append(bar);

    if (L.logoText) root.append(el('div', { marginTop: '48px', fontSize: '30px', fontWeight: '700' }, L.logoText));
    const number = el('div', { marginTop: '56px', fontSize: '26px', letterSpacing: '1px' }, prefetched.maskedPhone);
    number.dataset.testid = 'onetap-number';
    root.append(number);
    root.append(el('div', { marginTop: '10px', fontSize: '12px', opacity: '0.6' }, L.sloganText));

    // The minimum height reserves room for the hint, so the login button does not jump when it
    // appears.
    const hint = el('div', { minHeight: '20px', marginTop: '20px', fontSize: '12px', color: '#FF8A80' });
    const login = el('button', {
      marginTop: '8px',
      width: '300px',
      height: '46px',
      border: '0',
      borderRadius: '23px',
      background: L.loginBtnColor,
      color: '#FFFFFF',
      fontSize: '16px',
    });
    login.textContent = L.loginBtnText;
    login.dataset.testid = 'onetap-login';

    // As a label around the checkbox, a click on the text toggles it too.
    const privacyRow = el('label', {
      position: 'absolute',
      bottom: '40px',
      left: '24px',
      right: '24px',
      display: 'flex',
      alignItems: 'center',
      gap: '6px',
      fontSize: '12px',
      opacity: '0.85',
    });
    const privacy = el('input', { margin: '0', accentColor: L.loginBtnColor });
    privacy.type = 'checkbox';
    privacy.checked = L.privacyState;
    privacy.dataset.testid = 'onetap-privacy';
    privacyRow.append(privacy, el('span', {}, L.privacyText));

    // Not reset after a request: success leaves the page waiting to be closed and failure removes
    // it, so one page sends at most one authorize request.
    let busy = false;
    login.onclick = async () => {
      if (busy) return;
      // Checked before busy is set, so the member can tick the box and press again.
      if (!privacy.checked) {
        hint.textContent = L.privacyHint;
        return;
      }
      hint.textContent = '';
      busy = true;
      login.textContent = '正在认证…';
      const answer = await this.call('authorize', { device: deviceId(), token: prefetched.token });
      if (answer.success === true && typeof answer.accessToken === 'string') {
        // Like the real kit: the page stays until the app closes it.
        settle({ success: true, accessToken: answer.accessToken });
        return;
      }
      // Settled before closing, so the caller receives the service's code and not the -9 of
      // closeAuthPage.
      settle({ success: false, code: answer.code ?? -7, msg: answer.msg ?? '' });
      void this.closeAuthPage();
    };
    root.append(hint, login);

    const other = el('button', {
      marginTop: '18px',
      border: '0',
      background: 'none',
      color: L.textColor,
      opacity: '0.8',
      fontSize: '14px',
    });
    other.textContent = L.otherLoginText;
    other.dataset.testid = 'onetap-other';
    // Only reports the choice: the page stays up and the promise stays pending until closeAuthPage
    // or a login settles it.
    other.onclick = () => this.events.emit({ action: 'otherLogin' });
    root.append(other);

    // Empty by default, so the button appears only when the layout gives it a text.
    if (L.customLabelText) {
      const custom = el('button', {
        marginTop: '12px',
        border: '0',
        background: 'none',
        color: L.loginBtnColor,
        fontSize: '13px',
      });
      custom.textContent = L.customLabelText;
      custom.dataset.testid = 'onetap-custom';
      custom.onclick = () => this.events.emit({ action: 'handleCustomLabel' });
      root.append(custom);
    }
    root.append(privacyRow);
    return root;
  }
}
