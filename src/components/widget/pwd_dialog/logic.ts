import { BusyGuard } from '../../../base/busy';
import { toast } from '../../../base/toast';
import { nav } from '../../../core';
import { DioManager } from '../../../network/dio_manager';
import { openKeyValueStore } from '../../../platform/key_value_store';
import { TextController } from '../../text_controller';

/** The app-lock code has this many characters (whatever the keypad gives). */
export const PWD_LENGTH = 6;

/** The fields of the member record the lock reads. */
export interface LockMember {
  security_code?: string | null;
  is_security_on?: number | null;
}

/** Who holds the signed-in member: the home controller. */
export interface AppLockHost {
  readonly user: LockMember | null | undefined;
  /** Reloads the member record; `user` holds the new one afterwards. */
  getUserData(): Promise<unknown>;
}

export type LockState = 'none' | 'off' | 'on';

export function lockStateOf(user: LockMember | null | undefined): LockState {
  const code = user?.security_code;
  if (typeof code !== 'string' || code === '') return 'none';
  return user?.is_security_on === 1 ? 'on' : 'off';
}

// ---- wrong codes

/** Wrong codes allowed before the first pause. */
export const FREE_TRIES = 5;
export const FIRST_PAUSE_MS = 30_000;
export const MAX_PAUSE_MS = 30 * 60_000;
/** Kept across restarts, so that closing the app does not reset the count; a sign-out clears it with the store. */
export const FAILS_KEY = 'securityCodeFails';

interface Fails {
  count: number;
  until: number;
}

/** The pause after the `count`-th wrong code in a row: none for the first few, then doubling up to the cap. */
export function pauseAfter(count: number): number {
  if (count < FREE_TRIES) return 0;
  return Math.min(MAX_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (count - FREE_TRIES));
}

export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}

/**
 * Counts wrong app-lock codes in a row. After `FREE_TRIES` of them every further try has to wait, longer after
 * each wrong one; the right code clears the count.
 */
export class CodeAttemptLimiter {
  private fails: Fails | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  private async load(): Promise<Fails> {
    if (this.fails) return this.fails;
    let fails: Fails = { count: 0, until: 0 };
    try {
      const raw = (await openKeyValueStore()).getString(FAILS_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : undefined;
      const { count, until } = (parsed ?? {}) as Partial<Fails>;
      if (Number.isSafeInteger(count) && (count as number) >= 0 && Number.isFinite(until)) {
        fails = { count: count as number, until: until as number };
      }
    } catch {
      // An unreadable record counts from zero.
    }
    // A clock set back must not stretch a pause beyond its longest.
    fails.until = Math.min(fails.until, this.now() + MAX_PAUSE_MS);
    this.fails = fails;
    return fails;
  }

  private async save(fails: Fails): Promise<void> {
    this.fails = fails;
    try {
      const store = await openKeyValueStore();
      if (fails.count === 0) await store.remove(FAILS_KEY);
      else await store.setString(FAILS_KEY, JSON.stringify(fails));
    } catch (error) {
      console.warn('app lock: the try count could not be stored', error);
    }
  }

  /** Milliseconds until a code may be tried again; 0 when it may now. */
  async waitMs(): Promise<number> {
    const fails = await this.load();
    return Math.max(0, fails.until - this.now());
  }

  /** Notes a wrong code; answers the pause it starts (0 for none). */
  async wrong(): Promise<number> {
    const fails = await this.load();
    const count = fails.count + 1;
    const pause = pauseAfter(count);
    await this.save({ count, until: pause > 0 ? this.now() + pause : 0 });
    return pause;
  }

  async right(): Promise<void> {
    const fails = await this.load();
    if (fails.count !== 0 || fails.until !== 0) await this.save({ count: 0, until: 0 });
  }

  /** Tests and a new store: read the record again. */
  forget(): void {
    this.fails = undefined;
  }
}

/** The one limiter of the process: the lock screen and the code change count together. */
export const appLockLimiter = new CodeAttemptLimiter();

/**
 * Compares a typed code with the stored one under the limiter; toasts the outcome of a refusal. Answers whether
 * the code is right. The typed code goes no further than this comparison.
 */
async function checkCode(
  typed: string,
  stored: string,
  limiter: CodeAttemptLimiter,
  wrongText: string,
): Promise<boolean> {
  const wait = await limiter.waitMs();
  if (wait > 0) {
    toast(`错误次数过多，请${waitText(wait)}后再试`);
    return false;
  }
  if (stored !== '' && typed === stored) {
    await limiter.right();
    return true;
  }
  const pause = await limiter.wrong();
  toast(pause > 0 ? `${wrongText}，错误次数过多，请${waitText(pause)}后再试` : wrongText);
  return false;
}

export interface DialogDeps {
  host: AppLockHost;
  /** Closes this sheet (its own route). */
  close: () => void;
  limiter?: CodeAttemptLimiter;
  /** Ends the application (the lock screen's cancel). */
  exitApp?: () => void;
}

async function sendSecurity(isSecurityOn: number, code: string): Promise<boolean> {
  const answer = await DioManager.getInstance().post('updatesecurity', {
    is_security_on: isSecurityOn,
    security_code: code,
  });
  return answer?.code === 0;
}

/** The state of `PwdDialog`: mode 0 sets the first code, mode 1 is the lock screen. */
export class PwdDialogState {
  readonly entry = new TextController();
  /** A comparison or a request of this sheet: a second tap while one runs does nothing. */
  readonly guard = new BusyGuard();
  private readonly limiter: CodeAttemptLimiter;

  constructor(
    readonly mode: 0 | 1,
    private readonly deps: DialogDeps,
  ) {
    this.limiter = deps.limiter ?? appLockLimiter;
  }

  get busy(): boolean {
    return this.guard.running;
  }

  async pwdSumit(): Promise<void> {
    const typed = this.entry.text;
    if ([...typed].length < PWD_LENGTH) {
      toast('请输入6位数字密码');
      return;
    }
    if (this.mode === 0) {
      await this.setpwdInfo(typed);
      return;
    }
    await this.guard.run(async () => {
      const stored = this.deps.host.user?.security_code ?? '';
      // No stored code means no lock: nothing to compare with, so nothing to keep the member out with.
      const right = stored === '' || (await checkCode(typed, stored, this.limiter, '密码错误'));
      this.entry.clear();
      if (right) {
        toast('密码正确');
        this.deps.close();
      }
    });
  }

  async setpwdInfo(code: string): Promise<void> {
    await this.guard.run(async () => {
      if (!(await sendSecurity(0, code))) return;
      toast('操作成功');
      await this.deps.host.getUserData();
      this.deps.close();
    });
  }

  cancel(): void {
    if (this.mode === 0) this.deps.close();
    else (this.deps.exitApp ?? (() => nav.exitApp()))();
  }

  dispose(): void {
    this.entry.clear();
    this.entry.dispose();
  }
}

/** The state of `EditPwdDialog`: replaces the stored code by a new one. */
export class EditPwdDialogState {
  readonly oldEntry = new TextController();
  readonly newEntry = new TextController();
  readonly guard = new BusyGuard();
  private readonly limiter: CodeAttemptLimiter;

  constructor(private readonly deps: DialogDeps) {
    this.limiter = deps.limiter ?? appLockLimiter;
  }

  get busy(): boolean {
    return this.guard.running;
  }

  async pwdSumit(): Promise<void> {
    const oldCode = this.oldEntry.text;
    const newCode = this.newEntry.text;
    if ([...oldCode].length < PWD_LENGTH) {
      toast('请输入6位数字旧密码');
      return;
    }
    if ([...newCode].length < PWD_LENGTH) {
      toast('请输入6位数字密码');
      return;
    }
    if (oldCode === newCode) {
      toast('密码不能相同哦~');
      return;
    }
    await this.guard.run(async () => {
      const user = this.deps.host.user;
      const right = await checkCode(oldCode, user?.security_code ?? '', this.limiter, '旧密码错误');
      this.oldEntry.clear();
      if (!right) return;
      if (!(await sendSecurity(user?.is_security_on ?? 0, newCode))) return;
      toast('操作成功');
      await this.deps.host.getUserData();
      this.deps.close();
    });
  }

  cancel(): void {
    this.deps.close();
  }

  dispose(): void {
    for (const e of [this.oldEntry, this.newEntry]) {
      e.clear();
      e.dispose();
    }
  }
}
