import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetService, type ScriptedService, scriptService } from '../app/login/test_http';
import { sendHugCount } from '../app/near/widget/appreciation';
import { BusyGuard } from '../base/busy';
import { failureToast, resultToast, setToastGuard, toast } from '../base/toast';
import { toastState } from '../base/toast_state';
import { buyUnseal } from '../components/ban_dialog/unseal';
import { markMsgShown, msgNotShown } from './answer_msg';
import { DioManager, setFailureTextHandler, TIMEOUT_ANSWER_TEXT } from './dio_manager';

// The real toasts, counted: what a caller asks to show and what reaches the screen.
vi.mock('../base/toast', async (importOriginal) => {
  const real = await importOriginal<typeof import('../base/toast')>();
  return { ...real, toast: vi.fn(real.toast), resultToast: vi.fn(real.resultToast) };
});
vi.mock('../components/recharge_dialog', () => ({ showRechargeDialog: vi.fn(async () => undefined) }));

describe('msgNotShown', () => {
  it.each([
    ['a text', { code: 1, msg: '不行' }, '不行'],
    ['no msg', { code: 1 }, ''],
    ['a number', { code: 1, msg: 5 }, ''],
    ['null', { code: 1, msg: null }, ''],
    ['a record', { code: 1, msg: { text: 'x' } }, ''],
  ])('%s', (_name, answer, expected) => expect(msgNotShown(answer)).toBe(expected));

  it('is empty for no answer and for one whose text the client showed', () => {
    const answer = { code: 1, msg: '不行' };
    markMsgShown(answer);
    expect([msgNotShown(null), msgNotShown(undefined), msgNotShown(answer), msgNotShown({ ...answer })]).toEqual([
      '',
      '',
      '',
      '不行',
    ]);
  });
});

describe('a failure is told once', () => {
  let service: ScriptedService;
  let shown: string[];
  /** Every non-empty text given to a toast: the client's and the caller's. */
  let asked: string[];

  beforeEach(() => {
    service = scriptService();
    setToastGuard(false);
    toastState.hide();
    shown = [];
    asked = [];
    const show = toastState.show.bind(toastState);
    vi.spyOn(toastState, 'show').mockImplementation((text, style, ms) => {
      shown.push(text);
      show(text, style, ms);
    });
    setFailureTextHandler((text) => {
      asked.push(text);
      return failureToast(text);
    });
    for (const fn of [toast, resultToast]) {
      vi.mocked(fn).mockClear();
    }
  });

  afterEach(() => {
    setFailureTextHandler(() => false);
    setToastGuard(false);
    vi.restoreAllMocks();
    resetService();
  });

  function callerAsked(): string[] {
    return [...vi.mocked(toast).mock.calls, ...vi.mocked(resultToast).mock.calls]
      .map(([text]) => text)
      .filter((text) => text !== '');
  }

  const callers = [
    ['the mute purchase (toast)', 'user/buyUnseal', () => buyUnseal()],
    ['a tip (result toast)', 'bottleReward', () => sendHugCount(new BusyGuard(), 20, 5, () => {}, undefined)],
  ] as const;

  it.each(callers)(
    '%s: a refusal of the service is shown by the client, not again by the caller',
    async (_n, path, run) => {
      service.answers[path] = { code: 1, msg: '您当前未被禁言' };
      await run();
      expect([...asked, ...callerAsked()]).toEqual(['您当前未被禁言']);
      expect(shown).toEqual(['您当前未被禁言']);
    },
  );

  it.each(callers)('%s: a request that never reached the service is told by the caller', async (_n, path, run) => {
    service.answers[path] = async () => {
      throw new TypeError('Failed to fetch');
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await run();
    expect([...asked, ...callerAsked()]).toEqual([TIMEOUT_ANSWER_TEXT]);
    expect(shown).toEqual([TIMEOUT_ANSWER_TEXT]);
  });

  it('a refusal that a hint on screen kept out of the client toast is shown by a result toast', async () => {
    toast('请稍候');
    service.answers.bottleReward = { code: 10088, msg: '酒币不足' };
    await sendHugCount(new BusyGuard(), 20, 5, () => {}, undefined);
    expect(shown).toEqual(['请稍候', '酒币不足']);
  });

  it('the client answer map stays the caller map (the mark is on the object it returns)', async () => {
    service.answers.bottleReward = { code: 1, msg: '不行' };
    const answer = await DioManager.getInstance().post('bottleReward', {});
    expect(msgNotShown(answer)).toBe('');
  });
});
