/*
 * Drives the chat input's state object through typing, replying, mentioning, sending and closing,
 * and checks the text helpers and the message menu beside it. Each state wraps a ChatViewModel on
 * a fake IM client, and results are read back from the recorded client and API calls, the mocked
 * toasts and the field's own text. A send passes the friend1 gate, then the banned-word check,
 * then the client, so a test stops it at a stage by choosing that stage's answer. The api recorder
 * is shared between tests, which is why the send suites empty its calls first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { okToast, resultToast, toast } from '../../../base/toast';
import { FakeImClient } from '../../../platform/im_client';
import { MemoryKeyValueBackend, setKeyValueBackendForTests } from '../../../platform/key_value_store';
import { checkText } from '../../../util/text_check';
import { api } from '../../home/test_harness';
import { ChatGlobalModel, ChatViewModel } from '../kit/chat_model';
import { fromImMessage, type KitMessage, MsgStatus } from '../kit/message';
import { menuEntries } from '../message_list/message_tooltip';
import {
  containsAppLink,
  dropLastGrapheme,
  InputTextFieldState,
  isServiceAccount,
  maskContactWords,
  sendableText,
  trimText,
} from './input_state';

// Vitest hoists vi.mock above the imports, so the harness is loaded inside the factory, where the
// top-level import could not be used yet.
vi.mock('../../../network/dio_manager', async () => (await import('../../home/test_harness')).fakeDioModule());
vi.mock('../../../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../../components/open_vip_dialog', () => ({ showOpenVipDialog: vi.fn(async () => {}) }));
// Text without 坏词 comes back unchanged, which the send takes as passed; any difference stops it.
vi.mock('../../../util/text_check', () => ({ checkText: vi.fn(async (t: string) => t.replaceAll('坏词', '**')) }));

describe('contact words', () => {
  // A hit returns the whole text upper-cased, hence ABC in the first row. List order matters in
  // the second: QQ is masked before 加Q is tried, so 加QQ becomes 加** and 加Q no longer matches.
  it.each([
    ['加我微信abc', '加我**ABC'],
    ['加QQ', '加**'],
    ['app下载', '***下载'],
    ['我的id', '我的**'],
    ['App和ID', '***和**'],
    ['加群门槛收费', '************'.slice(0, 6)],
    ['地球号绿泡泡公众号', '*********'],
    ['加Q聊', '**聊'],
  ])('%s gives %s', (text, masked) => {
    expect(maskContactWords(text)).toEqual({ hit: true, text: masked });
  });

  it('leaves other texts alone and trims the reply marker as white space', () => {
    expect(maskContactWords('今晚一起喝一杯').hit).toBe(false);
    expect(trimText('\uFEFF  你好 \uFEFF')).toBe('你好');
  });

  it.each([
    ['\uFEFF@白露AB ', '@白露AB'],
    ['AB\uFEFF@白露 ', 'AB@白露'],
    ['\uFEFF\uFEFF你\uFEFF好', '你好'],
    [' \uFEFF ', ''],
  ])('a send of %j takes %j: no reply marker goes out, wherever it stands', (text, sent) => {
    // Trimming alone would miss a marker in the middle, as in the second row, so all markers are
    // removed before the ends are trimmed. A marker among spaces comes out empty and counts as a
    // blank send.
    expect(sendableText(text)).toBe(sent);
  });

  it('spares only the exact service accounts, and never by an empty or blank app link', () => {
    expect(isServiceAccount('vesk_158')).toBe(true);
    expect(isServiceAccount('vesk_155')).toBe(true);
    expect(isServiceAccount('vesk_1580')).toBe(false);
    expect(containsAppLink('去看看 https://x.cn/a', ['', '  ', 'https://x.cn/a'])).toBe(true);
    // Every string includes the empty string, so an empty link that was not skipped would exempt
    // all texts from the banned-word check.
    expect(containsAppLink('随便说说', ['', '  '])).toBe(false);
    // The thumb and its skin tone are two code points but one grapheme, so both must go in one
    // step.
    expect(dropLastGrapheme('好👍🏽')).toBe('好');
  });
});

describe('the send road', () => {
  let im: FakeImClient;
  let global: ChatGlobalModel;
  // The fields read this variable through a closure, so a test moves time by assigning it. A field
  // takes its first typing timestamp when it is built, here 0.
  let now = 0;

  beforeEach(() => {
    setKeyValueBackendForTests(new MemoryKeyValueBackend());
    api.calls.splice(0);
    vi.mocked(toast).mockClear();
    vi.mocked(okToast).mockClear();
    im = new FakeImClient();
    im.status = 'logged_in';
    im.user = 'vesk_1';
    global = new ChatGlobalModel(im);
    now = 0;
  });
  afterEach(() => global.dispose());

  // The field is not opened here; a test that needs it to react to replies or re-edits calls
  // open() itself.
  const field = (peer = 'vesk_2') => {
    const model = new ChatViewModel(`c2c_${peer}`, peer, global);
    return new InputTextFieldState(model, { openAddWxTip: vi.fn(), now: () => now });
  };
  const sentTexts = () => im.calls.flatMap((c) => (c.op === 'sendMessage' ? [c.outgoing.text] : []));

  it('a blank text stays with its notice; a refused gate puts the text back; a refused send fires nothing', async () => {
    const f = field();
    f.setText('   ');
    await f.onSubmitted();
    expect(okToast).toHaveBeenCalledWith('请输入消息内容后发送');
    expect(f.text).toBe('   ');
    api.on('friend1', { code: 500, msg: '请求超时，可以联系客服处理哦~' });
    f.setText('你好');
    await f.onSubmitted();
    // The text left the field at the tap, so finding it here means the refusal put it back. The
    // later submit sends this same text without setting it again.
    expect(f.text).toBe('你好');
    expect(sentTexts()).toEqual([]);
    api.on('friend1', { code: 0, msg: '', data: null });
    im.sendCodes = [20007];
    await f.onSubmitted();
    // The client records the call even though it answers 20007, so the text shows as sent while
    // the list marks it failed.
    expect(sentTexts()).toEqual(['你好']);
    expect(f.model.list.messages()[0]?.status).toBe(MsgStatus.failed);
    // A non-zero code ends the send before the success event and the hot value reload.
    expect(api.count('/chat/hotValue?target_id=2')).toBe(0);
  });

  it('masked banned words stay in the field; service accounts skip the gate and the check', async () => {
    api.on('friend1', { code: 0, msg: '', data: null });
    const f = field();
    f.setText('这是坏词');
    await f.onSubmitted();
    expect(f.text).toBe('这是**');
    expect(sentTexts()).toEqual([]);
    const cs = field('vesk_158');
    cs.setText('这是坏词');
    await cs.onSubmitted();
    expect(sentTexts()).toEqual(['这是坏词']);
    // The one gate call comes from the first field; the service account returns before the request
    // and also skips the word check, so its text goes out unmasked.
    expect(api.calls.filter((c) => c.path === 'friend1')).toHaveLength(1);
  });

  it('typing statuses go out at most every 5 s, the first no earlier than 5 s after opening; clearing ends at once', async () => {
    const f = field();
    const typing = () => im.calls.flatMap((c) => (c.op === 'typing' ? [c.typing] : []));
    // Counted from 0, 2000 and 4999 fall short of the 5000 ms interval. 5000 meets it exactly,
    // sends true and restarts the count, so 9000 is only 4000 ms later and is dropped. The empty
    // text ignores the interval.
    now = 2000;
    await f.handleSendEditStatus('a', true);
    now = 4999;
    await f.handleSendEditStatus('ab', true);
    expect(typing()).toEqual([]);
    now = 5000;
    await f.handleSendEditStatus('abc', true);
    now = 9000;
    await f.handleSendEditStatus('abcd', true);
    await f.handleSendEditStatus('', true);
    expect(typing()).toEqual([true, false]);
  });

  it('a reply carries the quote and clears the reply; re-edit puts a revoked text back', async () => {
    api.on('friend1', { code: 0, msg: '', data: null });
    const f = field();
    // open() registers the reaction that turns the model's reply and re-edit changes into field
    // text; without it neither change would reach the field.
    f.open();
    const quoted = fromImMessage(
      { msgID: 'm9', sender: 'vesk_2', receiver: 'vesk_1', elemType: 'text', text: '原话', timestamp: 1 },
      'vesk_1',
    );
    f.model.setReplied(quoted);
    expect(f.text.startsWith('\uFEFF')).toBe(true);
    f.setText(`${f.text}好的`);
    await f.onSubmitted();
    const reply = im.calls.find((c) => c.op === 'sendMessage');
    expect(
      reply?.op === 'sendMessage' && JSON.parse(reply.outgoing.cloudCustomData ?? '{}').messageReply,
    ).toMatchObject({
      messageID: 'm9',
      messageAbstract: '原话',
    });
    expect(f.model.repliedMessage).toBeUndefined();
    f.model.setEditRevokedText('重新说');
    expect(f.text).toBe('重新说');
    // The field clears the model's value after copying it, so putting back the same text again
    // still counts as a change.
    expect(f.model.editRevokedText).toBe('');
  });
});

describe('the caret and slow checks', () => {
  let im: FakeImClient;
  let global: ChatGlobalModel;

  beforeEach(() => {
    setKeyValueBackendForTests(new MemoryKeyValueBackend());
    api.calls.splice(0);
    vi.mocked(toast).mockClear();
    vi.mocked(resultToast).mockClear();
    im = new FakeImClient();
    im.status = 'logged_in';
    im.user = 'vesk_1';
    global = new ChatGlobalModel(im);
  });
  afterEach(() => {
    global.dispose();
    // Tests here leave friend1 refusing or waiting on a promise; allowing it again keeps the next
    // test's gate open.
    api.on('friend1', { code: 0, msg: '', data: null });
  });

  const field = () => {
    const f = new InputTextFieldState(new ChatViewModel('c2c_vesk_2', 'vesk_2', global), {
      openAddWxTip: vi.fn(),
      now: () => 0,
    });
    f.open();
    return f;
  };
  const sentTexts = () => im.calls.flatMap((c) => (c.op === 'sendMessage' ? [c.outgoing.text] : []));
  // A timer runs after all queued promise callbacks, so awaiting this lets a send advance until it
  // blocks on a held answer.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** An answer that comes when the test says so. */
  const held = <T>() => {
    let release: (v: T) => void = () => {};
    const answer = new Promise<T>((r) => {
      release = r;
    });
    // The Promise constructor runs its callback synchronously, so release is already the real
    // resolver here, not the empty function.
    return { answer, release };
  };
  /** What a member types at the caret the field asked for. */
  const typeAtCaret = (f: InputTextFieldState, typed: string) => {
    // The requested caret is an offset into the text as it now stands, so it must be read before
    // the text is changed.
    const at = f.focusRequest.caret;
    f.setText(f.text.slice(0, at) + typed + f.text.slice(at));
  };

  it('回复 on the peer text: marker in front, the mention after it, the caret before its closing space', () => {
    const f = field();
    const quoted = fromImMessage(
      { msgID: 'm9', sender: 'vesk_2', receiver: 'vesk_1', elemType: 'text', text: '原话', timestamp: 1 },
      'vesk_1',
    );
    // The menu's 回复: the reply target, then the mention of the peer.
    f.model.setReplied(quoted);
    f.longPressToAt('vesk_2', '白露');
    expect(f.text).toBe('\uFEFF@白露 ');
    // The marker, the @, two characters and the space make length 5, so the caret is at 4 and
    // typing lands between the name and the space.
    expect(f.focusRequest).toMatchObject({ caret: f.text.length - 1, focus: true });
    typeAtCaret(f, 'AB');
    expect(f.text).toBe('\uFEFF@白露AB ');

    // A long press on the avatar after some text: the same caret.
    const g = field();
    g.setText('你好');
    g.longPressToAt('vesk_2', '白露');
    typeAtCaret(g, 'CD');
    expect(g.text).toBe('你好@白露CD ');
  });

  it('a slow refusal of the gate brings back the refused text and the ones tapped after it, before the typing', async () => {
    const f = field();
    const gate = held<Record<string, unknown>>();
    api.on('friend1', () => gate.answer);
    f.setText('第一句话');
    const first = f.onSubmitted();
    // No await has happened yet: the text is taken during the tap itself, which is what makes a
    // double tap send once.
    expect(f.text).toBe('');
    f.setText('第二句');
    // The tap during the check takes the text: it is answered, not swallowed.
    const second = f.onSubmitted();
    expect(f.text).toBe('');
    f.setText('还在打');
    // setText does not move the stored caret, so the test places it at the end of the three typed
    // characters.
    f.cursorOffset = 3;
    gate.release({ code: 20, msg: '对方设置了聊天门槛' });
    await Promise.all([first, second]);
    expect(f.text).toBe('第一句话第二句还在打');
    // The returned texts are 4 + 3 = 7 characters, so the caret moves from 3 to 10, the end of the
    // joined text. It does not take the focus, since the member may be elsewhere by now.
    expect(f.focusRequest).toMatchObject({ caret: f.text.length, focus: false });
    expect(sentTexts()).toEqual([]);
    // The refusal emptied the waiting list, so the second send finds nothing to take and never
    // asks the gate.
    expect(api.count('friend1')).toBe(1);
    expect(resultToast).toHaveBeenCalledWith('对方设置了聊天门槛');
  });

  it('a tap during an allowed check sends its text after the first one', async () => {
    const f = field();
    const gate = held<Record<string, unknown>>();
    let calls = 0;
    // The first gate call waits for the release; later ones are allowed at once, so only the queue
    // can hold the second text back.
    api.on('friend1', () => (calls++ === 0 ? gate.answer : { code: 0, msg: '', data: null }));
    f.setText('第一句话');
    const first = f.onSubmitted();
    f.setText('第二句');
    const second = f.onSubmitted();
    await flush();
    // After the flush, a second send that did not wait for the first would already show here.
    expect(sentTexts()).toEqual([]);
    gate.release({ code: 0, msg: '', data: null });
    await Promise.all([first, second]);
    expect(sentTexts()).toEqual(['第一句话', '第二句']);
    expect(f.text).toBe('');
  });

  it.each([
    ['nothing typed during the check: the masked text stands in the field', '', '一起**的话'],
    ['a new text typed during the check stays as it is', '新打的一句', '新打的一句'],
  ])('a slow banned-word check, %s', async (_name, typed, after) => {
    const f = field();
    const check = held<string>();
    // Applies to one call; after it the default mock, which knows just 坏词, answers again.
    vi.mocked(checkText).mockImplementationOnce(() => check.answer);
    f.setText('一起赌博的话');
    const sending = f.onSubmitted();
    // The word check starts after the gate has answered, so the flush brings the send to the held
    // check before anything is typed.
    await flush();
    f.setText(typed);
    check.release('一起**的话');
    await sending;
    // The masked text returns only to a field with nothing sendable in it; otherwise it is dropped
    // and the new typing stays.
    expect(f.text).toBe(after);
    expect(sentTexts()).toEqual([]);
  });
});

describe('the field at the chat opening', () => {
  let im: FakeImClient;
  let global: ChatGlobalModel;
  // The hint is taken from guide_text, and only when the message's extension is cardData.
  const card = JSON.stringify({ guide_text: '聊聊你喜欢的酒' });

  beforeEach(() => {
    setKeyValueBackendForTests(new MemoryKeyValueBackend());
    im = new FakeImClient();
    im.status = 'logged_in';
    im.user = 'vesk_1';
    global = new ChatGlobalModel(im);
  });
  afterEach(() => global.dispose());

  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const opened = async (newest: 'card' | 'text' | 'none', draft?: string) => {
    if (newest !== 'none') {
      // History must be in place before start() reads it. It runs oldest first, so m2 is the
      // newest message and decides the hint.
      im.history.set('vesk_2', [
        { msgID: 'm1', sender: 'vesk_2', receiver: 'vesk_1', elemType: 'text', text: '你好', timestamp: 1000 },
        newest === 'card'
          ? {
              msgID: 'm2',
              sender: 'vesk_2',
              receiver: 'vesk_1',
              elemType: 'custom',
              customData: card,
              extension: 'cardData',
              timestamp: 1001,
            }
          : { msgID: 'm2', sender: 'vesk_2', receiver: 'vesk_1', elemType: 'text', text: '在吗', timestamp: 1001 },
      ]);
    }
    if (draft) im.drafts.set('c2c_vesk_2', draft);
    const model = new ChatViewModel('c2c_vesk_2', 'vesk_2', global);
    const started = model.start();
    const f = new InputTextFieldState(model, { openAddWxTip: vi.fn(), now: () => 0 });
    // The field opens while start() is still running; its hint and draft wait for the model's
    // drawn promise, not for this call.
    f.open();
    await started;
    return f;
  };
  const ops = (op: string) => im.calls.filter((c) => c.op === op).length;

  it.each([
    ['a card last, with a draft', 'card', '还没说完', '聊聊你喜欢的酒', '还没说完'],
    ['a text last, no draft', 'text', undefined, '用心聊天更容易被回复哦～', ''],
    ['an empty chat', 'none', undefined, '用心聊天更容易被回复哦～', ''],
  ] as const)(
    '%s: hint and draft once the first page is drawn, from what the opening asked',
    async (_w, newest, draft, hint, text) => {
      const f = await opened(newest, draft);
      if (newest !== 'none') {
        await flush();
        // With messages present nothing is applied until markDrawn. The empty chat needs no such
        // call.
        expect([f.hint, f.text]).toEqual(['用心聊天更容易被回复哦～', '']);
        f.model.markDrawn();
      }
      await flush();
      expect([f.hint, f.text]).toEqual([hint, text]);
      // The newest page and the conversation's record, each asked once; an empty chat asks for its newest again.
      expect([ops('history'), ops('getConversation')]).toEqual([newest === 'none' ? 2 : 1, 1]);
    },
  );

  it('a text typed before the draft comes stays; a field closed by then takes nothing', async () => {
    const f = await opened('text', '草稿');
    f.setText('我先打字');
    f.model.markDrawn();
    await flush();
    // A draft is restored only into an empty field, so it never overwrites typing.
    expect(f.text).toBe('我先打字');

    const g = await opened('card', '草稿');
    // Closing before the first page is drawn makes the drawn callback return early, so neither
    // hint nor draft is applied.
    g.close();
    g.model.markDrawn();
    await flush();
    expect([g.hint, g.text]).toEqual(['用心聊天更容易被回复哦～', '']);
  });
});

describe('menu entries', () => {
  // The patch goes on after the conversion, so its fields take the kit's form: elemType is a
  // number here, not the client's string.
  const base = (patch: Partial<KitMessage>): KitMessage => ({
    ...fromImMessage(
      { msgID: 'm1', sender: 'vesk_2', receiver: 'vesk_1', elemType: 'text', text: 'x', timestamp: 1000 },
      'vesk_1',
    ),
    ...patch,
  });
  // Message timestamps are in seconds and the clock in milliseconds: timestamp 1000 is 1,000,000
  // ms, so this is 60 seconds later.
  const at = 1_000_000 + 60_000;
  // Rows without a fourth value use the clock above. Timestamp 940 is 940,000 ms, so 1,059,500
  // makes the age 119.5 s and revoke is gone, while 1,059,000 makes it 119 s and revoke is still
  // offered. A failed message gets no revoke even when young.
  it.each([
    ['the peer text', base({}), ['copyMessage', 'replyMessage', 'delete']],
    ['an own picture a minute old', base({ isSelf: true, elemType: 3 }), ['replyMessage', 'delete', 'revoke']],
    ['an own failed text', base({ isSelf: true, status: MsgStatus.failed }), ['copyMessage', 'replyMessage', 'delete']],
    [
      'an own text 119.5 s old',
      base({ isSelf: true, timestamp: 940 }),
      ['copyMessage', 'replyMessage', 'delete'],
      1_059_500,
    ],
    [
      'an own text 119 s old',
      base({ isSelf: true, timestamp: 940 }),
      ['copyMessage', 'replyMessage', 'delete', 'revoke'],
      1_059_000,
    ],
  ])('%s', (_name, m, entries, nowMs = at) => {
    expect(menuEntries(m, { wide: false, nowMs })).toEqual(entries);
  });

  it('the wide form offers no reply', () => {
    // The message is 60 s old, young enough for revoke, so reply is the one entry the wide form
    // takes away.
    expect(menuEntries(base({ isSelf: true, timestamp: 1000 }), { wide: true, nowMs: at })).toEqual([
      'copyMessage',
      'delete',
      'revoke',
    ]);
  });
});
