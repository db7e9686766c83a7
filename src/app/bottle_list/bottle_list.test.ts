import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLoading } from '../../base/loading';
import { resultToast, toast } from '../../base/toast';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { nav, registry } from '../../core';
import { FakeMediaPicker } from '../../platform/media_picker';
import { pushChatPage } from '../../util/chat_entry';
import { EventBusManager, type EventSubscription, RefreshUnread } from '../../util/eventBus';
import { holdSessionForTests, memberForTests } from '../../util/test_session';
import { checkText } from '../../util/text_check';
import { upImg, uploadVoice } from '../../util/upload';
import { api } from '../home/test_harness';
import { BottleItemState, deleteDialogOf, photoTapOf } from './bottle_item_state';
import { Bottle_listLogic, isOwnList } from './logic';
import { sendReply } from './reply_road';

vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({
  toast: vi.fn(),
  resultToast: vi.fn(),
  okToast: vi.fn(),
  setToastGuard: vi.fn(),
}));
vi.mock('../../util/text_check', async (orig) => ({
  ...(await orig<typeof import('../../util/text_check')>()),
  checkText: vi.fn(async (t: string) => t),
}));
vi.mock('../../util/upload', () => ({ upImg: vi.fn(async () => 'https://oss/p.jpg'), uploadVoice: vi.fn() }));
vi.mock('../../util/chat_entry', () => ({ pushChatPage: vi.fn(async () => undefined) }));
vi.mock('../../components/open_vip_dialog', () => ({ showOpenVipDialog: vi.fn(async () => undefined) }));
vi.mock('../../components/permission', () => ({ checkPhotosStatus: vi.fn(async () => true) }));
vi.mock('../../util/comment', () => ({ comment: { sendOpenSourceData: vi.fn(async () => undefined) } }));
vi.mock('../../components/confirm_dialog', () => ({ showConfirmDialog: vi.fn(async () => true) }));
vi.mock('../../base/loading', () => ({ holdLoading: vi.fn(() => () => {}) }));

const ME = 3;
const unread = vi.fn();
let unreadSub: EventSubscription | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  registry.reset();
  nav.stack.splice(0);
  api.calls.splice(0);
  holdSessionForTests({ id: ME, vip_kind: 0 });
  // A reply asks the home controller to recount the unread messages.
  unreadSub = EventBusManager.on(RefreshUnread).listen(() => unread());
  api.on('recordreplybottle', { code: 0, msg: '' });
});
afterEach(() => {
  unreadSub?.cancel();
  vi.useRealTimers();
});

const page = (ids: number[]) => ({
  code: 0,
  data: { list: ids.map((id) => ({ bottle_id: id, bottle_type: 'happy' })) },
});

function listOf(userId: number): Bottle_listLogic {
  const logic = new Bottle_listLogic();
  logic.userId = userId;
  return logic;
}

const ids = (logic: Bottle_listLogic) => logic.list.map((b) => b.bottle_id);

describe('the bottle list', () => {
  it.each([
    [ME, ME, true],
    [ME, 4, false],
    [undefined, ME, false],
    [null, 0, false],
  ])('signed in as %s, listing %s: own %s', (signedIn, listed, own) => {
    expect(isOwnList(signedIn, listed)).toBe(own);
  });

  it.each([
    ['an empty first page', [[]], [], 1, 'noMore', false],
    ['a first page', [[1, 2]], [1, 2], 2, 'idle', false],
    ['an empty later page', [[1, 2], []], [1, 2], 2, 'noMore', false],
    [
      'a later page repeating a bottle',
      [
        [1, 2],
        [2, 3],
      ],
      [1, 2, 3],
      3,
      'idle',
      false,
    ],
    [
      'a later page of bottles already listed',
      [
        [1, 2],
        [2, 1],
      ],
      [1, 2],
      3,
      'noMore',
      false,
    ],
    ['a null list', [null], [], 1, 'noMore', false],
  ])('%s', async (_name, answers, shown, next, footer, loading) => {
    vi.useFakeTimers();
    const logic = listOf(7);
    for (const a of answers) {
      api.on('getbottles', a === null ? { code: 0, data: { list: null } } : page(a as number[]));
      await logic.loadData();
    }
    await vi.advanceTimersByTimeAsync(400);
    expect(ids(logic)).toEqual(shown);
    expect(logic.page).toBe(next);
    expect(logic.refreshController.loadState).toBe(footer);
    expect(logic.loading).toBe(loading);
    expect(api.calls.map((c) => c.params?.page)).toEqual(answers.map((_, i) => (i === 0 ? 1 : 2)));
  });

  it('a failed first page offers the retry view; a failed later page its failed footer; nothing else changes', async () => {
    const logic = listOf(7);
    api.on('getbottles', { code: 1, msg: '出错了' });
    await logic.loadData();
    expect(logic.refreshController.pageState).toBe('failed');
    expect(logic.loading).toBe(true);
    api.on('getbottles', page([1]));
    logic.retry();
    await vi.waitFor(() => expect(ids(logic)).toEqual([1]));
    api.on('getbottles', { code: 500, msg: '' });
    await logic.loadData();
    expect(logic.refreshController.loadState).toBe('failed');
    expect(ids(logic)).toEqual([1]);
    expect(logic.page).toBe(2);
  });

  it('a page answer arriving after a reload began is dropped', async () => {
    const logic = listOf(7);
    api.on('getbottles', page([1, 2]));
    await logic.loadData();
    let late: (v: unknown) => void = () => {};
    api.on('getbottles', (p) => (p?.page === 2 ? new Promise((r) => (late = r as never)) : page([9])));
    const more = logic.loadData();
    logic.reload();
    await vi.waitFor(() => expect(ids(logic)).toEqual([9]));
    late(page([3, 4]));
    await more;
    expect(ids(logic)).toEqual([9]);
    expect(logic.page).toBe(2);
  });

  it.each([
    [page([1]), true],
    [page([1, 2]), false],
    [page([]), false],
    [{ code: 1, msg: 'x' }, false],
    [{ code: 0, data: null }, false],
  ])('checkIsLastBottle with %j answers %s', async (answer, last) => {
    api.on('getbottles', answer);
    expect(await listOf(7).checkIsLastBottle()).toBe(last);
    expect(api.calls.at(-1)?.params).toEqual({ page: 1, user_id: 7 });
  });

  it('催TA更新 sends once however fast the taps and thanks only on success', async () => {
    const logic = listOf(7);
    let answer: (v: unknown) => void = () => {};
    api.on('urgebottle', () => new Promise((r) => (answer = r as never)));
    const first = logic.sendNoticeData();
    await logic.sendNoticeData();
    answer({ code: 0 });
    await first;
    expect(api.count('urgebottle')).toBe(1);
    expect(resultToast).toHaveBeenCalledWith('已催更成功');
    api.on('urgebottle', { code: 1, msg: '不行' });
    vi.mocked(toast).mockClear();
    await logic.sendNoticeData();
    expect(toast).not.toHaveBeenCalled();
  });
});

function bottle(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { bottle_id: 5, user_id: 7, im_user_id: 'vesk_7', nick_name: '主人', bottle_type: 'happy', ...extra };
}

async function cardOf(b: Record<string, unknown>, owner = 7) {
  const logic = listOf(owner);
  api.on('getbottles', { code: 0, data: { list: [b] } });
  await logic.loadData();
  const picker = new FakeMediaPicker();
  const panel = vi.fn(async (_r: (rec: never, sec: number) => void) => {});
  const s = new BottleItemState(b, logic, { picker, openVoicePanel: panel as never });
  return { logic, s, picker, panel };
}

describe('the reply road', () => {
  it('two sends of one bottle at once go out once, under one "回应中"', async () => {
    const bottle = { bottle_id: 5, bottle_type: 'happy' };
    const content = { imageUrl: '', voiceUrl: '', text: '你好', voiceSec: 0 };
    const hooks = { isOpen: () => true };
    const codes = await Promise.all([sendReply(bottle, 0, content, hooks), sendReply(bottle, 0, content, hooks)]);
    expect(codes).toEqual([0, undefined]);
    expect(api.count('recordreplybottle')).toBe(1);
    expect(vi.mocked(holdLoading).mock.calls).toEqual([['回应中']]);
    expect(resultToast).toHaveBeenCalledExactlyOnceWith('回应成功');
  });
});

describe('a bottle card', () => {
  it.each([
    // type, type name, voice bar, photo row, field, reply area, button
    ['voice_game_song', '唱歌', true, false, true, 60, '回应'],
    ['my_photo', '写真', false, true, true, 60, '回应'],
    ['secret', '秘密', false, false, true, 60, '回应'],
    ['voice_game_normal', '交换声音', true, false, false, 80, '交换'],
    ['pic_game_normal', '交换照片', false, true, false, 80, '交换'],
    ['text_game_secret', '交换秘密', false, false, true, 60, '交换'],
    ['adult_job', '关于工作', false, false, true, 60, '回应'],
    ['unknown', '', true, false, true, 60, '回应'],
  ])('%s (%s): voice %s, photos %s, field %s, area %i, %s', async (type, name, voice, photos, field, area, label) => {
    const { s } = await cardOf(bottle({ bottle_type: type, bottle_type_name: name, images: ['a', 'b'] }));
    expect([s.hasVoiceBar, s.hasPhotoRow, s.hasReplyField, s.replyAreaHeight, s.mainLabel]).toEqual([
      voice,
      photos,
      field,
      area,
      label,
    ]);
  });

  it.each([
    [{ bottle_type: 'my_photo', images: null }, false],
    [{ bottle_type: 'my_photo' }, false],
    [{ bottle_type: 'pic_game_normal', bottle_type_name: '交换照片', images: [] }, false],
  ])('no photos, no row: %j', async (extra, row) => {
    expect((await cardOf(bottle(extra))).s.hasPhotoRow).toBe(row);
  });

  it.each([
    [false, '交换照片', 0, 'exchangeToast'],
    [false, '交换照片', 10, 'exchangeToast'],
    [false, '写真', 0, 'vip'],
    [false, '写真', 1, 'viewer'],
    [true, '交换照片', 0, 'viewer'],
    [true, '写真', 0, 'viewer'],
  ])('own %s, %s, viewer VIP %i: a photo tap gives %s', (own, name, vip, tap) => {
    expect(photoTapOf(own, name, vip)).toBe(tap);
  });

  it.each([
    [1, 0, 7, true],
    [1, 1, 7, false],
    [1, 0, ME, false],
    [0, 0, 7, false],
  ])('tavern %i, viewer VIP %i, list of %i: paywall %s', async (tavern, vip, owner, paywall) => {
    memberForTests({ id: ME, vip_kind: vip });
    const { s } = await cardOf(bottle({ bottle_type: tavern === 1 ? 'my_photo' : 'voice_game_song' }), owner);
    expect(s.showPaywall).toBe(paywall);
  });

  it.each([
    [true, '温馨提示', '再考虑考虑', '确定删除'],
    [false, '提示', '否', '是'],
  ])('the delete dialog when last is %s', (last, title, cancel, confirm) => {
    expect(deleteDialogOf(last)).toMatchObject({ title, cancelText: cancel, confirmText: confirm });
  });

  it('deleting the last bottle asks with 温馨提示, removes it and reloads page 1; a refusal leaves it', async () => {
    const { logic, s } = await cardOf(bottle(), ME);
    api.on('delmybottle', { code: 1, msg: '不行' });
    await s.deleteTap();
    expect(vi.mocked(showConfirmDialog).mock.calls[0]?.[0].title).toBe('温馨提示');
    expect(ids(logic)).toEqual([5]);
    api.on('delmybottle', { code: 0 });
    api.on('getbottles', { code: 0, data: { list: [] } });
    await s.deleteTap();
    expect(api.calls.filter((c) => c.path === 'delmybottle').map((c) => c.params)).toEqual([
      { bottle_id: 5 },
      { bottle_id: 5 },
    ]);
    expect(resultToast).toHaveBeenCalledWith('操作成功');
    await vi.waitFor(() => expect(api.calls.at(-1)).toMatchObject({ path: 'getbottles', params: { page: 1 } }));
    expect(ids(logic)).toEqual([]);
  });

  it('a declined delete sends nothing', async () => {
    vi.mocked(showConfirmDialog).mockResolvedValueOnce(false);
    const { s } = await cardOf(bottle(), ME);
    await s.deleteTap();
    expect(api.count('delmybottle')).toBe(0);
  });

  it.each([
    ['happy', '', '不可以回应自己瓶子哦'],
    ['voice_game_normal', '交换声音', '不可以交换自己瓶子哦'],
  ])('on the own list %s refuses with %s', async (type, name, text) => {
    const { s } = await cardOf(bottle({ bottle_type: type, bottle_type_name: name }), ME);
    s.setReply('嗨');
    await s.mainTap();
    expect(toast).toHaveBeenCalledWith(text);
    expect(api.count('recordreplybottle')).toBe(0);
  });

  it.each([
    // type, name, typed, sent params (undefined: nothing sent), toast
    ['happy', '开心', '', undefined, '请输入您想对TA说的话'],
    ['text_game_secret', '交换秘密', '', undefined, '请输入您想对TA说的话'],
    ['happy', '开心', '你好', { reply_content: '你好', image_url: '', voice_url: '', voice_sec: 0 }, '回应成功'],
    [
      'text_game_secret',
      '交换秘密',
      '秘密',
      { reply_content: '秘密', image_url: '', voice_url: '', voice_sec: 0 },
      '彼此交换成功，请查收',
    ],
  ])('%s %s typed %j sends %j and says %s', async (type, name, typed, sent, said) => {
    const { s } = await cardOf(bottle({ bottle_type: type, bottle_type_name: name }));
    s.setReply(typed);
    await s.mainTap();
    expect(api.calls.find((c) => c.path === 'recordreplybottle')?.params).toEqual(
      sent === undefined ? undefined : { bottle_id: 5, ...sent },
    );
    expect(sent === undefined ? toast : resultToast).toHaveBeenCalledWith(said);
    // A sent answer leaves an empty field; an empty one stays as it was.
    expect(s.reply).toBe('');
    // Only an exchange opens the chat; only a reply recounts the unread messages.
    expect(vi.mocked(pushChatPage).mock.calls).toEqual(
      said === '彼此交换成功，请查收' ? [['vesk_7', 'vesk_7', '主人']] : [],
    );
    expect(unread).toHaveBeenCalledTimes(said === '回应成功' ? 1 : 0);
  });

  it('a masked word sends nothing and gives the member the own text back', async () => {
    vi.mocked(checkText).mockResolvedValueOnce('**');
    const { s } = await cardOf(bottle());
    s.setReply('坏话');
    await s.mainTap();
    expect(api.count('recordreplybottle')).toBe(0);
    expect(s.reply).toBe('坏话');
  });

  it('a null owner name opens the chat titled ""; code 10 gets nothing of its own on this card', async () => {
    const { s } = await cardOf(
      bottle({ bottle_type: 'text_game_secret', bottle_type_name: '交换秘密', nick_name: null }),
    );
    s.setReply('秘密');
    await s.mainTap();
    expect(pushChatPage).toHaveBeenCalledWith('vesk_7', 'vesk_7', '');
    api.on('recordreplybottle', { code: 10, msg: '开通VIP' });
    await s.mainTap();
    expect(showOpenVipDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['an address', 'https://oss/p.jpg', 1],
    ['no address', '', 0],
  ])('a photo exchange whose upload gave %s sends %s request(s)', async (_n, url, sent) => {
    vi.mocked(upImg).mockResolvedValueOnce(url);
    const { s } = await cardOf(bottle({ bottle_type: 'pic_game_normal', bottle_type_name: '交换照片' }));
    await s.mainTap();
    expect(api.count('recordreplybottle')).toBe(sent);
    if (sent) expect(api.calls.at(-1)?.params).toMatchObject({ image_url: url, voice_url: '', reply_content: '' });
  });

  it('a voice exchange ignores the typed text and sends the recording with its seconds; a failed upload sends nothing', async () => {
    const { s, panel } = await cardOf(bottle({ bottle_type: 'voice_game_normal', bottle_type_name: '交换声音' }));
    s.setReply('不发这个');
    await s.mainTap();
    const result = panel.mock.calls[0]?.[0];
    vi.mocked(uploadVoice).mockImplementationOnce(async () => {});
    result?.({} as never, 4);
    await vi.waitFor(() => expect(uploadVoice).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(api.count('recordreplybottle')).toBe(0);
    vi.mocked(uploadVoice).mockImplementationOnce(async (_f, onUrl) => onUrl('https://oss/v.m4a'));
    result?.({} as never, 4);
    await vi.waitFor(() => expect(api.count('recordreplybottle')).toBe(1));
    expect(api.calls.at(-1)?.params).toEqual({
      bottle_id: 5,
      image_url: '',
      voice_url: 'https://oss/v.m4a',
      reply_content: '',
      voice_sec: 4,
    });
  });

  it.each([
    [{ voice_sec: 4 }, '4″'],
    [{ voice_sec: 0 }, '0″'],
    [{ voice_sec: null }, ''],
    [{}, ''],
  ])('voice seconds %j read %j', async (extra, shown) => {
    expect((await cardOf(bottle({ bottle_type: 'voice_game_song', ...extra }))).s.voiceSecText).toBe(shown);
  });
});
