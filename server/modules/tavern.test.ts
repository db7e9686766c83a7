/*
 * Runs the tavern routes against one test service and checks answer codes, records and the chat
 * messages that follow. Every test shares that service, so picks, replies and messages pile up
 * from one test to the next. Tests of message delivery therefore create new members, whose chats
 * start empty, and compare unread counts with an earlier reading. Requests go through the member
 * API, while admin calls create members and read the IM state.
 */
import { describe, expect, it } from 'vitest';
import { startTestService } from '../test_service';

const service = startTestService('tavern-module');

function call(path: string, id: number, body: Record<string, unknown> = {}): Promise<any> {
  return service.api(path, { member: id, body });
}

describe('random picks', () => {
  it('shows a member every other bottle once, in order, then answers 201', async () => {
    const seen: number[] = [];
    // The cap of 30 lies above the 22 seeded bottles (ids 1 to 12 plus ten further ones), so the
    // loop ends on the 201 and not on the cap.
    for (let i = 0; i < 30; i++) {
      const a = await call('recommend/bottle', 10005);
      if (a.code === 201) break;
      expect(a.code).toBe(0);
      seen.push(a.data.bottle_id);
    }
    expect(seen.length).toBeGreaterThan(10);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).not.toContain(9); // bottle 9 is the member's own
    // Shown bottles stay recorded per member and kind, so an exhausted member keeps getting 201.
    expect((await call('recommend/bottle', 10005)).code).toBe(201);
    // Another member's picks are untouched.
    expect((await call('recommend/bottle', 10006)).data.bottle_id).toBe(1);
  });

  it('VIP picks come only from VIP members', async () => {
    const a = await call('bottle/vip', 10003);
    const thrower = (await call('otheruserprofile', 10003, { user_id: a.data.user_id })).data;
    expect(thrower.vip_kind).toBeGreaterThan(0);
  });

  it('seeded records carry voice, photos, mentions and the exchange line', async () => {
    const voice = (await call('getbottle', 10003, { bottle_id: 1 })).data;
    expect(voice).toMatchObject({ voice_sec: 4, bottle_type_name: '声音瓶' });
    expect(JSON.parse(voice.at)).toEqual([{ id: 10004, nickname: '南风知我意' }]);
    // Without its leading slash the address resolves relative to the service's base URL, so a path
    // in that base is kept.
    const res = await fetch(new URL(voice.voice.slice(1), service.standIn.url));
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const photo = (await call('getbottle', 10003, { bottle_id: 5 })).data;
    expect(photo.images).toHaveLength(2);
    expect(photo.reply_edit_placehold).not.toBe('');
  });
});

describe('answers', () => {
  // A valid text is filled in by default, so a case that needs an empty answer must blank
  // reply_content itself.
  const reply = (member: number, bottle: number, extra: Record<string, unknown> = {}) =>
    call('recordreplybottle', member, {
      bottle_id: bottle,
      image_url: '',
      voice_url: '',
      reply_content: '你好',
      voice_sec: 0,
      ...extra,
    });

  // Code 10 means VIP is required; the other refusals here answer 1. Ownership and field limits
  // are checked before VIP, and the missing photo or voice after it. For example, 51 characters
  // fail the limit of 50 whatever the member's VIP level.
  it.each([
    { name: 'a text answer', member: 10003, bottle: 1, extra: {}, code: 0 },
    { name: 'a VIP-only bottle without VIP', member: 10003, bottle: 6, extra: {}, code: 10 },
    { name: 'a VIP-only bottle with VIP', member: 10001, bottle: 6, extra: {}, code: 0 },
    { name: 'a photo-tavern bottle without VIP', member: 10003, bottle: 2, extra: {}, code: 10 },
    { name: 'a photo-tavern bottle with VIP', member: 10001, bottle: 2, extra: {}, code: 0 },
    { name: 'a photo exchange without a photo', member: 10003, bottle: 5, extra: { reply_content: '' }, code: 1 },
    { name: 'an own bottle', member: 10002, bottle: 1, extra: {}, code: 1 },
    { name: 'an unknown bottle', member: 10003, bottle: 999, extra: {}, code: 1 },
    { name: 'a text over 50 characters', member: 10003, bottle: 1, extra: { reply_content: 'x'.repeat(51) }, code: 1 },
    {
      name: 'a voice exchange',
      member: 10003,
      bottle: 4,
      extra: { voice_url: 'https://o/v.m4a', voice_sec: 4 },
      code: 0,
    },
  ])('$name answers $code', async ({ member, bottle, extra, code }) => {
    expect((await reply(member, bottle, extra)).code).toBe(code);
  });
});

describe('an answer reaches the thrower', () => {
  // Matches the IM's own file addresses, so a media address passed on unchanged would fail.
  const IM_FILE = expect.stringMatching(/^\/im\/files\/[0-9a-f]{32}$/);
  let phone = 13700000000;
  // VIP by default, because the secret exchange uses bottle 6, which answers only to VIP members.
  // The counter gives each new member a different phone number.
  const fresh = async (vip = 1): Promise<number> =>
    (await service.admin('account/new-member', { phone: String(phone++), vip })).id;
  // Reads the state of member a and keeps both directions of the chat with b, since a may also
  // have messages with others.
  const messagesBetween = async (a: number, b: number) =>
    ((await service.admin(`im/state?im_id=vesk_${a}`)).messages as any[]).filter(
      (m) => m.sender === `vesk_${b}` || m.receiver === `vesk_${b}`,
    );
  // The text is empty by default here, so only the part a case supplies is delivered. A default
  // text would arrive as an extra message and upset the checks on what follows the first one.
  const answer = (member: number, bottle: number, extra: Record<string, unknown>) =>
    call('recordreplybottle', member, {
      bottle_id: bottle,
      image_url: '',
      voice_url: '',
      reply_content: '',
      voice_sec: 0,
      ...extra,
    });

  it('a text answer arrives in the one-to-one chat from the answerer, unread', async () => {
    const me = await fresh(0);
    const unread = (await service.admin('im/state?im_id=vesk_10010')).unread;
    // Bottle 7 is 10010's "happy" bottle.
    expect((await answer(me, 7, { reply_content: '恭喜恭喜' })).code).toBe(0);
    // Exactly one message is expected: a "happy" bottle is no exchange, so nothing comes back from
    // the thrower.
    expect(await messagesBetween(10010, me)).toEqual([
      expect.objectContaining({ sender: `vesk_${me}`, receiver: 'vesk_10010', elemType: 'text', text: '恭喜恭喜' }),
    ]);
    expect((await service.admin('im/state?im_id=vesk_10010')).unread).toBe(unread + 1);
  });

  // The two voice lengths differ on purpose of direction: 4 seconds comes from the answer's
  // voice_sec, 5 from bottle 4's own.
  it.each([
    {
      name: "a voice exchange: the answer's voice to the thrower, the bottle's voice back",
      bottle: 4,
      thrower: 10007,
      extra: { voice_url: '/standin-media/voice-4.wav', voice_sec: 4 },
      there: { elemType: 'sound', sound: { url: IM_FILE, seconds: 4 } },
      back: { elemType: 'sound', sound: { url: IM_FILE, seconds: 5 } },
    },
    {
      name: "a photo exchange: the photo to the thrower, the bottle's photos back",
      bottle: 5,
      thrower: 10008,
      extra: { image_url: '/standin-media/photo-1.svg' },
      there: { elemType: 'image', image: expect.objectContaining({ url: IM_FILE }) },
      back: { elemType: 'image', image: expect.objectContaining({ url: IM_FILE }) },
    },
    {
      name: 'a secret exchange: secret for secret',
      bottle: 6,
      thrower: 10009,
      extra: { reply_content: '我怕黑' },
      there: { elemType: 'text', text: '我怕黑' },
      back: { elemType: 'text', text: '交换一个小秘密' },
    },
  ])('$name', async ({ bottle, thrower, extra, there, back }) => {
    const me = await fresh();
    expect((await answer(me, bottle, extra)).code).toBe(0);
    const chat = await messagesBetween(thrower, me);
    // The answer is sent before the thrower's part, so it must be first in the chat.
    expect(chat[0]).toMatchObject({ sender: `vesk_${me}`, receiver: `vesk_${thrower}`, ...there });
    // The number coming back depends on the bottle: bottle 5 holds two photos and returns two
    // messages, while a voice note or secret returns one.
    expect(chat.slice(1).length).toBeGreaterThanOrEqual(1);
    for (const m of chat.slice(1))
      expect(m).toMatchObject({ sender: `vesk_${thrower}`, receiver: `vesk_${me}`, ...back });
    // Media arrive as the IM's own files, which the receiver can load.
    for (const m of chat) {
      const url = m.image?.url ?? m.sound?.url;
      if (!url) continue;
      const res = await fetch(new URL(url.slice(1), service.standIn.url));
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
  });

  it('a photo from a server that is not this store is not carried to the thrower', async () => {
    const me = await fresh();
    expect((await answer(me, 5, { image_url: 'https://elsewhere.example/p.jpg' })).code).toBe(0);
    const chat = await messagesBetween(10008, me);
    // Only the answerer's messages are checked, because the answer itself is accepted and the
    // bottle's own photos still go back to them.
    expect(chat.filter((m) => m.sender === `vesk_${me}`)).toEqual([]);
  });

  it('a refused answer delivers nothing; a thrower who blocked the answerer gets no message', async () => {
    const me = await fresh(0);
    // Bottle 2 answers only to VIP members.
    expect((await answer(me, 2, { reply_content: '好看' })).code).toBe(10);
    // The VIP refusal returns before the reply is stored or delivered.
    expect(await messagesBetween(10004, me)).toEqual([]);
    // Bottle 8 is 10012's.
    expect((await call('userblack', 10012, { black_user_id: me, type: 1 })).code).toBe(0);
    // The answer is still recorded and gets 0; the block only stops the chat message.
    expect((await answer(me, 8, { reply_content: '一起吗' })).code).toBe(0);
    expect(await messagesBetween(10012, me)).toEqual([]);
  });
});

describe('profiles and the wall', () => {
  it('the wall pages by ten, filters by gender, and takes only lists of ids as a visibility report', async () => {
    // An empty gender list means no filter.
    const all = (await call('userrecommend1', 10003, { page: 1, flush: 0, genders: [] })).data;
    expect(all.list.length).toBeLessThanOrEqual(10);
    const ts = (await call('userrecommend1', 10003, { page: 1, flush: 0, genders: ['TS'] })).data.list;
    expect(ts.every((m: any) => m.gender_str === 'TS')).toBe(true);
    expect((await call('visitUserByIds', 10003, { user_ids: [10001, 10002] })).code).toBe(0);
    // One entry that is not an integer rejects the whole list, so no view is recorded.
    expect((await call('visitUserByIds', 10003, { user_ids: ['1; DROP'] })).code).toBe(1);
  });
});
