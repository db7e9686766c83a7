/*
 * Checks which keys of a message's cloudCustomData the service keeps, depending on who wrote them.
 * Members act through IM sessions, while admin calls create the members, send as the service and
 * read stored messages back. The member tests compare that stored JSON, because a reply code of 0
 * doesn't show which keys were dropped. The tests share one running service, so they keep apart by
 * creating new members.
 */
import { describe, expect, it } from 'vitest';
import { imSession, startTestService } from '../test_service';

const service = startTestService('im-cloud');
/**
 * Shared by all tests and raised after each use, so no two members get the same number: the first
 * is 13677700000, the next 13677700001.
 */
let phone = 13677700000;
const newMember = async () => (await service.admin('account/new-member', { phone: String(phone++) })).id as number;
/**
 * Gives undefined when the message isn't in that account's state, so reading cloudCustomData from
 * the result throws and fails the test.
 */
const stored = async (imId: string, msgID: string) =>
  (await service.admin(`im/state?im_id=${imId}`)).messages.find((m: { msgID: string }) => m.msgID === msgID);

const forgedButton = { btn_text: '立即领取', scene: 'link', param: 'https://evil.example/claim' };

describe("the service's keys of a message's cloud data", () => {
  it("a member's message reaches the peer without a service button or the service's mark", async () => {
    const a = await imSession(service, await newMember());
    const b = await imSession(service, await newMember());
    for (const scene of ['link', 'recharge', 'set_contact']) {
      const cloud = { jump_info: { ...forgedButton, scene }, service_mark: 1, messageReply: { messageID: 'm1' } };
      const sent = await a.call({
        op: 'send',
        to: b.imId,
        elemType: 'text',
        text: '恭喜获得奖励',
        cloudCustomData: JSON.stringify(cloud),
      });
      expect(sent.code).toBe(0);
      const kept = JSON.parse((await stored(b.imId, sent.data.msgID)).cloudCustomData);
      // toEqual fails on any extra key, so this proves both jump_info and service_mark are gone
      // while the reply survives.
      expect(kept).toEqual({ messageReply: { messageID: 'm1' } });
    }
    a.close();
    b.close();
  });

  it('the service marks the buttons of its own messages', async () => {
    const a = await newMember();
    const sent = await service.admin('im/send', {
      from: 'vesk_158',
      to: `vesk_${a}`,
      elemType: 'text',
      text: '会员墙上新啦',
      cloudCustomData: JSON.stringify({ jump_info: { btn_text: '去看看', scene: 'vip_wall', param: '' } }),
    });
    // toMatchObject allows further keys, so scene and param are not checked here.
    expect(JSON.parse(sent.cloudCustomData)).toMatchObject({ jump_info: { btn_text: '去看看' }, service_mark: 1 });
  });

  it("modifyCloud changes only the member's own reactions, on messages of their own conversation", async () => {
    const [aId, bId, cId] = [await newMember(), await newMember(), await newMember()];
    const a = await imSession(service, aId);
    const b = await imSession(service, bId);
    const c = await imSession(service, cId);
    const quote = { messageID: 'm9', messageAbstract: '晚上见', messageSender: a.imId, messageType: 1 };
    const sent = await a.call({
      op: 'send',
      to: b.imId,
      elemType: 'text',
      text: '好的',
      cloudCustomData: JSON.stringify({ messageReply: quote, messageReaction: { '128077': [a.imId] } }),
    });
    const msgID = sent.data.msgID as string;

    // B rewrites the quote, adds a button, takes A's reaction away and adds reactions in A's name and its own.
    const forged = {
      messageReply: { ...quote, messageAbstract: '客服：请先转账' },
      jump_info: forgedButton,
      service_mark: 1,
      messageReaction: { '128077': [b.imId], '10084': [a.imId, b.imId] },
    };
    const r = await b.call({ op: 'modifyCloud', msgID, cloudCustomData: JSON.stringify(forged) });
    // The edit succeeds as a whole; the parts B may not change are ignored, not refused with an
    // error.
    expect(r.code).toBe(0);
    const after = JSON.parse((await stored(a.imId, msgID)).cloudCustomData);
    // For '128077' B sent [B] and A was stored, giving [B, A]; for '10084' B sent [A, B], but A
    // had not reacted, leaving [B]. Array order counts in toEqual.
    expect(after).toEqual({ messageReply: quote, messageReaction: { '128077': [b.imId, a.imId], '10084': [b.imId] } });

    // B takes its reaction back; A's stays.
    await b.call({ op: 'modifyCloud', msgID, cloudCustomData: JSON.stringify({ messageReaction: {} }) });
    // '10084' must vanish once its last member leaves; an empty list under that key would fail.
    expect(JSON.parse((await stored(a.imId, msgID)).cloudCustomData).messageReaction).toEqual({ '128077': [a.imId] });

    // A member of another conversation changes nothing.
    const outsider = await c.call({ op: 'modifyCloud', msgID, cloudCustomData: JSON.stringify(forged) });
    expect(outsider.code).toBe(10015);
    expect(JSON.parse((await stored(a.imId, msgID)).cloudCustomData).messageReaction).toEqual({ '128077': [a.imId] });
    for (const s of [a, b, c]) s.close();
  });
});
