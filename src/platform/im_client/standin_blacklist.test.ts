import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { userSigFor } from '../../../server/auth';
import { startTestService } from '../../../server/test_service';
import { standInImUrl } from './index';
import { type SocketLike, StandInImClient } from './standin';

const service = startTestService('im-blacklist');

async function member() {
  const phone = String(13700000000 + Math.floor(Math.random() * 1e8));
  const { id } = await service.admin('account/new-member', { phone });
  const imId = `vesk_${id}`;
  const im = new StandInImClient(
    () => standInImUrl(`${service.standIn.url}app-service/v1/`),
    (url) => new WebSocket(url) as unknown as SocketLike,
  );
  im.init(1, () => {});
  expect((await im.login(imId, userSigFor(service.standIn.ctx, imId))).code).toBe(0);
  return { id, imId, im };
}

const text = (t: string) => ({ clientMsgID: `c-${Math.random()}`, elemType: 'text' as const, text: t });

describe('the blacklist and the chat on the stand-in', () => {
  it('refuses the blocked member with 20007 until unblocked; the blocker may still write', async () => {
    const a = await member();
    const b = await member();
    expect((await b.im.sendMessage(a.imId, text('你好'))).code).toBe(0);
    expect((await service.api('userblack', { member: a.id, body: { black_user_id: b.id, type: 1 } })).code).toBe(0);
    expect((await service.api('userblackcheck', { member: a.id, body: { black_user_id: b.id } })).data).toBe(0);
    expect((await b.im.sendMessage(a.imId, text('还在吗'))).code).toBe(20007);
    expect((await a.im.sendMessage(b.imId, text('别来了'))).code).toBe(0);
    expect((await service.api('userblack', { member: a.id, body: { black_user_id: b.id, type: 2 } })).code).toBe(0);
    expect((await b.im.sendMessage(a.imId, text('又来了'))).code).toBe(0);
    const history = await a.im.getHistoryMessageList({ userID: b.imId, count: 20, direction: 'older' });
    expect(history.data?.list.map((m) => m.text)).toEqual(['又来了', '别来了', '你好']);
  });

  it('the knob refuses a named operation the given times, then lets it through', async () => {
    const a = await member();
    const b = await member();
    await b.im.sendMessage(a.imId, text('一'));
    await service.admin('config', { imOpError: { op: 'clearC2CHistory', code: 6013, times: 1 } });
    expect((await a.im.clearC2CHistoryMessage(b.imId)).code).toBe(6013);
    const kept = await a.im.getHistoryMessageList({ userID: b.imId, count: 20, direction: 'older' });
    expect(kept.data?.list).toHaveLength(1);
    // Other operations are not touched.
    expect((await a.im.pinConversation(`c2c_${b.imId}`, true)).code).toBe(0);
    expect((await a.im.clearC2CHistoryMessage(b.imId)).code).toBe(0);
    const cleared = await a.im.getHistoryMessageList({ userID: b.imId, count: 20, direction: 'older' });
    expect(cleared.data?.list).toHaveLength(0);
  });

  it('profiles carry the published bottles and the mark the tip check reads', async () => {
    const a = await member();
    const b = await member();
    await service.admin('profiles/member', { member_id: b.id, bottles: 3, mark: 2 });
    const peer = await service.api('otheruserprofile', { member: a.id, body: { user_id: b.id } });
    expect(peer.data).toMatchObject({ bottle_count: 3, mark: 2 });
    const own = await service.api('userprofile', { member: b.id, method: 'GET' });
    expect(own.data).toMatchObject({ bottle_count: 3, mark: 2 });
    const other = await service.api('userprofile', { member: a.id, method: 'GET' });
    expect(other.data.bottle_count).toBe(0);
  });
});
