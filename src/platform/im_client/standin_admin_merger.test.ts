import { describe, expect, it } from 'vitest';
import { imSession, startTestService } from '../../../server/test_service';
import { readImMessage } from './standin';

const service = startTestService('im-admin');
let phone = 13677800000;
const newMember = async () => (await service.admin('account/new-member', { phone: String(phone++) })).id as number;
const messagesOf = async (imId: string) =>
  (await service.admin(`im/state?im_id=${imId}`)).messages as { msgID: string; elemType: string }[];
const text = (from: string, to: string, body: string) =>
  service.admin('im/send', { from, to, elemType: 'text', text: body }) as Promise<{ msgID: string }>;

describe("the admin send of a forwarded bundle (the tests' seed of one)", () => {
  it("a peer's bundle of its own chat reaches the member as a member's forward does, and the client reads it", async () => {
    const [me, peer, third] = [`vesk_${await newMember()}`, `vesk_${await newMember()}`, `vesk_${await newMember()}`];
    const first = await text(third, peer, '周末去爬山吗');
    const second = await text(peer, third, '好呀，几点出发');
    const merger = {
      title: '聊天记录',
      abstractList: ['周末去爬山吗', '好呀，几点出发'],
      msgIDs: [first.msgID, second.msgID],
    };

    const seeded = await service.admin('im/send', { from: peer, to: me, elemType: 'merger', merger });
    const stored = (await messagesOf(me)).find((m) => m.msgID === seeded.msgID);
    expect(stored).toMatchObject({ sender: peer, receiver: me, elemType: 'merger' });

    // The same bundle sent by the peer itself through its IM session is stored in the same shape.
    const session = await imSession(service, Number(peer.slice('vesk_'.length)));
    const own = await session.call({ op: 'send', to: me, elemType: 'merger', merger, clientMsgID: 'c-merger-1' });
    session.close();
    expect(own.code).toBe(0);
    const strip = ({ msgID: _i, seq: _s, timestamp: _t, clientMsgID: _c, ...rest }: Record<string, unknown>) => rest;
    expect(strip(stored as Record<string, unknown>)).toEqual(strip(own.data));

    const read = readImMessage(stored);
    expect(read?.merger?.title).toBe('聊天记录');
    expect(read?.merger?.abstractList).toEqual(merger.abstractList);
    expect(read?.merger?.messages.map((m) => [m.sender, m.text])).toEqual([
      [third, '周末去爬山吗'],
      [peer, '好呀，几点出发'],
    ]);
  });

  it.each([
    ['messages of a conversation the sender is not in', 'outsider'],
    ['no messages at all', 'none'],
    ['an unknown message', 'unknown'],
  ] as const)('is refused for %s, and nothing is delivered', async (_, kind) => {
    const [me, peer, a, b] = [
      `vesk_${await newMember()}`,
      `vesk_${await newMember()}`,
      `vesk_${await newMember()}`,
      `vesk_${await newMember()}`,
    ];
    const others = await text(a, b, '别人的悄悄话');
    const msgIDs = kind === 'outsider' ? [others.msgID] : kind === 'unknown' ? ['m999999999'] : [];
    await expect(
      service.admin('im/send', { from: peer, to: me, elemType: 'merger', merger: { title: '聊天记录', msgIDs } }),
    ).rejects.toThrow(/400/);
    expect(await messagesOf(me)).toEqual([]);
  });
});
