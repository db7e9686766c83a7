// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { toast } from '../../../base/toast';
import { FakeImClient } from '../../../platform/im_client';
import { FakeUrlLauncher, setUrlLauncherForTests } from '../../../platform/url_launcher';
import { setHomeControllerAccess } from '../../../util/controllers';
import { ChatGlobalModel, ChatViewModel } from '../kit/chat_model';
import type { KitMessage } from '../kit/message';
import { splitLinks } from './link_text';
import { jumpInfoOf, TIMTextElem } from './tim_text_elem';

// Vitest hoists this call above the imports, so the code under test gets the mocked toast as well
// and its calls can be checked.
vi.mock('../../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));

// Tells React that this environment supports `act`; without it React warns about updates made in
// the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('web addresses in a text', () => {
  it.each([
    ['plain text', '今晚一起喝一杯', [{ text: '今晚一起喝一杯' }]],
    ['an address alone', 'https://example.com/a?b=1#c', [{ url: 'https://example.com/a?b=1#c' }]],
    [
      'an address in Chinese text, ended by a full-width comma',
      '看这个https://x.cn/p，很好',
      [{ text: '看这个' }, { url: 'https://x.cn/p' }, { text: '，很好' }],
    ],
    [
      'two addresses and the sentence’s full stop',
      'http://a.com and https://b.com.',
      [{ url: 'http://a.com' }, { text: ' and ' }, { url: 'https://b.com' }, { text: '.' }],
    ],
    [
      'parentheses around it, and one of its own',
      '(https://w.org/A_(b)) ok',
      [{ text: '(' }, { url: 'https://w.org/A_(b)' }, { text: ') ok' }],
    ],
    ['an upper-case scheme', 'HTTPS://X.COM', [{ url: 'HTTPS://X.COM' }]],
    ['an emoji name right after it', 'https://a.cn[微笑]', [{ url: 'https://a.cn' }, { text: '[微笑]' }]],
    ['no scheme', 'www.example.com', [{ text: 'www.example.com' }]],
    ['other schemes', 'ftp://a.com javascript:alert(1)', [{ text: 'ftp://a.com javascript:alert(1)' }]],
    ['a scheme with nothing after it', 'https:// 哈', [{ text: 'https:// 哈' }]],
    ['empty', '', []],
  ])('%s', (_n, text, parts) => {
    expect(splitLinks(text)).toEqual(parts);
  });
});

describe('the deep-link button', () => {
  // A string is passed on unencoded so that a row can supply broken JSON; anything else is
  // stringified. The default sender gets its button without a mark, while the rows with other
  // senders show that they need `service_mark` to be the number 1.
  const cloud = (value: unknown, sender = 'vesk_1000003') => ({
    sender,
    cloudCustomData: typeof value === 'string' ? value : JSON.stringify(value),
  });
  it.each([
    [
      'a caption and a text param',
      cloud({ jump_info: { btn_text: '去看看', scene: 'vip_wall', param: 'x' } }),
      {
        text: '去看看',
        scene: 'vip_wall',
        param: 'x',
      },
    ],
    ['a numeric param: its digits', cloud({ jump_info: { btn_text: 'b', scene: 's', param: 42 } }), { param: '42' }],
    ['a missing param: "null"', cloud({ jump_info: { btn_text: 'b', scene: 's' } }), { param: 'null' }],
    [
      'an object param: its JSON text',
      cloud({ jump_info: { btn_text: 'b', scene: 's', param: { id: 1 } } }),
      {
        param: '{"id":1}',
      },
    ],
    ['no scene', cloud({ jump_info: { btn_text: 'b' } }), { scene: 'null' }],
    ['a reaction beside it', cloud({ messageReaction: {}, jump_info: { btn_text: 'b', scene: 's' } }), { text: 'b' }],
    [
      "another account's message with the service's mark",
      cloud({ jump_info: { btn_text: '去看看', scene: 'vip_wall' }, service_mark: 1 }, 'vesk_158'),
      { text: '去看看' },
    ],
  ])('%s', (_n, m, expected) => {
    // Checks only the fields a row names, so each row can concentrate on one conversion, such as
    // the number 42 becoming "42" or a missing param becoming "null".
    expect(jumpInfoOf(m)).toMatchObject(expected);
  });

  // Rows that must give null: a missing caption, data of the wrong shape, and senders without a
  // valid mark. The string "1" as a mark is refused just like no mark at all.
  it.each([
    ['no "btn_text", even with a scene', cloud({ jump_info: { scene: 'vip_wall', param: '' } })],
    ['"jump_info" that is no object', cloud({ jump_info: '{"btn_text":"x"}' })],
    ['cloud data that is no JSON', cloud('{jump_info')],
    ['cloud data that is a list', cloud([{ jump_info: { btn_text: 'x' } }])],
    ['no cloud data', { sender: 'vesk_1000003' }],
    // A member's message: whatever its cloud data says, no button of the service.
    ['a member’s message without the mark', cloud({ jump_info: { btn_text: '立即领取', scene: 'link' } }, 'vesk_2')],
    [
      'a member’s message with a mark that is not the service’s',
      cloud({ jump_info: { btn_text: '立即领取', scene: 'link' }, service_mark: '1' }, 'vesk_2'),
    ],
  ])('no button: %s', (_n, m) => {
    expect(jumpInfoOf(m)).toBeNull();
  });
});

const ME = 'vesk_1';
const PEER = 'vesk_2';

/**
 * Builds a received text message unless `isSelf` is set. Key and message id are both "m1", the
 * value the jump test passes to `setJump`. Without cloud data the field is left out altogether
 * rather than set to undefined.
 */
function textMessage(text: string, cloudCustomData?: string, isSelf = false): KitMessage {
  return {
    key: 'm1',
    msgID: 'm1',
    id: '',
    elemType: 1,
    status: 2,
    isSelf,
    timestamp: 1,
    seq: 1,
    sender: isSelf ? ME : PEER,
    receiver: isSelf ? PEER : ME,
    textElem: { text },
    ...(cloudCustomData === undefined ? {} : { cloudCustomData }),
  };
}

describe('the text element', () => {
  let host: HTMLDivElement;
  let root: ReturnType<typeof createRoot>;
  let global: ChatGlobalModel;
  let model: ChatViewModel;
  let launcher: FakeUrlLauncher;

  beforeEach(() => {
    vi.clearAllMocks();
    const im = new FakeImClient();
    // The client is made to look logged in as ME before the models are built on it.
    im.status = 'logged_in';
    im.user = ME;
    global = new ChatGlobalModel(im);
    model = new ChatViewModel(`c2c_${PEER}`, PEER, global);
    // These two names are what the reaction rows expect in place of the ids ME and PEER.
    model.selfName = '阿青';
    model.peerName = '白露';
    launcher = new FakeUrlLauncher();
    // Installed before anything is drawn and taken out again in `afterEach`, so a tapped link
    // reaches this recorder instead of a real launcher.
    setUrlLauncherForTests(launcher);
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });

  afterEach(() => {
    // Unmounting comes first, while the models that the element uses still exist; only then is the
    // global model disposed.
    act(() => root.unmount());
    host.remove();
    global.dispose();
    setUrlLauncherForTests(undefined);
    vi.restoreAllMocks();
    // Needed after the jump test, which switches to fake timers; restoring here works even if that
    // test fails halfway.
    vi.useRealTimers();
  });

  // Renders inside an async `act`, so effects have run before the checks. A second call uses the
  // same root and updates the mounted element instead of making a new one, which the jump test
  // depends on.
  const draw = async (m: KitMessage, extra: { isShowJump?: boolean; clearJump?: () => void } = {}) => {
    await act(async () =>
      root.render(
        <TIMTextElem
          message={m}
          isFromSelf={m.isSelf}
          isShowJump={extra.isShowJump ?? false}
          clearJump={extra.clearJump ?? (() => {})}
          model={model}
        />,
      ),
    );
  };
  // Queries the page anew on each call, so results taken before a redraw should not be reused.
  const q = (id: string) => [...host.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];

  it.each([
    ['opens', ['http', 'https'], ['canOpen https://a.cn/x', 'open https://a.cn/x'], null],
    ['cannot be opened', [], ['canOpen https://a.cn/x'], '无法打开URL'],
  ])('a tapped address that the system %s', async (_n, openable, calls, shown) => {
    // Lists the schemes the fake system can open; the empty list makes `canOpen` fail and leads to
    // the toast.
    launcher.openable = openable;
    await draw(textMessage('点这里 https://a.cn/x 看看'));
    const [link] = q('text-link');
    expect(link?.textContent).toBe('https://a.cn/x');
    expect(link?.style.color).toBe('#015fff');
    await act(async () => link?.click());
    // The exact list also proves that `open` is not tried once `canOpen` has said no.
    expect(launcher.calls).toEqual(calls);
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('the button under the bubble hands the scene and the param’s text form to the router', async () => {
    const adPush = vi.fn(async () => {});
    setHomeControllerAccess({ adPush, changeIndex: vi.fn() });
    // Registered right after the access is set, so the fake router is removed even when a later
    // check fails and does not leak into other tests.
    onTestFinished(() => setHomeControllerAccess(undefined));
    await draw(
      textMessage(
        '会员墙上新啦',
        JSON.stringify({ jump_info: { btn_text: '去看看', scene: 'vip_wall', param: 7 }, service_mark: 1 }),
      ),
    );
    expect(q('jump-button').map((b) => b.textContent)).toEqual(['去看看']);
    await act(async () => q('jump-button')[0]?.click());
    // The param is the number 7 in the cloud data and has to arrive as the string "7".
    expect(adPush.mock.calls).toEqual([['vip_wall', '7']]);
  });

  // Each row gives the reaction map and the expected pairs of emoji code and names. Empty lists
  // and values that are no lists are skipped; ids of the two members turn into names, and an id
  // that is neither stays as it is.
  it.each([
    ['one sticker with an empty list, one with a member', { '128077': [], '128514': [PEER] }, [['128514', '白露']]],
    ['only empty lists', { '128077': [] }, []],
    ['keys that are no numbers, values that are no lists', { x: [ME], '128077': 'vesk_1' }, []],
    [
      'both members, the member by name, an unknown id as itself',
      { '10084': [ME, PEER, 'vesk_9'] },
      [['10084', '阿青，白露，vesk_9']],
    ],
  ])('reactions: %s', async (_n, reaction, shown) => {
    await draw(textMessage('你好', JSON.stringify({ messageReaction: reaction })));
    expect(
      q('reaction-item').map((i) => [i.dataset.code, i.querySelector('[data-testid="reaction-names"]')?.textContent]),
    ).toEqual(shown);
    // With nothing to show, the strip itself must be absent, not merely empty.
    expect(q('reaction-strip')).toHaveLength(shown.length ? 1 : 0);
  });

  it('undecodable cloud data: the text alone, no strip and no button', async () => {
    // The JSON breaks off after the colon, so parsing fails; the message must still be drawn.
    await draw(textMessage('你好', '{"messageReaction":'));
    expect(q('text-elem')[0]?.textContent).toBe('你好');
    expect(q('reaction-strip')).toHaveLength(0);
    expect(q('jump-button')).toHaveLength(0);
  });

  it('a tap on a reaction’s emoji withdraws the member’s own choice', async () => {
    // Replaces the real method, so the test sees what the tap asks for without the model carrying
    // it out.
    const toggle = vi.spyOn(model, 'toggleReaction').mockResolvedValue(0);
    const m = textMessage('你好', JSON.stringify({ messageReaction: { '128077': [ME] } }));
    await draw(m);
    await act(async () => q('reaction-emoji')[0]?.click());
    // The code is a string key in the JSON but must reach the model as a number, along with the
    // very message object that was drawn.
    expect(toggle.mock.calls).toEqual([[m, 128077]]);
  });

  it('jumped to: the chat is told once, 100 ms after the element is first drawn as the target', async () => {
    // Has to come before the draw: the timer starts when the element is drawn, and one started on
    // the real clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    // Counts the calls and still clears the jump on the real model, as a chat page would.
    const clearJump = vi.fn(() => model.clearJump());
    model.setJump('m1');
    await draw(textMessage('你好'), { isShowJump: true, clearJump });
    // 99 ms is just short of the delay; the 2 ms that follow bring the total to 101 and past it.
    await act(async () => vi.advanceTimersByTime(99));
    expect(clearJump).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(2));
    expect(clearJump).toHaveBeenCalledTimes(1);
    // Redraws the same element, no longer as the target, and lets three more seconds pass to show
    // that no second call was left waiting.
    await draw(textMessage('你好'), { isShowJump: false, clearJump });
    await act(async () => vi.advanceTimersByTime(3000));
    expect(clearJump).toHaveBeenCalledTimes(1);
  });
});
