/*
 * Drives the profile editor's controller and its contact and registration rules against a scripted
 * service, with toasts, dialogs and navigation replaced by spies. A test scripts answers with
 * api.on, may call withHome, builds the controller through created, edits the fields, submits,
 * then reads the recorded requests and spies. withHome has to come before created, because onInit
 * copies the session's member into the fields once. Without it the same controller runs as a
 * registration. The recorded requests, the session and the mocks are shared by the tests, so
 * beforeEach sets up their starting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultToast, toast } from '../../base/toast';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { nav, registry } from '../../core';
import { UserData } from '../../models/user_data';
import { FakeMediaPicker } from '../../platform/media_picker';
import { session } from '../../util/session';
import { uploadImage } from '../../util/upload';
import { api } from '../home/test_harness';
import { setCityAssetForTests } from './city_data';
import { contactChanged, contactRefusal, Edit_user_infoLogic, registrationRefusal } from './logic';

// vi.mock is hoisted above the imports, so the factory loads the harness itself. It gets the same
// module instance as the static import, hence the answers scripted on api are those the controller
// receives.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn(), resultToast: vi.fn() }));
vi.mock('../../components/permission', () => ({ checkPhotosStatus: vi.fn(async () => true) }));
vi.mock('../../base/loading', () => ({ holdLoading: vi.fn(() => () => {}) }));
vi.mock('../../util/upload', () => ({ uploadImage: vi.fn() }));
vi.mock('../../components/recharge_dialog', () => ({ showRechargeDialog: vi.fn(async () => undefined) }));

/**
 * onInit starts its requests without returning a promise, so there is nothing to await. Each zero
 * timeout lets the pending promise callbacks run; ten turns cover chains of several requests.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Handed to session.hold as the reload function, so its call count shows whether a save ended in
 * session.reload().
 */
const getUserData = vi.fn(async () => {});

function member(fields: Record<string, unknown> = {}): UserData {
  // Overrides are spread last and win. The contact tests measure their edits against this contact
  // and its kind 2.
  return UserData.fromJson({
    id: 7,
    nickname: '阿青',
    introduce: '你好',
    gender_str: 'CD',
    want_genders: ['TS'],
    birthday: '1996-03-04',
    avatar: 'https://img/a.jpg',
    city: '杭州市',
    province: '浙江省',
    contact: 'wx_abcdef',
    contact_type: 2,
    ...fields,
  });
}

/** Edit mode: a home controller holds the session with this member; registration mode without. */
function withHome(user: UserData | undefined): void {
  session.hold({}, getUserData);
  session.setUser(user);
}

async function created(): Promise<Edit_user_infoLogic> {
  const logic = new Edit_user_infoLogic(new FakeMediaPicker());
  logic.onInit();
  // Lets the city list and the avatar or gender request settle, so that no late answer lands in
  // the middle of a test's edits.
  await flush();
  return logic;
}

/** A registration form with every field filled. */
async function filledRegistration(): Promise<Edit_user_infoLogic> {
  const logic = await created();
  logic.avatar = 'https://img/a.jpg';
  logic.nicknameController.setText('小雨');
  logic.setGender('TS');
  // toggleSex flips a chip and all chips start unselected in a registration, so this selects ZN
  // and TS.
  for (const s of logic.sexTypes) if (s.name !== 'CD') logic.toggleSex(s);
  logic.setBirthday('1990-01-02');
  logic.setCity('浙江省', '杭州市');
  logic.introduceController.setText('喜欢看海');
  return logic;
}

const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

let offAll: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  api.calls.splice(0);
  // Scripted again before each test, so an override of these paths doesn't leak into the next one.
  // An empty shieldWordCheck list means no banned word, and the empty userprofile record holds no
  // avatar for keepUploadedAvatar to take.
  for (const path of ['shieldWordCheck', 'userupdate', 'setUserContactConfig', 'myContactConfig', 'userprofile'])
    api.on(path, { code: 0, data: path === 'shieldWordCheck' ? [] : {} });
  // Clears the recorded calls only; the implementations given in the vi.mock factories stay.
  vi.clearAllMocks();
  registry.reset();
  // An empty province list is enough here: setCity stores the names it is given without looking
  // them up.
  setCityAssetForTests(async () => '[]');
  offAll = vi.spyOn(nav, 'offAllNamed').mockResolvedValue(undefined);
});

afterEach(() => {
  setCityAssetForTests(undefined);
  offAll.mockRestore();
});

describe('contact rules', () => {
  // A phone number passes as kind 2 through isPhone, since the WeChat pattern refuses a leading
  // digit. That pattern takes 6 to 20 characters, so 5 and 21 are refused. An empty contact is
  // accepted before its kind is looked at, and an unknown kind such as 7 accepts anything.
  it.each([
    [2, '13812345678', null],
    [2, 'wx_abc', null],
    [2, '-abc-_9', null],
    [2, '1abcdef', '请输入正确的微信号'],
    [2, 'abcde', '请输入正确的微信号'],
    [2, `a${'b'.repeat(20)}`, '请输入正确的微信号'],
    [3, '10000', null],
    [3, '01234', '请输入正确的QQ号'],
    [3, '123456789012', '请输入正确的QQ号'],
    [1, '13812345678', null],
    [1, '12812345678', '请输入正确的手机号'],
    [1, '1381234567', '请输入正确的手机号'],
    [7, '@@', null],
    [1, '', null],
  ])('type %i, "%s" → %s', (type, contact, refusal) => {
    expect(contactRefusal(contact, type)).toBe(refusal);
  });

  // Empty text counts as unchanged, so clearing the field alone is no change. With kind 3 against
  // the stored 2 the result is true even for empty text; setUserData then holds the request back
  // by its own test for an empty contact.
  it.each([
    ['same text and type', 'wx_abcdef', 2, false],
    ['cleared text, same type', '', 2, false],
    ['new text', 'wx_other1', 2, true],
    ['only the type changed', 'wx_abcdef', 3, true],
    ['only the type changed, empty text', '', 3, true],
  ])('edit-mode decision: %s → %s', (_name, contact, type, changed) => {
    expect(contactChanged(contact, type, { contact: 'wx_abcdef', contact_type: 2 })).toBe(changed);
  });

  it('without a loaded member the type is compared with 0', () => {
    expect(contactChanged('', 2, undefined)).toBe(true);
    expect(contactChanged('', 0, undefined)).toBe(false);
  });
});

describe('registration checks', () => {
  // The introduction is a single space on purpose: the checks compare with the empty string and
  // don't trim.
  const full = {
    avatar: 'a',
    nickname: 'n',
    genderStr: 'TS',
    wanted: ['ZN'],
    birthday: '1990-01-01',
    city: 'c',
    introduction: ' ',
  };
  // The first six rows each blank two fields that are checked one after the other, so the expected
  // toast also pins the order of the checks.
  it.each([
    [{ ...full, avatar: '', nickname: '' }, '请上传头像'],
    [{ ...full, nickname: '', genderStr: '' }, '请先填写昵称'],
    [{ ...full, genderStr: '', wanted: [] }, '请先选择性别认同'],
    [{ ...full, wanted: [], birthday: '' }, '请先选择您想认识的类型'],
    [{ ...full, birthday: '', city: '' }, '请先选择生日'],
    [{ ...full, city: '', introduction: '' }, '请先选择所在地'],
    [{ ...full, introduction: '' }, '请先填写个人简介'],
    [full, null],
  ])('%j → %s (blanks count as content)', (form, refusal) => {
    expect(registrationRefusal(form)).toBe(refusal);
  });

  it('an empty form says "请上传头像" and sends nothing', async () => {
    const logic = await created();
    await logic.submitData();
    expect(toasts()).toEqual(['请上传头像']);
    expect(api.count('userupdate')).toBe(0);
  });

  it('a complete form without contact sends the fields, wanted genders in list order, then opens home', async () => {
    const logic = await filledRegistration();
    await logic.submitData();
    const update = api.calls.find((c) => c.path === 'userupdate');
    // toMatchObject compares arrays element by element, so the order of want_genders is checked
    // too: ZN comes before TS as in SEX_TYPE_CODES.
    expect(update?.params).toMatchObject({
      nick_name: '小雨',
      introduction: '喜欢看海',
      gender_str: 'TS',
      birthday: '1990-01-02',
      want_genders: ['ZN', 'TS'],
      city: '杭州市',
      province: '浙江省',
      register_complete: 1,
    });
    expect(api.count('setUserContactConfig')).toBe(0);
    expect(offAll).toHaveBeenCalledWith('/home', { arguments: 1, parameters: { '1': '1' } });
  });

  it('a banned word in the nickname is masked and nothing is sent; the introduction is checked next', async () => {
    const logic = await filledRegistration();
    // The answer depends on the text checked. The first submit masks 小雨 to 小* and stops before the
    // introduction is looked at. The second finds no 海 in 小云, moves on to the introduction and
    // masks that.
    api.on('shieldWordCheck', (p) => ({ code: 0, data: p?.text === '小雨' ? ['雨'] : ['海'] }));
    await logic.submitData();
    expect(logic.nicknameController.text).toBe('小*');
    expect(api.count('userupdate')).toBe(0);
    logic.nicknameController.setText('小云');
    await logic.submitData();
    expect(logic.introduceController.text).toBe('喜欢看*');
    expect(api.count('userupdate')).toBe(0);
  });

  it('with a contact, the contact is set before home opens, keeping the stored price, guide and visibility', async () => {
    // The visibility 2 differs from 1, the fallback in saveContact, so finding 2 in the request
    // proves that the stored value was carried over.
    api.on('myContactConfig', { code: 0, data: { price: 20, guide_text: '先聊聊', hide_contact: 2, contact: '' } });
    const logic = await filledRegistration();
    logic.contactController.setText('wx_abcdef');
    await logic.submitData();
    expect(api.calls.find((c) => c.path === 'setUserContactConfig')?.params).toMatchObject({
      contact_type: 2,
      price: 20,
      contact: 'wx_abcdef',
      type: 2,
      guide_text: '先聊聊',
      hide_contact: 2,
    });
    expect(offAll).toHaveBeenCalledTimes(1);
  });

  it('the back arrow starts over at the login page', async () => {
    (await created()).back();
    expect(offAll).toHaveBeenCalledWith('/Login');
  });
});

describe('edit mode', () => {
  it('starts from the member and asks whether the gender may change', async () => {
    withHome(member());
    // canUpdateGender starts as true and changes only on a boolean answer with code 0, so false
    // below shows that this answer was applied.
    api.on('user/canUpdateGender', { code: 0, data: false });
    const logic = await created();
    expect([logic.nicknameController.text, logic.genderStr, logic.city, logic.contactType]).toEqual([
      '阿青',
      'CD',
      '杭州市',
      2,
    ]);
    expect(logic.sexTypes.map((s) => [s.name, s.selected])).toEqual([
      ['ZN', false],
      ['TS', true],
      ['CD', false],
    ]);
    expect(logic.canUpdateGender).toBe(false);
  });

  it('an empty nickname is not sent; only the wanted genders are required', async () => {
    withHome(member());
    const logic = await created();
    // Edit mode skips registrationRefusal, and setUserData leaves empty texts out of the request
    // instead of sending them blank.
    logic.nicknameController.setText('');
    const close = vi.spyOn(logic, 'closePage');
    await logic.submitData();
    expect(api.calls.find((c) => c.path === 'userupdate')?.params).not.toHaveProperty('nick_name');
    expect(close).toHaveBeenCalledTimes(1);
    // Unselects the last wanted gender. The second submit uses the same controller, which still
    // counts as open here; otherwise submit would return after the word check without a toast.
    for (const s of logic.sexTypes) if (s.selected) logic.toggleSex(s);
    await logic.submitData();
    expect(toasts()).toContain('请先选择您想认识的类型');
    expect(api.count('userupdate')).toBe(1);
  });

  it('passes the nickname and the introduction through the banned-word check too', async () => {
    withHome(member());
    api.on('shieldWordCheck', (p) => ({ code: 0, data: p?.text === '你好' ? ['好'] : [] }));
    const logic = await created();
    await logic.submitData();
    // One request per text, nickname first. The clean nickname lets the loop go on; the masked
    // introduction ends the submit before userupdate.
    expect(api.calls.filter((c) => c.path === 'shieldWordCheck').map((c) => c.params?.text)).toEqual(['阿青', '你好']);
    expect(logic.introduceController.text).toBe('你*');
    expect(api.count('userupdate')).toBe(0);
  });

  // The two limits count differently: a Latin letter is half a character in a nickname, so 17 make
  // 8.5 and exceed 8, but a whole one in an introduction, where 60 pass and 61 don't.
  it.each([
    ['8 Chinese characters', '一二三四五六七八', '你好', null],
    ['17 Latin letters (8.5)', 'abcdefghijklmnopq', '你好', '昵称最多8个字哦~'],
    ['an introduction of 60 Latin letters', '阿青', 'a'.repeat(60), null],
    ['an introduction of 61 Latin letters', '阿青', 'a'.repeat(61), '交友宣言最多60个字符哦~'],
  ])('%s → %s', async (_name, nickname, intro, refusal) => {
    withHome(member());
    const logic = await created();
    logic.nicknameController.setText(nickname);
    logic.introduceController.setText(intro);
    await logic.submitData();
    expect(api.count('userupdate')).toBe(refusal === null ? 1 : 0);
    if (refusal) expect(toasts()).toEqual([refusal]);
  });

  it.each([
    ['unchanged', 'wx_abcdef', 2, 0],
    ['cleared', '', 2, 0],
    ['type changed with the text cleared (nothing to store)', '', 3, 0],
    ['new text', 'wx_other1', 2, 1],
  ])('contact %s: %i contact requests', async (_name, contact, type, requests) => {
    withHome(member());
    const logic = await created();
    logic.contactController.setText(contact);
    logic.setContactType(type);
    await logic.submitData();
    expect(api.count('setUserContactConfig')).toBe(requests);
  });

  it('a new contact keeps the stored price, guide text and visibility, reloads the member and closes', async () => {
    withHome(member());
    api.on('myContactConfig', { code: 0, data: { price: 52, guide_text: '加我', hide_contact: 1 } });
    const logic = await created();
    const close = vi.spyOn(logic, 'closePage');
    // Five digits are a valid QQ number but too short for a WeChat name, so the kind has to be
    // switched to 3 before submitting.
    logic.contactController.setText('12345');
    logic.setContactType(3);
    await logic.submitData();
    expect(api.calls.find((c) => c.path === 'setUserContactConfig')?.params).toMatchObject({
      contact_type: 3,
      contact: '12345',
      price: 52,
      guide_text: '加我',
      hide_contact: 1,
    });
    expect(getUserData).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a contact refused for want of coins opens the recharge dialog and keeps the editor open', async () => {
    withHome(member());
    // Only the contact is refused: userupdate has already succeeded by then. submit returns after
    // opening the dialog, before closePage, and reloads only on code 0.
    api.on('setUserContactConfig', { code: 10088, msg: '酒币不足' });
    const logic = await created();
    const close = vi.spyOn(logic, 'closePage');
    logic.contactController.setText('wx_other1');
    await logic.submitData();
    expect(showRechargeDialog).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    expect(getUserData).not.toHaveBeenCalled();
  });

  it('a failed save keeps the form and the editor; a second tap while saving sends nothing more', async () => {
    withHome(member());
    let release: (v: unknown) => void = () => {};
    // Holds the save open until release is called. release gets its real function only once the
    // request is made.
    api.on('userupdate', () => new Promise((r) => (release = () => r({ code: 1, msg: '失败' }))) as never);
    const logic = await created();
    const close = vi.spyOn(logic, 'closePage');
    const first = logic.submitData();
    // Lets the first submit get past both word checks to the pending userupdate; before that there
    // is nothing to release.
    await flush();
    // This await ends while the first save is still pending, which shows that the second tap is
    // dropped and not queued behind it.
    await logic.submitData();
    expect(logic.isSubmitting).toBe(true);
    release(undefined);
    await first;
    expect([api.count('userupdate'), logic.isSubmitting, logic.nicknameController.text]).toEqual([1, false, '阿青']);
    expect(close).not.toHaveBeenCalled();
  });

  // The client shows the service's refusals but not a request that never reached it: the editor says it.
  it.each([
    [
      'a request that never reached the service',
      { code: 500, msg: '请求超时，可以联系客服处理哦~' },
      '请求超时，可以联系客服处理哦~',
    ],
    ['no reachable network', { code: 404, msg: '网络不流畅哦，请检查网络情况' }, '网络不流畅哦，请检查网络情况'],
    ['a cancelled duplicate, without a text', { code: 500, msg: '' }, undefined],
  ])('a failed save (%s) says so and keeps every field', async (_name, answer, shown) => {
    withHome(member());
    api.on('userupdate', answer);
    const logic = await created();
    const close = vi.spyOn(logic, 'closePage');
    logic.nicknameController.setText('小雨');
    await logic.submitData();
    // A failure with an empty text shows nothing, hence the empty list when no toast is expected.
    expect(vi.mocked(resultToast).mock.calls.map((c) => c[0])).toEqual(shown === undefined ? [] : [shown]);
    expect([logic.nicknameController.text, logic.introduceController.text, logic.city]).toEqual([
      '小雨',
      '你好',
      '杭州市',
    ]);
    expect(close).not.toHaveBeenCalled();
  });

  it('the back arrow goes back one page, not to the login', async () => {
    withHome(member());
    const logic = await created();
    const close = vi.spyOn(logic, 'closePage');
    logic.back();
    expect(close).toHaveBeenCalledTimes(1);
    expect(offAll).not.toHaveBeenCalled();
  });

  it('a new avatar is stored at once and the member reloaded into the session', async () => {
    withHome(member());
    // Calls back with the uploaded address at once, which leads into storeAvatar.
    vi.mocked(uploadImage).mockImplementation(async (_f, cb) => cb('https://oss/new.jpg'));
    api.on('userprofile', { code: 0, data: { id: 7, avatar: 'https://oss/new.jpg', nickname: '阿青' } });
    const logic = await created();
    await logic.getImageFile();
    // storeAvatar sends userupdate and then userprofile; the form and the session take the avatar
    // from the second answer.
    await flush();
    expect(api.calls.find((c) => c.path === 'userupdate')?.params).toEqual(
      expect.objectContaining({ avatar: 'https://oss/new.jpg' }),
    );
    expect(logic.avatar).toBe('https://oss/new.jpg');
    expect(session.user?.avatar).toBe('https://oss/new.jpg');
  });
});

describe('registration left and taken up again', () => {
  it.each([
    ['an avatar uploaded before', { avatar: 'https://oss/up.jpg', is_default_avatar: 0 }, 'https://oss/up.jpg'],
    ['the default avatar', { avatar: 'https://oss/default.png', is_default_avatar: 1 }, ''],
    ['no avatar', { avatar: '' }, ''],
  ])('the form opens with %s kept', async (_name, data, avatar) => {
    // No member is in the session, so onInit asks for the stored profile. Only a non-empty avatar
    // not marked as the default is taken over.
    api.on('userprofile', { code: 0, data: { id: 7, nickname: '', ...data } });
    const logic = await created();
    expect(logic.avatar).toBe(avatar);
    // Nothing else is taken from the service: the other fields were never saved.
    expect(logic.nicknameController.text).toBe('');
  });
});
