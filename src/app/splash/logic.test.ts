import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashLogic } from './logic';

type Answer = Record<string, unknown> | null;

const mocks = vi.hoisted(() => ({
  platform: 'android',
  agreed: true,
  auth: 'Bearer t',
  authFails: false,
  answers: {} as Record<string, Answer>,
  calls: [] as string[],
  nav: {
    offNamed: vi.fn(async (_n: string, _o?: unknown) => undefined),
    offAllNamed: vi.fn(async (_n: string) => undefined),
    toNamed: vi.fn(async (_n: string) => undefined),
    preload: vi.fn((_n: string) => {}),
    hasPage: vi.fn((_n: string) => true),
  },
  initIM: vi.fn(),
  release: vi.fn(),
  dialog: vi.fn(async () => undefined),
  keep: vi.fn(async (_answer: unknown) => {}),
  lastTab: undefined as number | undefined,
  expected: [] as unknown[],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => mocks.platform, isNativePlatform: () => false } }));
vi.mock('../../core', async (orig) => ({ ...(await orig<typeof import('../../core')>()), nav: mocks.nav }));
vi.mock('../../util/agreement', () => ({ getAgreemement: async () => mocks.agreed }));
vi.mock('../../platform/device_info/device', () => ({
  device: {
    getAuthorization: async () => {
      if (mocks.authFails) throw new Error('the settings store could not open');
      return mocks.auth;
    },
  },
}));
vi.mock('../../util/im', () => ({ initIM: mocks.initIM }));
vi.mock('../../platform/launch_screen', () => ({ releaseLaunchScreen: mocks.release }));
vi.mock('../../components/agreement_dialog', () => ({ showAgreementDialog: mocks.dialog }));
vi.mock('../../util/launch_profile', () => ({
  keepLaunchProfile: mocks.keep,
  lastStartTab: async () => mocks.lastTab,
}));
vi.mock('../home/tab_pages', async (orig) => ({
  ...(await orig<typeof import('../home/tab_pages')>()),
  expectStartTab: (tab: unknown) => {
    mocks.expected.push(tab);
  },
}));
vi.mock('../../network/dio_manager', () => {
  const call = (method: string) => async (path: string) => {
    mocks.calls.push(`${method} ${path}`);
    return path in mocks.answers ? mocks.answers[path] : { code: 500, msg: '' };
  };
  return { DioManager: { getInstance: () => ({ get: call('GET'), post: call('POST') }) } };
});

const navCalls = () => [
  ...mocks.nav.offNamed.mock.calls.map((c) => `off ${c[0]}`),
  ...mocks.nav.offAllNamed.mock.calls.map((c) => `offAll ${c[0]}`),
  ...mocks.nav.toNamed.mock.calls.map((c) => `to ${c[0]}`),
];

beforeEach(() => {
  mocks.platform = 'android';
  mocks.agreed = true;
  mocks.auth = 'Bearer t';
  mocks.authFails = false;
  mocks.answers = { userprofile: { code: 0, data: { nickname: '小七' } }, openPageConfig: { code: 0, data: null } };
  mocks.calls = [];
  mocks.lastTab = undefined;
  mocks.expected = [];
  for (const fn of [
    mocks.nav.offNamed,
    mocks.nav.offAllNamed,
    mocks.nav.toNamed,
    mocks.initIM,
    mocks.release,
    mocks.dialog,
    mocks.keep,
    mocks.nav.preload,
  ]) {
    fn.mockClear();
  }
});

afterEach(async () => {
  vi.useRealTimers();
  // The code fetches a start leaves in a timer of its own run here, not in the next test.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

describe('SplashLogic start', () => {
  it('on Android without the agreement shows only the dialog: no IM, no requests', async () => {
    mocks.agreed = false;
    await new SplashLogic().start();
    await vi.waitFor(() => expect(mocks.dialog).toHaveBeenCalledOnce());
    expect(mocks.initIM).not.toHaveBeenCalled();
    expect(mocks.calls).toEqual([]);
    expect(navCalls()).toEqual([]);
  });

  it('on iOS never asks for the agreement', async () => {
    mocks.platform = 'ios';
    mocks.agreed = false;
    await new SplashLogic().start();
    expect(mocks.dialog).not.toHaveBeenCalled();
    expect(mocks.initIM).toHaveBeenCalledOnce();
    expect(navCalls()).toEqual(['off /home']);
  });

  it.each<[string, () => void, string[], string[]]>([
    ['no token: the login page, no request', () => (mocks.auth = ''), [], ['offAll /Login']],
    [
      "an empty nickname: the profile form in the splash's place, no advertisement asked",
      () => (mocks.answers.userprofile = { code: 0, data: { nickname: '' } }),
      ['POST userprofile'],
      ['off /mine/EditUserInfo'],
    ],
    [
      'an empty nickname without the profile form in the build: on to home, never a dead route',
      () => {
        mocks.answers.userprofile = { code: 0, data: { nickname: '' } };
        mocks.nav.hasPage.mockReturnValueOnce(false);
      },
      ['POST userprofile', 'GET openPageConfig'],
      ['off /home'],
    ],
    [
      'a record without a nickname counts as empty',
      () => (mocks.answers.userprofile = { code: 0, data: { id: 1 } }),
      ['POST userprofile'],
      ['off /mine/EditUserInfo'],
    ],
    [
      'a failed profile request goes on to the advertisement',
      () => (mocks.answers.userprofile = { code: 404, msg: '网络不流畅哦，请检查网络情况' }),
      ['POST userprofile', 'GET openPageConfig'],
      ['off /home'],
    ],
    [
      'an unreadable profile record goes on to the advertisement',
      () => (mocks.answers.userprofile = { code: 0, data: { nickname: 12 } }),
      ['POST userprofile', 'GET openPageConfig'],
      ['off /home'],
    ],
    [
      'an ended login stops (the forced logout is under way)',
      () => (mocks.answers.userprofile = null),
      ['POST userprofile'],
      [],
    ],
    [
      'an advertisement answer without "url": home at once',
      () => (mocks.answers.openPageConfig = { code: 0, data: { jump_info: {} } }),
      ['POST userprofile', 'GET openPageConfig'],
      ['off /home'],
    ],
    [
      'a failed advertisement request: home at once',
      () => (mocks.answers.openPageConfig = { code: 500, msg: '' }),
      ['POST userprofile', 'GET openPageConfig'],
      ['off /home'],
    ],
  ])('%s', async (_, arrange, requests, navigation) => {
    arrange();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await new SplashLogic().start();
    expect(mocks.calls).toEqual(requests);
    expect(navCalls()).toEqual(navigation);
    // The native launch screen goes on every way out.
    expect(mocks.release).toHaveBeenCalled();
  });

  it.each<[string, Answer, boolean]>([
    ['a readable profile with a nickname', { code: 0, data: { nickname: '小七' } }, true],
    ['an empty nickname', { code: 0, data: { nickname: '' } }, false],
    ['a failed request', { code: 404, msg: '' }, false],
    ['an unreadable record', { code: 0, data: { nickname: 12 } }, false],
  ])('keeps the profile answer for the home page only for %s', async (_, answer, kept) => {
    mocks.answers.userprofile = answer;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await new SplashLogic().start();
    expect(mocks.keep.mock.calls).toEqual(kept ? [[answer]] : []);
  });

  it.each<[string, number | undefined, Answer, unknown[]]>([
    [
      "the last launch's tab first, then the record's",
      1,
      { code: 0, data: { nickname: '小七', reg_time: '2020-01-01 10:00:00' } },
      [1, 1],
    ],
    [
      "no stored tab: only the record's",
      undefined,
      { code: 0, data: { nickname: '小七', reg_time: '2020-01-01 10:00:00' } },
      [undefined, 1],
    ],
    ['a record without a date leaves the guess alone', 2, { code: 0, data: { nickname: '小七' } }, [2, undefined]],
  ])("fetches the start tab's code early: %s", async (_, lastTab, answer, expected) => {
    mocks.lastTab = lastTab;
    mocks.answers.userprofile = answer;
    await new SplashLogic().start();
    await vi.waitFor(() => expect(mocks.nav.preload).toHaveBeenCalledTimes(2));
    // Which comes first depends on the answer's speed; the guess is made either way.
    expect(mocks.expected).toHaveLength(2);
    expect(mocks.expected).toEqual(expect.arrayContaining(expected));
    // The member's record is asked for before any code is fetched.
    expect(mocks.calls[0]).toBe('POST userprofile');
  });

  it('counts an offered advertisement down 3, 2, 1 and goes home 3 s after it appeared', async () => {
    vi.useFakeTimers();
    mocks.answers.openPageConfig = { code: 0, data: { url: 'https://img/ad.png', jump_info: { scene: 'vip_page' } } };
    const logic = new SplashLogic();
    await logic.start();
    expect(logic.adUrl).toBe('https://img/ad.png');
    const seen = [logic.count];
    for (let i = 0; i < 3; i++) {
      expect(navCalls()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(logic.count);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(navCalls()).toEqual(['off /home']);
    expect(logic.counting).toBe(false);
  });

  it('an unanswered advertisement request holds the launch 3 s at most, then home opens without one', async () => {
    vi.useFakeTimers();
    mocks.answers.openPageConfig = new Promise(() => {}) as unknown as Answer;
    const logic = new SplashLogic();
    const started = logic.start();
    await vi.advanceTimersByTimeAsync(2999);
    expect(navCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(navCalls()).toEqual(['off /home']);
    expect(logic.adUrl).toBe('');
    expect(mocks.release).toHaveBeenCalled();
  });

  it.each([
    { name: 'a signed-in launch', auth: 'Bearer t', calls: ['POST userprofile'], after: ['off /home'] },
    { name: 'a launch without a token', auth: '', calls: [], after: ['offAll /Login'] },
    { name: 'a launch without the agreement', auth: 'Bearer t', agreed: false, calls: [], after: [] },
  ])('$name starts as the controller is made and moves on only once the page is laid out', async (c) => {
    mocks.auth = c.auth;
    mocks.agreed = c.agreed ?? true;
    const logic = new SplashLogic();
    logic.onInit();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(mocks.calls).toEqual(c.calls);
    expect(navCalls()).toEqual([]);
    expect(mocks.release).not.toHaveBeenCalled();
    expect(mocks.dialog).not.toHaveBeenCalled();
    logic.onReady();
    await vi.waitFor(() => expect(navCalls()).toEqual(c.after));
    if (c.agreed === false) await vi.waitFor(() => expect(mocks.dialog).toHaveBeenCalledOnce());
    // Made and readied once: the start ran once.
    expect(mocks.calls.filter((call) => call === 'POST userprofile')).toEqual(c.calls);
  });

  it('a settings store that cannot open sends the launch to the login page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    mocks.authFails = true;
    new SplashLogic().onReady();
    await vi.waitFor(() => expect(navCalls()).toEqual(['offAll /Login']));
    expect(mocks.release).toHaveBeenCalled();
  });

  it('an advertisement with an empty url shows nothing yet still counts 3 s', async () => {
    vi.useFakeTimers();
    mocks.answers.openPageConfig = { code: 0, data: { url: '' } };
    const logic = new SplashLogic();
    await logic.start();
    expect(logic.adUrl).toBe('');
    await vi.advanceTimersByTimeAsync(2999);
    expect(navCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navCalls()).toEqual(['off /home']);
  });

  it.each([
    ['the detail button', 'pushPage', { arguments: { data: { scene: 'vip_page', param: '3' } } }],
    ['the skip pill', 'pushHome', undefined],
  ] as const)('%s goes home at once and stops the countdown', async (_, action, opts) => {
    vi.useFakeTimers();
    mocks.answers.openPageConfig = { code: 0, data: { url: 'u', jump_info: { scene: 'vip_page', param: '3' } } };
    const logic = new SplashLogic();
    await logic.start();
    await vi.advanceTimersByTimeAsync(1000);
    logic[action]();
    expect(mocks.nav.offNamed.mock.calls).toEqual([opts ? ['/home', opts] : ['/home']]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(mocks.nav.offNamed).toHaveBeenCalledOnce();
  });
});
