import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { userSigFor } from '../../../server/auth';
import { startTestService } from '../../../server/test_service';
import { standInImUrl } from './index';
import { type SocketLike, StandInImClient } from './standin';
import type { ImMessage, ImReport } from './types';

const service = startTestService('im-chat', { clock: true });

/** A member of its own, logged in to the stand-in IM; `changes` collects revokes and cloud-data changes. */
async function member() {
  const phone = String(13600000000 + Math.floor(Math.random() * 1e8));
  const { id } = await service.admin('account/new-member', { phone });
  const imId = `vesk_${id}`;
  const im = new StandInImClient(
    () => standInImUrl(`${service.standIn.url}app-service/v1/`),
    (url) => new WebSocket(url) as unknown as SocketLike,
  );
  const reports: ImReport[] = [];
  im.init(1, (r) => reports.push(r));
  expect((await im.login(imId, userSigFor(service.standIn.ctx, imId))).code).toBe(0);
  const received: ImMessage[] = [];
  const changes: ImMessage[] = [];
  const typing: boolean[] = [];
  im.addMessageListener((m) => received.push(m));
  im.addChatEventListener({ onMessageChanged: (m) => changes.push(m), onTyping: (_f, t) => typing.push(t) });
  return { id, imId, im, reports, received, changes, typing };
}

const text = (t: string, clientMsgID = `c-${Math.random()}`) => ({ clientMsgID, elemType: 'text' as const, text: t });

describe('the chat on the stand-in IM', () => {
  it('pages the history older and newer from a message, 20 at a time, and says when it ends', async () => {
    const a = await member();
    const b = await member();
    await service.admin('chat/history', { a: b.id, b: a.id, count: 45 });
    const first = await a.im.getHistoryMessageList({ userID: b.imId, count: 20, direction: 'older' });
    expect(first.data?.list.map((m) => m.text?.split('：')[0])).toEqual(
      Array.from({ length: 20 }, (_, i) => `第${45 - i}条`),
    );
    expect(first.data?.isFinished).toBe(false);
    const oldest = first.data?.list.at(-1)?.msgID;
    const second = await a.im.getHistoryMessageList({
      userID: b.imId,
      count: 20,
      direction: 'older',
      lastMsgID: oldest,
    });
    const last = await a.im.getHistoryMessageList({
      userID: b.imId,
      count: 20,
      direction: 'older',
      lastMsgID: second.data?.list.at(-1)?.msgID,
    });
    expect(last.data?.list).toHaveLength(5);
    expect(last.data?.isFinished).toBe(true);
    const newer = await a.im.getHistoryMessageList({
      userID: b.imId,
      count: 3,
      direction: 'newer',
      lastMsgID: last.data?.list[0]?.msgID,
    });
    // Newest first in every direction.
    expect(newer.data?.list.map((m) => m.text?.split('：')[0])).toEqual(['第8条', '第7条', '第6条']);
  });

  it('carries a resend with the same client id once, and every kind of message with its stored files', async () => {
    const a = await member();
    const b = await member();
    const once = text('只送一次', 'client-1');
    const first = await a.im.sendMessage(b.imId, once);
    const again = await a.im.sendMessage(b.imId, once);
    expect(again.data?.msgID).toBe(first.data?.msgID);
    const up = await a.im.uploadFile(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'image/png');
    expect(up.code).toBe(0);
    const url = up.data?.url ?? '';
    const picture = await a.im.sendMessage(b.imId, {
      clientMsgID: 'client-2',
      elemType: 'image',
      image: { url, width: 30, height: 40 },
    });
    expect(picture.code).toBe(0);
    const file = await fetch(a.im.fileUrl(url));
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // A peer's message may point only at the IM's own files.
    const elsewhere = await a.im.sendMessage(b.imId, {
      clientMsgID: 'client-3',
      elemType: 'image',
      image: { url: 'https://example.com/x.png', width: 1, height: 1 },
    });
    expect(elsewhere.code).toBe(6017);
    const forward = await a.im.sendMessage(b.imId, {
      clientMsgID: 'client-4',
      elemType: 'merger',
      merger: { title: '聊天记录', abstractList: ['只送一次'], msgIDs: [first.data?.msgID ?? ''] },
    });
    expect(forward.data?.merger?.messages.map((m) => m.text)).toEqual(['只送一次']);
    await expect.poll(() => b.received.map((m) => m.elemType)).toEqual(['text', 'image', 'merger']);
    expect(b.received[1]?.image).toEqual({ url, width: 30, height: 40 });
    // Uploads need the IM login.
    const anonymous = await fetch(new URL('im/upload', service.standIn.url), {
      method: 'POST',
      headers: { 'content-type': 'image/png', 'x-im-user': a.imId, 'x-im-sig': 'nope' },
      body: new Uint8Array([1]),
    });
    expect(anonymous.status).toBe(401);
  });

  it('revokes only own messages within 120 s and tells both sides; cloud-data changes reach both', async () => {
    const a = await member();
    const b = await member();
    const sent = (await a.im.sendMessage(b.imId, text('撤回我'))).data as ImMessage;
    expect((await b.im.revokeMessage(sent.msgID)).code).toBe(20016);
    service.advanceClock(119_000);
    expect((await a.im.revokeMessage(sent.msgID)).data?.revoked).toBe(true);
    await expect.poll(() => b.changes.map((m) => [m.msgID, m.revoked])).toEqual([[sent.msgID, true]]);
    const late = (await a.im.sendMessage(b.imId, text('太晚了'))).data as ImMessage;
    service.advanceClock(120_000);
    expect((await a.im.revokeMessage(late.msgID)).code).toBe(20016);

    const cloud = JSON.stringify({ messageReaction: { '128077': [b.imId] } });
    expect((await b.im.modifyMessageCloudData(late.msgID, cloud)).code).toBe(0);
    await expect.poll(() => a.changes.at(-1)?.cloudCustomData).toBe(cloud);
  });

  it('deletes for one member only, keeps drafts, passes typing, and the send knob fails one sender’s next sends', async () => {
    const a = await member();
    const b = await member();
    const m = (await a.im.sendMessage(b.imId, text('删给自己看'))).data as ImMessage;
    expect((await a.im.deleteMessages([m.msgID])).code).toBe(0);
    const mine = await a.im.getHistoryMessageList({ userID: b.imId, count: 20, direction: 'older' });
    const theirs = await b.im.getHistoryMessageList({ userID: a.imId, count: 20, direction: 'older' });
    expect(mine.data?.list).toEqual([]);
    expect(theirs.data?.list.map((x) => x.text)).toEqual(['删给自己看']);

    expect((await a.im.setConversationDraft(`c2c_${b.imId}`, '写了一半')).code).toBe(0);
    expect((await a.im.getConversation(`c2c_${b.imId}`)).data?.draftText).toBe('写了一半');

    await a.im.setTypingStatus(b.imId, true);
    await expect.poll(() => b.typing).toEqual([true]);

    await service.admin('config', { imSendError: { code: 120011, desc: '需要会员', from: a.imId, times: 1 } });
    expect((await b.im.sendMessage(a.imId, text('别人照常'))).code).toBe(0);
    expect((await a.im.sendMessage(b.imId, text('这次失败'))).code).toBe(120011);
    expect(a.reports.map((r) => r.code)).toContain(120011);
    expect((await a.im.sendMessage(b.imId, text('又好了'))).code).toBe(0);
  });
});

describe('the hot value of a pair', () => {
  it('answers the per-pair record, asks for the sheet until event 8 is reported, and claims once', async () => {
    const a = await member();
    const b = await member();
    const hot = () => service.api(`chat/hotValue?target_id=${b.id}`, { method: 'GET', member: a.id });
    expect((await hot()).data).toMatchObject({ hot_value: 0, can_popup_reward: 0, received_reward: 0 });
    await service.admin('chat/hot', {
      member_id: a.id,
      target_id: b.id,
      hot_value: 100,
      can_popup_reward: 1,
      can_receive_reward: 1,
    });
    expect((await hot()).data).toMatchObject({ hot_value: 100, can_popup_reward: 1, can_receive_reward: 1 });
    await service.api('chat/triggerHotValueEvent', { member: a.id, body: { event: 8, target_id: b.id } });
    expect((await hot()).data.can_popup_reward).toBe(0);
    const claim = () => service.api('chat/hotValueReward', { member: a.id, body: { target_id: b.id } });
    expect((await claim()).code).toBe(0);
    expect((await claim()).msg).toBe('奖励已领取');
    expect((await hot()).data).toMatchObject({ received_reward: 1 });
  });
});
