// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core';
import { DioManager } from '../../../network/dio_manager';
import { checkVersion } from '../../../util/version';
import type { KitMessage } from '../kit/message';
import {
  ChatMsgUserHomeItem,
  ChatMsgVipItem,
  customElemText,
  TIMUIKitCustomElem,
  userHomeCardView,
  vipGiftTitle,
} from './custom_elems';

// Resolves without doing anything, so a tap on the update link is recorded but starts no real
// check.
vi.mock('../../../util/version', () => ({ checkVersion: vi.fn(async () => {}) }));
// The object is created once, outside getInstance, so the test and the component share the same
// post mock.
vi.mock('../../../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

// Tells React that updates run inside act; without the flag it warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const post = vi.mocked(DioManager.getInstance().post);

describe('reading custom payloads', () => {
  // An empty string and null differ: a "text" key holding null gives an empty text, while a
  // missing key or unreadable data gives null. A string that itself contains JSON is not parsed a
  // second time.
  it.each([
    ['a text', '{"text":"活动开始啦"}', '活动开始啦'],
    ['a system notice whose text is JSON text, shown unchanged', '{"text":"{\\"event\\":1}"}', '{"event":1}'],
    ['a number', '{"text":12}', '12'],
    ['a null text', '{"text":null}', ''],
    ['no text', '{"title":"x"}', null],
    ['data that is no object', '["text"]', null],
    ['data that is no JSON', 'text', null],
    ['no data', undefined, null],
  ])('the general element of %s', (_n, data, text) => {
    expect(customElemText(data)).toBe(text);
  });

  // A title_name that is present wins even when empty; "text" is used only when the key is
  // missing. A value of another kind becomes an empty title.
  it.each([
    ['title_name', '{"businessID":"custom_message_vip","title_name":"赠送你一年会员"}', '赠送你一年会员'],
    ['an empty title (the store road for an unknown product)', '{"businessID":"x","title_name":""}', ''],
    ['text when no title_name', '{"businessID":"x","text":"会员"}', '会员'],
    ['a title that is no text', '{"businessID":"x","title_name":{"a":1}}', ''],
  ])('the VIP gift title: %s', (_n, data, title) => {
    expect(vipGiftTitle(data)).toBe(title);
  });

  // The base record; each case below spreads it and overrides only the fields it is about.
  const full = {
    id: 10004,
    avatar: 'https://img/a.png',
    nickname: '星星点灯',
    gender_str: 'MTF',
    age: '23',
    vip_kind: 10,
    introduce: '喜欢看海',
  };
  // Names of up to five characters stay whole, and longer ones keep five plus "..". Counting goes
  // by code point: each moon emoji is two UTF-16 units, so six of them have length 12 but count as
  // six and are cut to five. The pill needs a gender, and the age is only added to it.
  it.each([
    [
      'a whole record',
      full,
      {
        id: 10004,
        avatar: 'https://img/a.png',
        name: '星星点灯',
        pill: 'MTF  · 23',
        vipKind: 10,
        introduce: '喜欢看海',
      },
    ],
    ['a five-character name in full', { ...full, nickname: '一二三四五' }, { name: '一二三四五' }],
    ['a six-character name cut', { ...full, nickname: '一二三四五六' }, { name: '一二三四五..' }],
    ['emoji count as one character', { ...full, nickname: '🌙🌙🌙🌙🌙🌙' }, { name: '🌙🌙🌙🌙🌙..' }],
    ['a numeric age', { ...full, age: 30 }, { pill: 'MTF  · 30' }],
    ['no age: the code alone', { ...full, age: '' }, { pill: 'MTF' }],
    ['no gender: no pill', { ...full, gender_str: undefined }, { pill: '' }],
    [
      '"intro" when there is no "introduce"',
      { ...full, introduce: undefined, intro: '旧的介绍' },
      { introduce: '旧的介绍' },
    ],
    [
      'fields of the wrong kind: default avatar, empty texts, no VIP, no id',
      { id: '10004', avatar: 5, nickname: ['x'], gender_str: 1, age: {}, vip_kind: 'x', introduce: 3 },
      { id: undefined, avatar: '', name: '', pill: '', vipKind: 0, introduce: '' },
    ],
    ['a negative id', { ...full, id: -1 }, { id: undefined }],
  ])('the profile card of %s', (_n, record, expected) => {
    // JSON.stringify drops keys whose value is undefined, so those cases test an absent field.
    // toMatchObject compares just the listed fields, which lets a case name only what changes.
    expect(userHomeCardView(JSON.stringify(record))).toMatchObject(expected);
  });

  it.each([
    ['no JSON', '{'],
    ['a list', '[1]'],
    ['nothing', undefined],
  ])('a profile card of %s is empty', (_n, data) => {
    // Unreadable data gives a complete view with empty values rather than null, so the card can
    // draw without checking for a missing view.
    expect(userHomeCardView(data)).toEqual({
      id: undefined,
      avatar: '',
      name: '',
      pill: '',
      genderCode: '',
      vipKind: 0,
      introduce: '',
    });
  });
});

/**
 * Builds a received custom message in which only the payload, the extension and the side vary. The
 * key is the same for each message, so cards drawn one after another are not told apart by it.
 */
function customMessage(data: string, extension = '', isSelf = false): KitMessage {
  return {
    key: 'm1',
    msgID: 'm1',
    id: '',
    elemType: 2,
    status: 2,
    isSelf,
    timestamp: 1,
    seq: 1,
    sender: 'vesk_2',
    receiver: 'vesk_1',
    customElem: { data, desc: '', extension },
  };
}

let host: HTMLDivElement;
let root: ReturnType<typeof createRoot>;

beforeEach(() => {
  // Clears the recorded calls of the module-level mocks, on which the exact call counts in these
  // tests depend.
  vi.clearAllMocks();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounted inside act, so effect cleanups have run before the host element goes.
  act(() => root.unmount());
  host.remove();
});

/**
 * The first act renders and runs the effects. The second waits one timer turn inside act, so state
 * set by already resolved mock requests is on screen before the assertions.
 */
async function draw(node: React.ReactNode) {
  await act(async () => root.render(node));
  await act(async () => await new Promise((r) => setTimeout(r, 0)));
}

describe('the custom elements', () => {
  // The small 2px corner sits at the top on the sender's side: right for the member's own message,
  // left for the peer's.
  it.each([
    [true, '#E8F1FF', ['10px', '2px']],
    [false, '#EDEDED', ['2px', '10px']],
  ])('own %s: the general element with a text in its colour and corners', async (self, colour, radius) => {
    await draw(<TIMUIKitCustomElem message={customMessage('{"text":"你好"}', '', self)} isFromSelf={self} />);
    const el = host.querySelector<HTMLElement>('[data-testid="custom-elem"]')!;
    expect(el.textContent).toBe('你好');
    expect(el.style.background).toBe(colour);
    expect([el.style.borderTopLeftRadius, el.style.borderTopRightRadius]).toEqual(radius);
  });

  it('without a text it offers the update, whose tap runs the update check', async () => {
    await draw(<TIMUIKitCustomElem message={customMessage('not json')} isFromSelf={false} />);
    expect(host.textContent).toBe('更新版本才能查看该消息哦~去更新');
    await act(async () => host.querySelector<HTMLElement>('[data-testid="custom-update"]')!.click());
    // The check may start later than the click itself, so the assertion polls. [[]] means exactly
    // one call with no arguments, so the click event must not be passed on.
    await vi.waitFor(() => expect(vi.mocked(checkVersion).mock.calls).toEqual([[]]));
  });

  it('the VIP gift shows its title and the privileges line', async () => {
    // The businessID is a number here, and the title is still taken from title_name.
    await draw(
      <ChatMsgVipItem message={customMessage('{"businessID":2,"title_name":"赠送你一年会员"}')} isFromSelf={false} />,
    );
    expect(host.textContent).toBe('赠送你一年会员获得十几种专属特权');
  });

  it('a profile card loads the photos once and shows only the first, at its thumbnail; a tap opens the profile', async () => {
    post.mockResolvedValue({
      code: 0,
      msg: '',
      data: { medias: [{ url: 'https://img/1.jpg' }, { url: 'https://img/2.jpg' }, { url: 'https://img/3.jpg' }] },
    });
    // Stubbed so that the tap records its route and arguments without navigating.
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    // Taken before drawing, as a lower bound for the time parameter: it must be read when the
    // request is made, not when the module loads.
    const before = Date.now();
    await draw(<ChatMsgUserHomeItem message={customMessage('{"id":10004,"nickname":"星星"}', 'userHomeData')} />);
    expect(post).toHaveBeenCalledTimes(1);
    const [path, params] = post.mock.calls[0]!;
    expect(path).toBe('usermedias');
    expect(params).toMatchObject({ user_id: 10004 });
    expect((params as { time: number }).time).toBeGreaterThanOrEqual(before);
    const photos = [...host.querySelectorAll<HTMLImageElement>('[data-testid="user-home-photo"]')];
    // Three photos come back, but just the first is drawn, with the thumbnail query added to its
    // address.
    expect(photos.map((p) => p.getAttribute('src'))).toEqual(['https://img/1.jpg?imageView2/1/w/176/h/176/q/75']);
    await act(async () => host.querySelector<HTMLElement>('[data-testid="user-home-intro"]')!.click());
    expect(toNamed).toHaveBeenCalledWith('/UserInfoPage', { arguments: 10004, preventDuplicates: false });
  });

  it.each([
    ['a refused photo request', { code: 500, msg: 'x' }],
    ['medias that are no list', { code: 0, msg: '', data: { medias: 'x' } }],
  ])('%s: no photo; a card without a member id asks nothing and opens nothing', async (_n, answer) => {
    // The cast lets malformed answers through the type check; the card has to cope with them at
    // run time.
    post.mockResolvedValue(answer as never);
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    await draw(<ChatMsgUserHomeItem message={customMessage('{"id":7}', 'userHomeData')} />);
    expect(host.querySelector('[data-testid="user-home-photo"]')).toBeNull();
    // The different key makes React mount a new card instead of updating the first, so its loading
    // starts afresh. The single post counted below belongs to the card with id 7; the one without
    // an id adds none.
    await draw(<ChatMsgUserHomeItem key="b" message={customMessage('{"nickname":"无名"}', 'userHomeData')} />);
    expect(post).toHaveBeenCalledTimes(1);
    // This payload has no avatar, so the default picture stands in. Only the file name is
    // compared, leaving the path before it open.
    expect(host.querySelector('[data-testid="user-home-avatar"]')?.getAttribute('src')).toContain(
      'vesk_default_avator_2x.png',
    );
    // The tap lands on the whole card, and without a member id it must not reach the navigator.
    await act(async () => host.querySelector<HTMLElement>('[data-testid="user-home-elem"]')!.click());
    expect(toNamed).not.toHaveBeenCalled();
  });
});
