/*
 * Tests the home requests through the member API and checks their side effects through the admin
 * endpoints. Recommendations and service events are not part of an answer but arrive as messages,
 * so those cases trigger one and then unpack what was delivered. All cases share one service,
 * which is why a count is taken before an action and why a case that adds data first checks the
 * starting state.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_HEADERS } from '../http';
import { startTestService } from '../test_service';

const service = startTestService('home-module');

function call(path: string, id: number, body: Record<string, unknown> = {}): Promise<any> {
  return service.api(path, { member: id, body });
}

/** Admin requests whose refusals the tests read too. */
async function admin(path: string, body?: Record<string, unknown>): Promise<{ status: number; json: any }> {
  // The path is joined without a slash, so the service's url must end with one. A body, even an
  // empty object, makes this a POST; without one it is a GET. The status is returned instead of
  // thrown on, and refusals must carry JSON as well.
  const res = await fetch(`${service.standIn.url}__admin/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: ADMIN_HEADERS,
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Reads the messages of one account by its im id, not by the member number. The fate match case
 * relies on the newest message being last.
 */
async function messagesOf(imId: string): Promise<any[]> {
  return (await admin(`im/state?im_id=${imId}`)).json.messages;
}

/** The service event inside a custom message's data. */
function eventOf(customData: string): { event: number; content: any } {
  // The event is wrapped in JSON three times: the custom data holds a text string, that string
  // holds the event number and a content string, and the content is JSON again. Parsing one level
  // less would leave a string where the tests expect an object.
  const envelope = JSON.parse(JSON.parse(customData).text);
  return { event: envelope.event, content: JSON.parse(envelope.content) };
}

describe('fate match', () => {
  it('a member without VIP is asked to buy it', async () => {
    // Member 10003 has no VIP, and the refusal must bring a message to show. Its wording is left
    // open.
    const answer = await call('getnewchatmessage', 10003, { '1': 1 });
    expect(answer.code).toBe(10);
    expect(answer.msg).not.toBe('');
  });

  it('a VIP member gets a recommendation of someone else from the first system account', async () => {
    // The account may already hold messages, so the case expects one more than before instead of a
    // fixed number.
    const before = (await messagesOf('vesk_10001')).length;
    expect((await call('getnewchatmessage', 10001, { '1': 1 })).code).toBe(0);
    const messages = await messagesOf('vesk_10001');
    expect(messages).toHaveLength(before + 1);
    const last = messages.at(-1);
    expect([last.sender, last.receiver, last.elemType]).toEqual(['vesk_1000002', 'vesk_10001', 'custom']);
    const { event, content } = eventOf(last.customData);
    expect(event).toBe(1);
    // The pick may vary, so the checks hold for whoever is chosen: not the asker, and an im id
    // that matches the member id in the same content.
    expect(content.id).not.toBe(10001);
    expect(content).toMatchObject({ im_user_id: `vesk_${content.id}`, nickname: expect.any(String) });
    expect(Array.isArray(content.tags)).toBe(true);
  });
});

describe('service events for tests', () => {
  // The recipient may be given as a member number or as an im id. Without content the event still
  // carries an empty object, so a reader can parse it the same way.
  it.each([
    [{ to: 10002, event: 2, content: { city: '上海' } }, 2, { city: '上海' }],
    [{ to: 'vesk_10002', event: 3 }, 3, {}],
  ])('%j is delivered as a nested JSON event', async (body, event, content) => {
    const { status, json } = await admin('home/event', body);
    expect(status).toBe(200);
    expect(json.sender).toBe('vesk_1000002');
    expect(eventOf(json.customData)).toEqual({ event, content });
  });

  // An unknown recipient, a missing event number and an unknown sender are each refused with
  // status 400.
  it.each([[{ to: 'nobody', event: 1 }], [{ to: 10002 }], [{ to: 10002, event: 1, from: 'x' }]])(
    '%j is refused',
    async (body) => {
      expect((await admin('home/event', body)).status).toBe(400);
    },
  );
});

describe('home requests', () => {
  it('a bottle by id, named by its tavern; an unknown one is refused', async () => {
    const answer = await call('getbottle', 10003, { is_next: 0, is_attach: 0, bottle_id: 4 });
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject({ bottle_id: 4, bottle_type: 'voice_game_normal', im_user_id: 'vesk_10007' });
    // Just the start of the name is compared, so the rest of the wording may change. For the
    // unknown bottle below, any code other than 0 will do.
    expect(answer.data.bottle_type_name.startsWith('交换')).toBe(true);
    expect((await call('getbottle', 10003, { bottle_id: 9999 })).code).not.toBe(0);
  });

  it('bottle counts by type, and a catalogue whose first two groups are the plain and exchange kinds', async () => {
    const counts = (await call('bottleTypeCount', 10003)).data.bottle_type_counts;
    // Other types may stand beside this one, so the list is searched for the entry. The
    // catalogue's groups, in contrast, are compared by position, with their types complete and in
    // order.
    expect(counts).toContainEqual({ bottle_type: 'happy', count: 1 });
    const groups = (await call('getbottleconfig', 10003)).data.bottle_groups;
    expect(groups[0].bottle_types.map((t: any) => t.bottle_type)).toEqual(['voice_game_song', 'my_photo', 'secret']);
    expect(groups[1].bottle_types.map((t: any) => t.bottle_type_name)).toEqual(['交换声音', '交换照片', '交换秘密']);
  });

  it('the newest visitors first, with their total', async () => {
    const data = (await call('visitor', 10001, { start_time: 0 })).data;
    expect(data.total).toBe(3);
    // The ids fix the order as well as the members, and the total of 3 agrees with the length of
    // the list.
    expect(data.visitors.map((v: any) => v.user.id)).toEqual([10002, 10004, 10007]);
    expect(data.visitors[0].user).toMatchObject({ nickname: '月光小酒', gender_str: 'MTF' });
  });

  it('a photo wall, pinned ones first', async () => {
    // The wall has to be empty first, so that the single entry found later is known to come from
    // the admin call. A plain url is stored with both flags at 0.
    expect((await call('usermedias', 10005, { user_id: 10005 })).data.medias).toEqual([]);
    await admin('home/medias', { member_id: 10005, urls: ['https://img.example/1.png'] });
    expect((await call('usermedias', 10005, { user_id: 10005 })).data.medias).toEqual([
      { url: 'https://img.example/1.png', is_top: 0, single_unlock: 0 },
    ]);
  });

  it('the invitation and the VIP card of the member', async () => {
    const invite = (await call('invite', 10001, { '1': 1 })).data;
    expect(invite).toMatchObject({ invite_code: 'XB010001', nickName: '星河漫步' });
    // The link must carry the same code that is told separately, so an invitation opened by link
    // and one typed by hand agree.
    expect(invite.link_url).toContain(invite.invite_code);
    const card = (await call('myvipcard', 10001)).data.vipcard;
    expect(card.vip_kind).toBe(10);
    // Only the ending is checked, which leaves the expiry date free to move.
    expect(card.vip_exp_day).toMatch(/到期$/);
  });
});
