import { makeObservable, observable, runInAction } from 'mobx';
import { BusyGuard } from '../../base/busy';
import { isRecord, stringOf } from '../../base/json';
import { toast } from '../../base/toast';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { showUpdateDialog } from '../../components/update_dialog';
import { type AppLockHost, showEditPwdDialog, showPwdDialog } from '../../components/widget/pwd_dialog';
import { APP_STORE_URL } from '../../config';
import { Logic, nav } from '../../core';
import { DioManager } from '../../network/dio_manager';
import { appBranch } from '../../platform/app_branch';
import { getClipboard } from '../../platform/clipboard';
import { getUrlLauncher } from '../../platform/url_launcher';
import { Routes } from '../../router/route_names';
import { Cache } from '../../util/cache';
import { session } from '../../util/session';

/** The lock sheets read the signed-in member in the session and reload it there. */
const SESSION_LOCK_HOST: AppLockHost = {
  get user() {
    return session.user;
  },
  getUserData: () => session.reload(),
};

/** The official account the settings point members to, and the link that opens WeChat. */
export const OFFICIAL_ACCOUNT = '星伴vuAPP';
export const WECHAT_LINK = 'weixin://';
const WECHAT_DELAY_MS = 1500;

/** The update types that offer a newer version. */
export function offersUpdate(type: unknown): boolean {
  return type === 'update_remind' || type === 'force_update';
}

/** The masked lock code: up to two characters as they are, else "*" for all but the last two. */
export function hideCharacters(code: string): string {
  if (code.length <= 2) return code;
  return '*'.repeat(code.length - 2) + code.slice(-2);
}

/**
 * "/SetUpPage": the version flag and check, the cache size and clearing (also for the account centre above it), the
 * official contact text and the lock switch.
 */
export class SetupLogic extends Logic {
  cacheSize = '';
  hasNewVersion = false;
  officialContact = '';
  readonly busy = new BusyGuard();
  private readonly cacheBusy = new BusyGuard();

  constructor() {
    super();
    makeObservable(this, { cacheSize: observable, hasNewVersion: observable, officialContact: observable });
  }

  override onInit(): void {
    void this.checkVersionStatus();
    void this.loadConfig();
  }

  override onReady(): void {
    void this.getCache();
  }

  async checkVersionStatus(): Promise<void> {
    const answer = await DioManager.getInstance().post('getNewVersion', { '1': '1' });
    if (answer?.code === 0 && isRecord(answer.data) && offersUpdate(answer.data.update_type)) {
      runInAction(() => {
        this.hasNewVersion = true;
      });
    }
    this.update();
  }

  async checkVersion(): Promise<void> {
    const answer = await DioManager.getInstance().post('getNewVersion', { '1': '1' });
    if (!this.isOpen || answer?.code !== 0) return;
    const data = isRecord(answer.data) ? answer.data : {};
    if (!offersUpdate(data.update_type)) {
      toast('当前已是最新版本');
      return;
    }
    runInAction(() => {
      this.hasNewVersion = true;
    });
    // Opened, not waited for: the check is done once the sheet shows.
    void showUpdateDialog(data.update_type === 'update_remind', data);
  }

  async loadConfig(): Promise<void> {
    const answer = await DioManager.getInstance().get('appconfig');
    if (answer?.code !== 0 || !isRecord(answer.data)) return;
    const text = answer.data.official_contact;
    // Observable, so the page shows the text as soon as it arrives.
    runInAction(() => {
      this.officialContact = stringOf(text);
    });
  }

  async getCache(): Promise<void> {
    const size = await Cache.getCache();
    console.log(`缓存大小: ${size}`);
    runInAction(() => {
      this.cacheSize = size ?? '';
    });
    this.update();
  }

  async startCaching(): Promise<void> {
    await this.cacheBusy.run(() =>
      Cache.clearCache((size) => {
        runInAction(() => {
          this.cacheSize = size;
        });
        this.update();
      }),
    );
  }

  /** The lock code and switch rows: who may use them, and what opens. */
  private lockHost(): AppLockHost | undefined {
    const vip = session.user?.vip_kind;
    if (!session.user || vip === null || vip === undefined || vip === 0) {
      toast('开通VIP后，可以设置密码锁');
      void showOpenVipDialog(() => {}, { source: 'security_password' });
      return undefined;
    }
    return SESSION_LOCK_HOST;
  }

  /** Row "设置密码锁" (the row and its switch). */
  async lockTap(): Promise<void> {
    const home = this.lockHost();
    if (!home) return;
    const code = home.user?.security_code ?? '';
    if (code === '') {
      await showPwdDialog(0, home);
      this.update();
      return;
    }
    const on = home.user?.is_security_on === 1;
    await this.busy.run(() => this.setpwdInfo(on ? 0 : 1, code));
  }

  /** Row "修改密码锁". */
  async codeRowTap(): Promise<void> {
    const home = this.lockHost();
    if (!home) return;
    if ((home.user?.security_code ?? '') === '') {
      toast('请先设置密码锁信息');
      await showPwdDialog(0, home);
    } else {
      await showEditPwdDialog(home);
    }
    // Either sheet may have stored a new code: the row shows its last two characters at once.
    this.update();
  }

  /** Row "给个5星好评": the review screenshots on Android, the store page on iOS. */
  async reviewTap(showSheet: () => Promise<unknown>): Promise<void> {
    if (appBranch() === 'android') {
      await showSheet();
      return;
    }
    const launcher = getUrlLauncher();
    if (await launcher.canOpen(APP_STORE_URL)) await launcher.open(APP_STORE_URL);
  }

  /** Row "关注公众号": the name on the clipboard, then WeChat when the phone has it. */
  async followOfficialAccount(): Promise<void> {
    // Only a copy that happened is claimed.
    if (await getClipboard().writeText(OFFICIAL_ACCOUNT)) toast('已复制公众号名称，前往微信粘贴并搜索');
    await new Promise((resolve) => setTimeout(resolve, WECHAT_DELAY_MS));
    if (!this.isOpen) return;
    const launcher = getUrlLauncher();
    if (await launcher.canOpen(WECHAT_LINK)) await launcher.open(WECHAT_LINK).catch(() => undefined);
  }

  openGoodReviews(): void {
    void nav.toNamed(Routes.goodReviews);
  }

  /** Switches the lock on (1) or off (0) with the member's current code; the switch follows the reloaded member. */
  async setpwdInfo(isSecurityOn: number, securityCode: string): Promise<void> {
    const answer = await DioManager.getInstance().post('updatesecurity', {
      is_security_on: isSecurityOn,
      security_code: securityCode,
    });
    if (answer?.code !== 0) return;
    if (this.isOpen) toast('操作成功');
    await session.reload();
    this.update();
  }
}
