/*
 * Checks the input bar's layout rules in two layers. The pure functions getBottomHeight and
 * contactStrip run through tables of inputs and expected results, with no state involved. The
 * bar's state class is then driven through its own methods, with fake services passed to its
 * constructor and profile or reminder requests answered by the shared fake `api`. Answers are
 * registered with `api.on` before the call that needs them, and `api.calls` is read afterwards.
 * That record outlives a single test, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resultToast } from '../../../base/toast';
import { UserData } from '../../../models/user_data';
import { api } from '../../home/test_harness';
import { contactStrip, getBottomHeight, type LayoutServices, TIMTextFieldLayoutNarrowState } from './layout_state';

// Vitest hoists vi.mock above the imports, so the factory loads the harness itself instead of
// using an imported binding.
vi.mock('../../../network/dio_manager', async () => (await import('../../home/test_harness')).fakeDioModule());
vi.mock('../../../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));

/**
 * A closed keyboard, a closed panel and no inset; each case overrides only what it is about. The
 * cast on `bottomPadding` lets a patch put undefined in place of 0, which gives a different
 * height.
 */
const rest = {
  keyboardVisible: false,
  stickerPanelOpen: false,
  keyboardInset: 0,
  remembered: 0,
  bottomPadding: 0 as number | undefined,
  textLength: 0,
  ten: 10,
};

describe('the room under the bar', () => {
  // The long-text step sits exactly at 46 characters: 45 leave the bare inset of 34, 46 give 15 +
  // 34 = 49. Only an inset of exactly 0 is replaced by `ten`, so an undefined one gives 0. The
  // panel ignores text length (240 + 34 = 274), and a visible keyboard wins over an open panel
  // (290 + 10 = 300).
  it.each([
    ['a short text, no inset', {}, 10],
    ['45 characters with a 34 inset', { textLength: 45, bottomPadding: 34 }, 34],
    ['46 characters with a 34 inset', { textLength: 46, bottomPadding: 34 }, 49],
    ['46 characters, no inset', { textLength: 46 }, 15],
    ['before the first build', { bottomPadding: undefined }, 0],
    [
      'the sticker panel, whatever the keyboard remembered',
      { stickerPanelOpen: true, bottomPadding: 34, remembered: 300 },
      274,
    ],
    ['the panel with a long text', { stickerPanelOpen: true, textLength: 80 }, 240],
    ['the keyboard over the panel', { keyboardVisible: true, stickerPanelOpen: true, keyboardInset: 290 }, 300],
    ['the keyboard lower than remembered', { keyboardVisible: true, keyboardInset: 200, remembered: 320 }, 320],
    ['the keyboard on the way, with a height remembered', { keyboardVisible: true, remembered: 320 }, 320],
    ['the keyboard on the way, nothing remembered', { keyboardVisible: true }, 10],
  ])('%s: %i', (_what, patch, height) => {
    expect(getBottomHeight({ ...rest, ...patch }).height).toBe(height);
  });

  // The saved value includes `ten`: 290 + 10 = 300. A tie with the remembered height still saves,
  // while a remembered 301 is larger and leaves `save` undefined.
  it.each([
    [{ keyboardInset: 290 }, 300],
    [{ keyboardInset: 290, remembered: 300 }, 300],
    [{ keyboardInset: 290, remembered: 301 }, undefined],
  ])('a keyboard of %j is remembered as %s', (patch, save) => {
    expect(getBottomHeight({ ...rest, keyboardVisible: true, ...patch }).save).toBe(save);
  });
});

describe('the contact strip', () => {
  // An empty and a null contact both count as nothing on file. An asterisk in the text is what
  // marks a contact as locked, and any type other than 1 or 3 falls back to the `wx` icon.
  it.each([
    ['no profile yet', undefined, { kind: 'none' }],
    ['no contact on file', { contact: '', contact_type: 2 }, { kind: 'want' }],
    ['a contact missing from the record', { contact: null, contact_type: null }, { kind: 'want' }],
    ['a locked phone', { contact: '139****', contact_type: 1 }, { kind: 'contact', icon: 'phone_icon', locked: true }],
    ['an open QQ', { contact: '2837465910', contact_type: 3 }, { kind: 'contact', icon: 'qq', locked: false }],
    ['type 2', { contact: 'mo****', contact_type: 2 }, { kind: 'contact', icon: 'wx', locked: true }],
    ['no type', { contact: 'moonwine', contact_type: null }, { kind: 'contact', icon: 'wx', locked: false }],
  ])('%s', (_what, profile, strip) => {
    // toMatchObject lets the table leave out the `text` field that contact strips also carry.
    expect(contactStrip(profile)).toMatchObject(strip);
  });
});

describe('the bar', () => {
  // `micGranted` reads `granted` when it is called, so a test can change the answer halfway
  // through.
  let services: LayoutServices & { granted: boolean };
  let layout: TIMTextFieldLayoutNarrowState;

  beforeEach(() => {
    // Emptied in place, because the harness keeps hold of this same array.
    api.calls.splice(0);
    // This mock is created once for the module, unlike the services below, so its calls would
    // otherwise carry over between tests.
    vi.mocked(resultToast).mockClear();
    services = {
      granted: true,
      micGranted: vi.fn(async () => services.granted),
      unlockContact: vi.fn(async () => {}),
      sendUnlockHotAction: vi.fn(),
      saveKeyboardHeight: vi.fn(),
    };
    layout = new TIMTextFieldLayoutNarrowState('vesk_10002', services);
  });

  it('the sticker switch takes the keyboard away, leaves voice mode, and brings the keyboard back when closed', async () => {
    await layout.voiceSwitch(() => {});
    expect(layout.voiceMode).toBe(true);
    // The keyboard takes the panel's old state before the panel flips: closed here, so the answer
    // is false and no focus is wanted. The second call finds the panel open and answers true.
    expect(layout.openEmojiPanel()).toBe(false);
    expect(layout).toMatchObject({
      stickerPanelOpen: true,
      voiceMode: false,
      keyboardVisible: false,
      showStrip: false,
    });
    expect(layout.openEmojiPanel()).toBe(true);
    expect(layout).toMatchObject({ stickerPanelOpen: false, keyboardVisible: true, showStrip: false });
    layout.hideAllPanel();
    expect(layout.showStrip).toBe(true);
  });

  it('a refused microphone keeps the mode; leaving voice mode asks for the keyboard', async () => {
    services.granted = false;
    const focus = vi.fn();
    // A refusal returns before the mode flips, so `voiceMode` stays false and `focus` is not
    // called.
    await layout.voiceSwitch(focus);
    expect(layout.voiceMode).toBe(false);
    services.granted = true;
    await layout.voiceSwitch(focus);
    // Entering voice mode must not ask for focus; only the next switch, which starts in voice
    // mode, does.
    expect(focus).not.toHaveBeenCalled();
    await layout.voiceSwitch(focus);
    expect(layout.voiceMode).toBe(false);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(layout.keyboardVisible).toBe(true);
  });

  it('keeps the largest bottom inset seen', () => {
    // The first inset replaces undefined even though it is 0, 34 then replaces 0, and the smaller
    // 20 is ignored.
    for (const inset of [0, 34, 20]) layout.seeBottomInset(inset);
    expect(layout.bottomPadding).toBe(34);
  });

  it('the peer’s profile drives the strip; a refused reload keeps it', async () => {
    api.on('otheruserprofile', { code: 0, data: { id: 10002, contact: 'mo****', contact_type: 2 } });
    await layout.loadUserData();
    expect(api.calls.at(-1)).toMatchObject({ path: 'otheruserprofile', params: { user_id: 10002 } });
    expect(layout.strip).toMatchObject({ kind: 'contact', locked: true });
    // The stored profile is replaced only when a load yields a user, so the strip must still show
    // the earlier contact.
    api.on('otheruserprofile', { code: 500, msg: '' });
    await layout.loadUserData();
    expect(layout.strip.kind).toBe('contact');
  });

  it('the strip takes the chat’s first profile answer without a request of its own; a closed bar ignores it', async () => {
    const first = UserData.fromJson({ id: 10002, contact: '' });
    await layout.takeFirstProfile(Promise.resolve(first));
    expect([api.count('otheruserprofile'), layout.strip.kind]).toEqual([0, 'want']);
    // An undefined first answer must not wipe the profile already taken.
    await layout.takeFirstProfile(Promise.resolve(undefined));
    expect(layout.strip.kind).toBe('want');

    const closed = new TIMTextFieldLayoutNarrowState('vesk_10003', services);
    // The closed flag is tested after the awaited profile arrives, so even an answer that is
    // already resolved is dropped.
    closed.close();
    await closed.takeFirstProfile(Promise.resolve(first));
    expect(closed.strip.kind).toBe('none');
  });

  // Code 0 shows a fixed text and ignores `msg`; with another code the member sees the server's
  // own message.
  it.each([
    [{ code: 0, msg: '' }, '已提醒对方填写'],
    [{ code: 1, msg: '今天已经提醒过TA了' }, '今天已经提醒过TA了'],
  ])('"想要联系方式" answered %j toasts %s', async (answer, text) => {
    api.on('wantContact', answer);
    await layout.wantContact();
    expect(api.calls.at(-1)).toMatchObject({ path: 'wantContact', params: { user_id: 10002 } });
    expect(resultToast).toHaveBeenCalledWith(text);
  });

  it('the unlock reloads the profile after an unlock and reports the free one alone', async () => {
    api.on('otheruserprofile', { code: 0, data: { id: 10002, avatar: 'a.png', contact: 'mo****', contact_type: 2 } });
    await layout.loadUserData();
    await layout.unlock();
    // The mocked `unlockContact` calls neither callback, so the test takes them from its arguments
    // and runs them one at a time.
    const [id, avatar, reload, free] = vi.mocked(services.unlockContact).mock.calls[0]!;
    expect([id, avatar]).toEqual([10002, 'a.png']);
    reload();
    // One request came from the load above and one from `reload`. Nothing is awaited in between,
    // so the request has to go out synchronously within the call.
    expect(api.count('otheruserprofile')).toBe(2);
    expect(services.sendUnlockHotAction).not.toHaveBeenCalled();
    free();
    expect(services.sendUnlockHotAction).toHaveBeenCalledWith('10002');
  });
});
