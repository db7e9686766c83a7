import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type StandIn, startServer } from '../../../server/app';
import { userSigFor } from '../../../server/auth';
import { ADMIN_HEADERS } from '../../../server/http';
import { ConversationModel } from './conversation_model';
import { standInImUrl } from './index';
import { readImConversation, type SocketLike, StandInImClient } from './standin';
import type { ImConversationInfo } from './types';

let server: StandIn;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'im-conv-'));
  server = await startServer({ port: 0, dbFile: join(dir, 'db.sqlite'), reset: true, quiet: true });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function admin(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${server.url}__admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: ADMIN_HEADERS,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A member of its own, logged in to the stand-in IM. */
async function member(): Promise<{ imId: string; im: StandInImClient }> {
  const phone = String(13700000000 + Math.floor(Math.random() * 1e8));
  const { id } = await admin('account/new-member', { phone });
  const imId = `vesk_${id}`;
  const im = new StandInImClient(
    () => standInImUrl(`${server.url}app-service/v1/`),
    (url) => new WebSocket(url) as unknown as SocketLike,
  );
  im.init(1, () => {});
  expect((await im.login(imId, userSigFor(server.ctx, imId))).code).toBe(0);
  return { imId, im };
}

async function page(im: StandInImClient, nextSeq = '0', count = 40) {
  const r = await im.getConversationList(nextSeq, count);
  expect(r.code).toBe(0);
  return r.data!;
}

const peers = (list: ImConversationInfo[]) => list.map((c) => c.userID);

describe('conversations on the stand-in IM', () => {
  it('lists both sides of a chat, newest first, with unread counts and the last message per side', async () => {
    const a = await member();
    const b = await member();
    const c = await member();
    await b.im.sendTextMessage(a.imId, '你好');
    await b.im.sendTextMessage(a.imId, '在吗');
    await c.im.sendCustomMessage(
      a.imId,
      JSON.stringify({ businessID: 'custom_message_vip', title_name: '赠送你一年会员' }),
      {
        description: '赠送你一年会员',
        extension: '赠送你一年会员',
      },
    );
    const list = (await page(a.im)).list;
    expect(peers(list)).toEqual([c.imId, b.imId]);
    expect(list[0]).toMatchObject({
      conversationID: `c2c_${c.imId}`,
      type: 1,
      unreadCount: 1,
      isPinned: false,
      recvOpt: 0,
      lastMessage: { elemType: 2, isSelf: false, customElem: { extension: '赠送你一年会员' } },
    });
    expect(list[1]).toMatchObject({ unreadCount: 2, lastMessage: { elemType: 1, textElem: { text: '在吗' } } });
    const theirs = (await page(b.im)).list;
    expect(theirs[0]).toMatchObject({ userID: a.imId, unreadCount: 0, lastMessage: { isSelf: true } });
  });

  it('pages by order key and says when the list is finished', async () => {
    const a = await member();
    await admin('messages/conversations', { member_id: Number(a.imId.slice(5)), count: 45 });
    const first = await page(a.im);
    expect(first.list).toHaveLength(40);
    expect(first.isFinished).toBe(false);
    const second = await page(a.im, first.nextSeq);
    expect(second.list).toHaveLength(5);
    expect(second.isFinished).toBe(true);
    expect(new Set(peers([...first.list, ...second.list])).size).toBe(45);
  });

  it('pushes a changed conversation to the member when a message arrives or is read', async () => {
    const a = await member();
    const b = await member();
    const seen: ImConversationInfo[] = [];
    a.im.addConversationListener({ onConversationChanged: (list) => seen.push(...list) });
    await b.im.sendTextMessage(a.imId, '第一句');
    await expect.poll(() => seen.at(-1)?.unreadCount).toBe(1);
    expect(seen.at(-1)).toMatchObject({ userID: b.imId, lastMessage: { textElem: { text: '第一句' } } });
    await a.im.markC2CMessageAsRead(b.imId);
    await expect.poll(() => seen.at(-1)?.unreadCount).toBe(0);
  });

  it('pin moves a conversation above the others; clear empties it in place; delete hides it until the next message', async () => {
    const a = await member();
    const b = await member();
    const c = await member();
    await b.im.sendTextMessage(a.imId, 'b');
    await c.im.sendTextMessage(a.imId, 'c');
    expect(peers((await page(a.im)).list)).toEqual([c.imId, b.imId]);

    expect((await a.im.pinConversation(`c2c_${b.imId}`, true)).code).toBe(0);
    const pinned = (await page(a.im)).list;
    expect(peers(pinned)).toEqual([b.imId, c.imId]);
    expect(pinned[0]?.isPinned).toBe(true);

    expect((await a.im.clearC2CHistoryMessage(c.imId)).code).toBe(0);
    const cleared = (await page(a.im)).list.find((x) => x.userID === c.imId);
    expect(cleared).toMatchObject({ unreadCount: 0 });
    expect(cleared?.lastMessage).toBeUndefined();
    expect((await a.im.getTotalUnreadCount()).data).toBe(1);

    expect((await a.im.deleteConversation(`c2c_${b.imId}`)).code).toBe(0);
    expect(peers((await page(a.im)).list)).toEqual([c.imId]);
    expect((await a.im.getTotalUnreadCount()).data).toBe(0);
    await b.im.sendTextMessage(a.imId, '又来了');
    const back = (await page(a.im)).list;
    expect(back[0]).toMatchObject({ userID: b.imId, unreadCount: 1, lastMessage: { textElem: { text: '又来了' } } });
  });

  it('refuses conversation ids that are not one to one with a member', async () => {
    const a = await member();
    expect((await a.im.deleteConversation('c2c_../x')).code).toBe(6017);
    expect((await a.im.pinConversation('group_1', true)).code).toBe(6017);
    expect((await a.im.deleteConversation('c2c_vesk_999999')).code).toBe(10015);
    expect((await a.im.getConversationList('abc', 40)).code).toBe(6017);
    expect((await a.im.getConversationList('0', 1000)).code).toBe(6017);
  });

  it('the shared model loads after the login sync and follows the pushes', async () => {
    const a = await member();
    const b = await member();
    await b.im.sendTextMessage(a.imId, '你好');
    const model = new ConversationModel(a.im);
    await expect.poll(() => peers(model.conversationList)).toEqual([b.imId]);
    await b.im.sendTextMessage(a.imId, '再见');
    await expect.poll(() => model.conversationList[0]?.unreadCount).toBe(2);
    model.dispose();
  });

  it.each([[null], [{ type: 1 }], [{ conversationID: 'c2c_vesk_1' }], [{ conversationID: 'c2c_vesk_1', type: '1' }]])(
    'drops a malformed conversation %j',
    (value) => {
      expect(readImConversation(value)).toBeNull();
    },
  );

  it('keeps only fields of the kinds it reads', () => {
    expect(
      readImConversation({
        conversationID: 'c2c_vesk_1',
        type: 1,
        unreadCount: '3',
        showName: 5,
        isPinned: 'yes',
        lastMessage: { msgID: 'm1', elemType: 1, textElem: { text: 7 } },
        groupAtInfoList: [{ atType: 1 }, { atType: 'x' }],
      }),
    ).toEqual({
      conversationID: 'c2c_vesk_1',
      type: 1,
      lastMessage: { msgID: 'm1', elemType: 1, textElem: { text: undefined } },
      groupAtInfoList: [{ atType: 1 }],
    });
  });
});

describe('member profiles on the stand-in IM', () => {
  it('answers the nickname and avatar of each known id in the order asked, leaving out unknown ones', async () => {
    const a = await member();
    const b = await member();
    const r = await a.im.getUsersInfo([b.imId, 'vesk_999998', a.imId, 'someone']);
    expect(r.code).toBe(0);
    expect(r.data?.map((p) => p.userID)).toEqual([b.imId, a.imId]);
    expect(r.data?.[0]?.nickName).toMatch(/^测试/);
    expect((await a.im.getUsersInfo([])).data).toEqual([]);
  });
});
