// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultToast, toast } from '../../../base/toast';
import { showOpenVipDialog } from '../../../components/open_vip_dialog';
import { nav, registry } from '../../../core';
import { mountRouteStack } from '../../../core/test_route_stack';
import { FakeAudioPlayer } from '../../../platform/audio_player';
import { setKeyboardForTests } from '../../../platform/keyboard';
import { FakeKeyboard } from '../../../platform/keyboard/fake';
import { FakeMediaPicker } from '../../../platform/media_picker';
import { pushChatPage } from '../../../util/chat_entry';
import { holdSessionForTests, memberForTests } from '../../../util/test_session';
import { checkText } from '../../../util/text_check';
import { upImg, uploadVoice } from '../../../util/upload';
import { api } from '../../home/test_harness';
import { BOTTLE_DIALOG_ROUTE } from '.';
import { type BottleDialogProps, BottleDialogState } from './logic';
import { mentionsOf } from './record';
import { BottleDialog } from './view';

vi.mock('../../../network/dio_manager', async () => (await import('../../home/test_harness')).fakeDioModule());
vi.mock('../../../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../../util/text_check', async (orig) => ({
  ...(await orig<typeof import('../../../util/text_check')>()),
  checkText: vi.fn(async (t: string) => t),
}));
vi.mock('../../../util/upload', () => ({ upImg: vi.fn(async () => 'https://oss/p.jpg'), uploadVoice: vi.fn() }));
vi.mock('../../../util/chat_entry', () => ({ pushChatPage: vi.fn(async () => undefined) }));
vi.mock('../../../components/open_vip_dialog', () => ({ showOpenVipDialog: vi.fn(async () => undefined) }));
vi.mock('../../../components/permission', () => ({ checkPhotosStatus: vi.fn(async () => true) }));

const stack = mountRouteStack();

const flush = () => act(async () => {});

/** The viewer's VIP kind, as the session's member carries it. */
const setVip = (v: number) => void memberForTests({ id: 3, vip_kind: v });

beforeEach(() => {
  vi.clearAllMocks();
  registry.reset();
  api.calls.splice(0);
  api.on('otheruserprofile', { code: 0, data: { id: 7, nickname: '抛瓶人', avatar: 'https://a/7.png', vip_kind: 1 } });
  api.on('recordreplybottle', { code: 0, msg: '' });
  api.on('myvipcard', { code: 0, data: { vipcard: { vip_kind: 1 } } });
  // The viewer reads the member's VIP kind from the session.
  holdSessionForTests({ id: 3, vip_kind: 0 });
});

afterEach(() => vi.useRealTimers());

function bottle(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bottle_id: 11,
    user_id: 7,
    im_user_id: 'vesk_7',
    nick_name: '七号',
    user_des: '24岁 · 上海',
    gender_str: 'TS',
    content: '你好',
    ...extra,
  };
}

function props(
  tavernIndex: number,
  record: Record<string, unknown> | undefined,
  more: Partial<BottleDialogProps> = {},
) {
  return { next: vi.fn(), close: vi.fn(), previous: undefined, tavernIndex, bottle: record, ...more };
}

async function show(p: BottleDialogProps, deps = {}) {
  await act(async () => {
    void nav.bottomSheet(<BottleDialog props={p} deps={deps} />, { name: BOTTLE_DIALOG_ROUTE });
  });
  await flush();
}

const q = (id: string) => stack.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const has = (id: string) => q(id) !== null;
const button = (text: string) =>
  [...stack.host.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text) ?? null;

describe('faces of the viewer', () => {
  it.each([
    { tavern: 0, type: '声音瓶', voice: true, photos: false, field: true, action: '回应', typeLine: false },
    { tavern: 1, type: '写真瓶', voice: false, photos: true, field: true, action: '回应', typeLine: false },
    { tavern: 2, type: '秘密瓶', voice: false, photos: false, field: true, action: '回应', typeLine: false },
    { tavern: 3, type: '交换声音', voice: true, photos: false, field: false, action: '交换', typeLine: true },
    { tavern: 3, type: '交换照片', voice: false, photos: true, field: false, action: '交换', typeLine: true },
    { tavern: 3, type: '交换秘密', voice: false, photos: false, field: true, action: '交换', typeLine: true },
    { tavern: 4, type: '心情·开心', voice: false, photos: false, field: true, action: '回应', typeLine: true },
    { tavern: 5, type: '生活·工作', voice: false, photos: false, field: true, action: '回应', typeLine: true },
  ])('tavern $tavern $type', async ({ tavern, type, voice, photos, field, action, typeLine }) => {
    setVip(1);
    await show(props(tavern, bottle({ bottle_type_name: type, images: ['https://p/1.png'], voice_sec: 3 })));
    expect(q('bottle-title')?.textContent).toBe(`${['声音', '写真', '秘密', '交换', '心情', '生活'][tavern]}瓶`);
    expect(has('bottle-type-line')).toBe(typeLine);
    expect(has('bottle-voice-bar')).toBe(voice);
    expect(has('bottle-photos')).toBe(photos);
    expect(has('bottle-answer')).toBe(field);
    expect(has('bottle-answer-line')).toBe(!field);
    expect(q('bottle-action')?.textContent).toBe(action);
    expect(has('bottle-avatar')).toBe(tavern !== 2);
    expect(q('bottle-name')?.textContent).toBe(tavern === 2 ? '24岁 · 上海' : '抛瓶人');
    expect(api.count('otheruserprofile')).toBe(tavern === 2 ? 0 : 1);
    expect(has('bottle-paywall')).toBe(false);
  });

  it('shows the placeholder until the profile answers, then the record stands in for a failed one', async () => {
    let answer: (a: Record<string, unknown>) => void = () => {};
    api.on('otheruserprofile', () => new Promise((r) => (answer = r)));
    await show(props(0, bottle({ bottle_type_name: '声音瓶' })));
    expect(has('bottle-placeholder')).toBe(true);
    expect(has('bottle-box')).toBe(false);
    await act(async () => answer({ code: 1, msg: '不存在' }));
    expect(has('bottle-sheet')).toBe(true);
    expect(q('bottle-name')?.textContent).toBe('24岁 · 上海');
    expect(q('bottle-gender')?.textContent).toBe('TS');
  });

  it('a photo exchange shows its photos uncropped and a tap only tells', async () => {
    setVip(10);
    await show(props(3, bottle({ bottle_type_name: '交换照片', images: ['https://p/1.png'] })));
    const photo = stack.host.querySelector<HTMLElement>('.bottle-photo');
    expect(photo?.dataset.fit).toBe('contain');
    await act(async () => photo?.click());
    expect(toast).toHaveBeenCalledWith('交换后可查看Ta的照片');
  });

  it('without 上一个, 下一个 leads the row', async () => {
    await show(props(4, bottle({ bottle_type_name: '心情·开心' })));
    const row = [...stack.host.querySelectorAll('.bottle-buttons button')].map((b) => b.textContent);
    expect(row).toEqual(['下一个', '回应']);
  });

  it('voice seconds: none for 0 or missing', async () => {
    await show(props(0, bottle({ bottle_type_name: '声音瓶', voice_sec: 0 })));
    expect(has('bottle-voice-sec')).toBe(false);
  });

  it('the paywall stands in tavern 1 without VIP and goes when the member has become VIP', async () => {
    await show(props(1, bottle({ bottle_type_name: '写真瓶', images: ['https://p/1.png'] })));
    expect(has('bottle-paywall')).toBe(true);
    await act(async () => button('立即查看')?.click());
    expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), {
      source: 'vip_bottle',
      action: '续费会员特权',
    });
    setVip(1);
    const onClose = vi.mocked(showOpenVipDialog).mock.calls[0]?.[0];
    await act(async () => onClose?.());
    expect(has('bottle-paywall')).toBe(false);
  });

  it('a bottle without "content" shows only its mentions', async () => {
    const record = bottle({ bottle_type_name: '心情·开心', at: JSON.stringify([{ id: 5, nickname: '小五' }]) });
    delete record.content;
    await show(props(4, record));
    expect(q('bottle-text')?.textContent).toBe('@小五');
    expect(has('bottle-content')).toBe(false);
  });

  it('an absent record closes at once with a message and asks for nothing', async () => {
    await show(props(0, undefined));
    expect(nav.stack.some((r) => r.name === BOTTLE_DIALOG_ROUTE)).toBe(false);
    expect(toast).toHaveBeenCalledWith('当前捞瓶子的人数过多哦，稍等片刻~');
    expect(api.calls).toEqual([]);
  });
});

describe('mentions', () => {
  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    ['not json', []],
    ['{"id":1}', []],
    [
      JSON.stringify([{ id: 1, nickname: 'a' }, { id: '2', nickname: 'b' }, { id: 1.5 }, { id: 3 }]),
      [
        { id: 1, nickname: 'a' },
        { id: 2, nickname: 'b' },
        { id: 3, nickname: '' },
      ],
    ],
  ])('%j', (at, expected) => {
    expect(mentionsOf({ at })).toEqual(expected);
  });
});

describe('the keyboard', () => {
  afterEach(() => setKeyboardForTests(undefined));

  it('the sheet is lifted by a tenth of the keyboard and kept at the foot of its scroll view; a tap beside it hides it', async () => {
    const keyboard = new FakeKeyboard();
    setKeyboardForTests(keyboard);
    await show(props(0, bottle({ bottle_type_name: '声音瓶' })));
    const frame = q('bottle-dialog');
    expect(frame?.style.paddingBottom).toBe('0px');
    const scrolled: number[] = [];
    if (frame) {
      Object.defineProperty(frame, 'scrollHeight', { configurable: true, get: () => 900 });
      Object.defineProperty(frame, 'scrollTop', {
        configurable: true,
        set: (v: number) => scrolled.push(v),
        get: () => 0,
      });
    }
    await act(async () => keyboard.show(320));
    expect(frame?.style.paddingBottom).toBe('32px');
    expect(scrolled).toEqual([900]);
    await act(async () => q('bottle-sheet')?.click());
    expect(keyboard.hides).toBe(1);
    expect(frame?.style.paddingBottom).toBe('0px');
    expect(has('bottle-dialog')).toBe(true);
  });
});

describe('closing and stepping', () => {
  it('the close control runs close after closing; a tap beside the sheet does not', async () => {
    const p = props(0, bottle({ bottle_type_name: '声音瓶' }));
    await show(p);
    await act(async () => q('bottle-close')?.click());
    expect(p.close).toHaveBeenCalledTimes(1);
    expect(has('bottle-dialog')).toBe(false);
    const p2 = props(0, bottle({ bottle_type_name: '声音瓶' }));
    await show(p2);
    await act(async () => q('bottle-dialog')?.click());
    expect(has('bottle-dialog')).toBe(false);
    expect(p2.close).not.toHaveBeenCalled();
  });

  it('上一个 without VIP tells and opens the VIP sheet, leaving the viewer open', async () => {
    const previous = vi.fn();
    await show(props(0, bottle({ bottle_type_name: '声音瓶' }), { previous }));
    await act(async () => button('上一个')?.click());
    expect(toast).toHaveBeenCalledWith('开通VIP后，可以永久免费查看上一个');
    expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'pre_bottle' });
    expect(previous).not.toHaveBeenCalled();
    expect(has('bottle-dialog')).toBe(true);
  });

  it('a VIP member opening a photo that may not be seen gets the VIP sheet', async () => {
    setVip(1);
    await show(props(1, bottle({ bottle_type_name: '写真瓶', images: ['https://p/1.png'], can_see: 0 })));
    await act(async () => stack.host.querySelector<HTMLElement>('.bottle-photo')?.click());
    expect(toast).toHaveBeenCalledWith('开通VIP可查看TA和所有人的写真');
    expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'send_bottle' });
  });

  it('the voice player is stopped and released when the viewer closes', async () => {
    const player = new FakeAudioPlayer();
    await show(props(0, bottle({ bottle_type_name: '声音瓶', voice: 'https://v/1.m4a' })), { player });
    expect(player.calls).toContain('setSource https://v/1.m4a');
    player.reportDuration(4900);
    await act(async () => q('bottle-close')?.click());
    await flush();
    expect(player.calls.slice(-2)).toEqual(['stop', 'release']);
  });
});

describe('answers and exchanges', () => {
  function state(tavern: number, type: string, deps = {}) {
    const s = new BottleDialogState(
      props(tavern, bottle({ bottle_type_name: type, reply_edit_placehold: '选一张' })),
      deps,
    );
    s.open(undefined);
    return s;
  }
  const sent = () => api.calls.filter((c) => c.path === 'recordreplybottle').map((c) => c.params);

  it.each([
    {
      tavern: 0,
      type: '声音瓶',
      text: '嗨',
      params: { image_url: '', voice_url: '', reply_content: '嗨', voice_sec: 0 },
    },
    {
      tavern: 3,
      type: '交换秘密',
      text: '秘密',
      params: { image_url: '', voice_url: '', reply_content: '秘密', voice_sec: 0 },
    },
  ])('$type sends the text with 回应中', async ({ tavern, type, text, params }) => {
    const s = state(tavern, type);
    s.setAnswer(text);
    let overlay = '';
    api.on('recordreplybottle', () => {
      overlay = document.querySelector('[data-testid="loading"]')?.textContent ?? '';
      return { code: 0, msg: '' };
    });
    await act(async () => s.actionTap());
    expect(sent()).toEqual([{ bottle_id: 11, ...params }]);
    expect(overlay).toBe('回应中');
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
    if (tavern === 3) expect(pushChatPage).toHaveBeenCalledWith('vesk_7', 'vesk_7', '七号');
    else expect(pushChatPage).not.toHaveBeenCalled();
    expect(resultToast).toHaveBeenCalledWith(tavern === 3 ? '彼此交换成功，请查收' : '回应成功，可前往私聊查看');
    // The answer went out: the field is empty for the next one.
    expect(s.answer).toBe('');
  });

  it('an empty text sends nothing', async () => {
    const s = state(0, '声音瓶');
    await s.actionTap();
    expect(toast).toHaveBeenCalledWith('请输入您想对TA说的话');
    expect(sent()).toEqual([]);
  });

  it('masked words replace the text and nothing is sent', async () => {
    vi.mocked(checkText).mockResolvedValueOnce('你**');
    const s = state(0, '声音瓶');
    s.setAnswer('你好坏');
    await act(async () => s.actionTap());
    expect(s.answer).toBe('你**');
    expect(sent()).toEqual([]);
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
  });

  it('code 10 tells and opens the VIP sheet; the text stays', async () => {
    api.on('recordreplybottle', { code: 10, msg: '开通VIP后才能回应' });
    const s = state(4, '心情·孤独');
    s.setAnswer('在吗');
    await act(async () => s.actionTap());
    expect(resultToast).toHaveBeenCalledWith('开通VIP后才能回应');
    expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'vip_bottle' });
    expect(s.answer).toBe('在吗');
  });

  it('a double tap sends once', async () => {
    const s = state(0, '声音瓶');
    s.setAnswer('嗨');
    await act(async () => {
      await Promise.all([s.actionTap(), s.actionTap()]);
    });
    expect(sent()).toHaveLength(1);
  });

  it('a photo exchange sends the uploaded address; a cancelled pick or an upload without address sends nothing', async () => {
    const picker = new FakeMediaPicker();
    const s = state(3, '交换照片', { picker });
    expect(s.answer).toBe('选一张');
    await act(async () => s.actionTap());
    expect(sent()).toEqual([
      { bottle_id: 11, image_url: 'https://oss/p.jpg', voice_url: '', reply_content: '', voice_sec: 0 },
    ]);
    picker.files = [];
    await act(async () => s.actionTap());
    vi.mocked(upImg).mockResolvedValueOnce('');
    picker.files = [(await import('../../../platform/media_picker')).fakePicture('b.jpg')];
    await act(async () => s.actionTap());
    expect(sent()).toHaveLength(1);
    expect(nav.stack.some((r) => r.name === '/loading')).toBe(false);
  });

  it('a voice exchange sends the address and the seconds, with no overlay while it runs', async () => {
    vi.mocked(uploadVoice).mockImplementation(async (_f, onUrl) => onUrl('https://oss/v.m4a'));
    let overlay = true;
    api.on('recordreplybottle', () => {
      overlay = nav.stack.some((r) => r.name === '/loading');
      return { code: 0, msg: '' };
    });
    const s = state(3, '交换声音');
    const recording = {
      path: 'blob:x',
      name: 'v.m4a',
      length: 4,
      url: 'blob:x',
      durationMs: 4200,
      mimeType: 'audio/mp4',
      read: async () => new Blob(),
      discard: async () => {},
    };
    await act(async () => s.upVoiceFileData(recording, 4));
    expect(sent()).toEqual([
      { bottle_id: 11, image_url: '', voice_url: 'https://oss/v.m4a', reply_content: '', voice_sec: 4 },
    ]);
    expect(overlay).toBe(false);
    vi.mocked(uploadVoice).mockImplementation(async () => {});
    await act(async () => s.upVoiceFileData(recording, 4));
    expect(sent()).toHaveLength(1);
  });
});
