import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultToast, toast } from '../base/toast';
import { nav } from '../core';
import { DioManager } from '../network/dio_manager';
import { FakeImClient, setImClientForTests } from '../platform/im_client';
import { chatConversation, createSendVipMsg, memberIdOf, pushChatPage, sendUserHomeCustomMsg } from './chat_entry';
import { sendOpenSourceData } from './comment';
import { type ChatControllerAccess, setChatControllerAccess } from './controllers';
import { EventBusManager, MsgListRefresh } from './eventBus';
import { HotAction, sendHotAction } from './hot_action';
import { readUserHomeCard } from './user_card';

vi.mock('../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));
vi.mock('./comment', () => ({ sendOpenSourceData: vi.fn(async () => {}) }));
vi.mock('../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

const post = vi.mocked(DioManager.getInstance().post);
let im: FakeImClient;

function fakeChat(): ChatControllerAccess & { removed: number; reloads: number } {
  const chat = {
    registered: true,
    removed: 0,
    reloads: 0,
    isRegistered: () => chat.registered,
    remove: () => {
      chat.removed += 1;
      chat.registered = false;
    },
    loadHotValueData: async () => {
      chat.reloads += 1;
    },
  };
  return chat;
}

beforeEach(() => {
  vi.clearAllMocks();
  im = new FakeImClient();
  im.status = 'logged_in';
  im.user = 'vesk_10001';
  setImClientForTests(im);
  nav.setRoutes([{ name: '/chat', page: async () => () => null }]);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setImClientForTests(undefined);
  setChatControllerAccess(undefined);
  while (nav.canPop()) nav.back();
});

describe('opening a chat', () => {
  it('opens "/chat" with the conversation, even over a chat already open, and answers when it closes', async () => {
    nav.setHome(() => null);
    const chat = fakeChat();
    setChatControllerAccess(chat);
    const first = pushChatPage('10002', 'vesk_10002', '月光小酒');
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/chat'));
    const second = pushChatPage('10003', 'vesk_10003', '柠檬汽水');
    await vi.waitFor(() => expect(nav.stack.filter((r) => r.name === '/chat')).toHaveLength(2));
    expect(nav.top?.arguments).toEqual({
      conversationID: 'c2c_vesk_10003',
      type: 1,
      userID: 'vesk_10003',
      showName: '柠檬汽水',
      groupID: '',
      faceUrl: '',
    });
    expect(chat.removed).toBe(1);
    nav.back('done');
    expect(await second).toBe('done');
    nav.back();
    expect(await first).toBeUndefined();
  });

  it.each([
    ['vesk_1234', 'fate_match', '1234'],
    ['158', 'fate_match', '158'],
  ])('with %s and a source reports the chat for member %s', async (id, param, reported) => {
    void pushChatPage(id, `vesk_${memberIdOf(id)}`, 'x', { param });
    expect(sendOpenSourceData).toHaveBeenCalledWith('chat', {
      userId: reported,
      params: JSON.stringify({ source: param }),
    });
  });

  it('without a source sends no statistics', () => {
    void pushChatPage('vesk_1234', 'vesk_1234', 'x');
    expect(sendOpenSourceData).not.toHaveBeenCalled();
  });

  it('builds the conversation id from the IM user id', () => {
    expect(chatConversation('vesk_158', 'vuvo').conversationID).toBe('c2c_vesk_158');
  });
});

describe('custom messages', () => {
  it.each([
    [1234, '赠送你一年会员', 'vesk_1234'],
    ['1234', '赠送你一个月会员', 'vesk_1234'],
    [10002, '', 'vesk_10002'],
  ])('a VIP gift to %s titled "%s" goes to %s', async (id, title, to) => {
    const refreshed = vi.fn();
    const sub = EventBusManager.on(MsgListRefresh).listen(refreshed);
    await createSendVipMsg(id, title);
    expect(im.calls).toEqual([
      {
        op: 'send',
        to,
        elemType: 'custom',
        customData: `{"businessID":"custom_message_vip","title_name":"${title}"}`,
        opts: { description: title, extension: title },
      },
    ]);
    expect(resultToast).toHaveBeenCalledWith('赠送会员成功');
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledTimes(1));
    sub.cancel();
  });

  it('a gift the IM refuses is not announced', async () => {
    im.sendResult = { code: 20007, desc: 'blocked' };
    const refreshed = vi.fn();
    const sub = EventBusManager.on(MsgListRefresh).listen(refreshed);
    await createSendVipMsg(1234, '赠送你一年会员');
    await Promise.resolve();
    expect(resultToast).not.toHaveBeenCalled();
    expect(refreshed).not.toHaveBeenCalled();
    sub.cancel();
  });

  it('a gift without a member id is not sent', async () => {
    await createSendVipMsg('vesk_x', '赠送你一年会员');
    expect(im.calls).toEqual([]);
  });

  const record = {
    id: 10001,
    im_user_id: 'vesk_10001',
    phone: '13800010001',
    avatar: 'https://img/a.jpg',
    nickname: '星河漫步',
    gender_str: 'CD',
    is_manager: 1,
    security_code: '123456',
    is_security_on: 1,
    age: '24',
    vip_kind: 10,
    mark: 1,
    contact: 'wx_id',
    contact_type: 2,
    email: 'demo1@example.com',
    city: '上海',
    want_genders: ['MTF'],
  };

  it('a profile card carries "userHomeData" and only the public fields', async () => {
    await sendUserHomeCustomMsg('vesk_10002', JSON.stringify(record), '分享用户[星河漫步]的主页');
    const call = im.calls[0] as { to: string; customData: string; opts: unknown };
    expect(call.to).toBe('vesk_10002');
    expect(call.opts).toEqual({ description: '分享用户[星河漫步]的主页', extension: 'userHomeData' });
    expect(JSON.parse(call.customData)).toEqual({
      id: 10001,
      im_user_id: 'vesk_10001',
      avatar: 'https://img/a.jpg',
      nickname: '星河漫步',
      gender_str: 'CD',
      age: '24',
      city: '上海',
      vip_kind: 10,
      mark: 1,
      want_genders: ['MTF'],
    });
    expect(toast).toHaveBeenCalledWith('发送成功');
  });

  it.each(['not json', '[1,2]', '""'])('a profile card of %s is not sent', async (data) => {
    await sendUserHomeCustomMsg('vesk_10002', data, 'x');
    expect(im.calls).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '{oops', null],
    ['a list', '[]', null],
    ['no member id', '{"nickname":"a"}', null],
    ['a member id of the wrong kind', '{"id":"10001"}', null],
    ['no text at all', 42, null],
    [
      'fields of the wrong kind',
      '{"id":5,"nickname":7,"age":25,"vip_kind":"10","want_genders":["CD",3]}',
      { id: 5, age: '25', want_genders: ['CD'] },
    ],
    ['secrets', '{"id":5,"phone":"138","security_code":"1"}', { id: 5, want_genders: [] }],
  ])('a received card with %s is read defensively', (_what, data, card) => {
    expect(readUserHomeCard(data)).toEqual(card);
  });
});

describe('hot actions', () => {
  beforeEach(() => post.mockResolvedValue({ code: 0, msg: '', data: null }));

  it.each([
    [HotAction.unlockContact, 1],
    [HotAction.giveVip, 2],
    [HotAction.sendPicture, 3],
    [HotAction.sendVideo, 4],
    [HotAction.sendVoice, 5],
    [HotAction.viewProfile, 6],
    [HotAction.rewardPopup, 8],
  ])('event %i is sent with the member id as a number', async (event, sent) => {
    await sendHotAction(event, '1234');
    expect(post).toHaveBeenCalledWith('/chat/triggerHotValueEvent', { event: sent, target_id: 1234 });
  });

  it.each(['vesk_1234', '', '12a', '-3'])('a target "%s" sends nothing', async (target) => {
    await sendHotAction(3, target);
    expect(post).not.toHaveBeenCalled();
  });

  it('reloads the open chat’s hot value after a success, except for the reward pop-up’s own report', async () => {
    const chat = fakeChat();
    setChatControllerAccess(chat);
    await sendHotAction(3, '1234');
    expect(chat.reloads).toBe(1);
    await sendHotAction(8, '1234');
    expect(chat.reloads).toBe(1);
    post.mockResolvedValue({ code: 1, msg: 'no' });
    await sendHotAction(5, '1234');
    expect(chat.reloads).toBe(1);
  });

  it('with no chat open a success changes nothing', async () => {
    await expect(sendHotAction(6, '1234')).resolves.toBeUndefined();
  });
});
