/*
 * Builds each member's IM conversation list from the shared im_messages table, and serves visitor
 * counts, follows and notices through API routes. The list is computed per request:
 * conversationKeys orders the peers, conversationPage cuts a page and conversationOut builds each
 * row, while im_conversation_state holds what the member pinned, cleared or deleted. IM operations
 * change that state, and IM events make pushChanged send the fresh row to members who are online.
 * A new follow leads to addNotice, which stores a notice and then sends it as an IM message.
 * Conversations are ordered and cut by message id, not by time, so ids must rise in sending order.
 */
import type { Db, ServerContext } from '../context';
import { addColumns } from '../db';
import { type Api, defineModule, fail, HttpError, ok } from '../module';
import { fmtDateTime } from '../time';
import { addImOp, deliverImMessage, draftOf, isImOnline, memberIdOfImId, pushImEvent } from './im';
import { CUSTOMER_SERVICE_ID, createMember, findMemberById, type MemberRow, SYSTEM_ACCOUNT_IDS } from './members';
import { intOf, relationOf, requireMember, visitorUser } from './shared';

/**
 * The messages tab's side of the service: the IM conversation list of each member (kept beside the IM's messages),
 * member details for the conversation rows, visitors' counts and repeat viewers, follows, and the notices.
 *
 * Admin (tests and the bench):
 *   POST messages/notice         {member_id, type, msg, url?, image?, scene?, param?, user_id?, created_at?}
 *   POST messages/visit          {visitor_id, visited_id, times?}
 *   POST messages/conversations  {member_id, count}: that many conversations with new members, one message each
 *   GET  messages/conversations  ?im_id=: the member's conversation list as the IM answers it
 *   GET  messages/follows        ?member_id=: whom the member follows
 */

/** Conversation list pages are at most this long. */
const MAX_PAGE = 100;
/** A pinned conversation sorts above every other one. */
const PIN_BASE = 2 ** 40;
/**
 * The most ids one getuservinfos call looks up; ids past the limit are dropped without an error.
 */
const MAX_IDS = 200;

/** The notification types, in the order of the cards, with the system account that announces each. */
export const NOTICE_TYPES: readonly { type: number; notice_name: string; account: number }[] = [
  { type: 1, notice_name: '官方通知', account: SYSTEM_ACCOUNT_IDS[3] },
  { type: 2, notice_name: '互动消息', account: SYSTEM_ACCOUNT_IDS[2] },
  { type: 5, notice_name: '资产中心', account: SYSTEM_ACCOUNT_IDS[4] },
  { type: 3, notice_name: '会员中心', account: SYSTEM_ACCOUNT_IDS[5] },
];

// ---- conversations

type MessageRow = {
  id: number;
  sender: string;
  receiver: string;
  elem_type: string;
  /**
   * Null for custom messages, whose content sits in custom_data, description and extension
   * instead.
   */
  text: string | null;
  custom_data: string | null;
  description: string | null;
  extension: string | null;
  /**
   * Seconds, not milliseconds; the list order does not use it.
   */
  created_at: number;
  read: number;
};

/**
 * cleared_to and deleted_to are message ids, not times: messages up to cleared_to are hidden from
 * this member, and the whole conversation is hidden while its newest id is at or below deleted_to.
 * Deleting raises both marks and clearing raises just the first, so deleted_to never passes
 * cleared_to.
 */
type ConvState = { pinned: number; cleared_to: number; deleted_to: number };

/** The IM's numbers of the message kinds. */
const ELEM_TYPES: Readonly<Record<string, number>> = {
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  merger: 10,
};

/** A message as the conversation list summarises it. */
function lastMessageOut(row: MessageRow, owner: string): Record<string, unknown> {
  // An element type missing from ELEM_TYPES gets 0. revoked is not part of MessageRow, so it is
  // read through a cast; it is present at run time only if the query selects it, which the SELECT
  // * in conversationOut leaves to the table.
  const out: Record<string, unknown> = {
    msgID: `m${row.id}`,
    elemType: ELEM_TYPES[row.elem_type] ?? 0,
    status: (row as { revoked?: number }).revoked ? 6 : 2,
    isSelf: row.sender === owner,
    timestamp: row.created_at,
  };
  // Only text and custom messages carry a body here; an image or a sound is summarised by its
  // elemType alone. Null columns become empty strings, so the client gets strings in these fields.
  if (row.elem_type === 'text') out.textElem = { text: row.text ?? '' };
  else if (row.elem_type === 'custom') {
    out.customElem = { data: row.custom_data ?? '', desc: row.description ?? '', extension: row.extension ?? '' };
  }
  return out;
}

/** The last message id the member cleared the history with that peer up to (0 when never). */
export function clearedToOf(db: Db, owner: string, peer: string): number {
  return stateOf(db, owner, peer).cleared_to;
}

/**
 * A pair without a stored row gets a fresh all-zero state, so callers need no null check. Changing
 * the returned object has no lasting effect until it goes through saveState.
 */
function stateOf(db: Db, owner: string, peer: string): ConvState {
  return (
    (db
      .prepare('SELECT pinned, cleared_to, deleted_to FROM im_conversation_state WHERE owner = ? AND peer = ?')
      .get(owner, peer) as ConvState | undefined) ?? { pinned: 0, cleared_to: 0, deleted_to: 0 }
  );
}

/**
 * Writes all three columns at once, so the state passed in must come from stateOf for the same
 * pair; a state built from scratch would wipe an existing pin or clear mark.
 */
function saveState(db: Db, owner: string, peer: string, state: ConvState): void {
  db.prepare(
    `INSERT INTO im_conversation_state (owner, peer, pinned, cleared_to, deleted_to) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(owner, peer) DO UPDATE SET pinned = excluded.pinned, cleared_to = excluded.cleared_to,
       deleted_to = excluded.deleted_to`,
  ).run(owner, peer, state.pinned, state.cleared_to, state.deleted_to);
}

/** Every conversation of a member that is not deleted: peer and order key, highest first. */
function conversationKeys(db: Db, owner: string): { peer: string; orderkey: number }[] {
  // Takes sent and received messages together, so a conversation exists as soon as either side has
  // written. Each message belongs to one pair, which makes every peer's last_id distinct.
  const rows = db
    .prepare(
      `SELECT peer, MAX(id) AS last_id FROM (
         SELECT receiver AS peer, id FROM im_messages WHERE sender = ?
         UNION ALL SELECT sender AS peer, id FROM im_messages WHERE receiver = ?
       ) GROUP BY peer`,
    )
    .all(owner, owner) as { peer: string; last_id: number }[];
  // Loads all the states of the owner in one query rather than calling stateOf per peer, which
  // would cost one query for each conversation.
  const states = new Map(
    (
      db
        .prepare('SELECT peer, pinned, cleared_to, deleted_to FROM im_conversation_state WHERE owner = ?')
        .all(owner) as (ConvState | { peer: string })[]
    ).map((s) => [(s as { peer: string }).peer, s as ConvState]),
  );
  const keys: { peer: string; orderkey: number }[] = [];
  for (const r of rows) {
    // Messages a member sent to their own id do not form a conversation.
    if (r.peer === owner) continue;
    const s = states.get(r.peer);
    // A deleted conversation returns by itself once a newer message arrives: with deleted_to 40 it
    // stays hidden at last_id 40 and shows again at 41. A merely cleared one stays in the list, as
    // cleared_to is not looked at here.
    if (s && r.last_id <= s.deleted_to) continue;
    // PIN_BASE is 1099511627776, so a pinned conversation whose last message is 57 gets
    // 1099511627833 and beats any unpinned one while ids stay below PIN_BASE. Pinned conversations
    // still sort among themselves by newest message, and the sum stays far inside the exact
    // integer range of a number.
    keys.push({ peer: r.peer, orderkey: (s?.pinned ? PIN_BASE : 0) + r.last_id });
  }
  return keys.sort((a, b) => b.orderkey - a.orderkey);
}

/** One conversation of `owner` with `peer`, as the IM answers it. */
export function conversationOut(db: Db, owner: string, peer: string, orderkey?: number): Record<string, unknown> {
  // The clear mark limits both the last message and the unread count below, so a cleared
  // conversation has no lastMessage and counts 0 unread until something new arrives.
  const state = stateOf(db, owner, peer);
  const last = db
    .prepare(
      `SELECT * FROM im_messages WHERE ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)) AND id > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(owner, peer, peer, owner, state.cleared_to) as MessageRow | undefined;
  const unread = (
    db
      .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE receiver = ? AND sender = ? AND read = 0 AND id > ?')
      .get(owner, peer, state.cleared_to) as { n: number }
  ).n;
  // Ignores the clear mark on purpose of ordering: clearing the history must not move the
  // conversation. The fallback orderkey in the result has to follow the same formula as
  // conversationKeys, or pushed rows would sort differently from listed ones.
  const lastId = (
    db
      .prepare(
        `SELECT MAX(id) AS id FROM im_messages WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)`,
      )
      .get(owner, peer, peer, owner) as { id: number | null }
  ).id;
  // A peer that has no member record is still answered, with its raw IM id as the name and an
  // empty picture.
  const memberId = memberIdOfImId(peer);
  const m = memberId === null ? undefined : findMemberById(db, memberId);
  const out: Record<string, unknown> = {
    conversationID: `c2c_${peer}`,
    type: 1,
    userID: peer,
    groupID: '',
    showName: m?.nickname ?? peer,
    faceUrl: m?.avatar ?? '',
    unreadCount: unread,
    isPinned: state.pinned === 1,
    recvOpt: 0,
    groupAtInfoList: [],
    orderkey: orderkey ?? (state.pinned ? PIN_BASE : 0) + (lastId ?? 0),
  };
  if (last) out.lastMessage = lastMessageOut(last, owner);
  const draft = draftOf(db, owner, peer);
  if (draft) out.draftText = draft;
  return out;
}

/** The page after `nextSeq` ("0" = the first page). */
export function conversationPage(
  db: Db,
  owner: string,
  nextSeq: string,
  count: number,
): { list: Record<string, unknown>[]; nextSeq: string; isFinished: boolean } {
  // The cursor is the order key of the last row already served, and Infinity lets the first page
  // start at the top. With keys 12, 9 and 4 and a count of 2, the first page holds 12 and 9 and
  // returns "9"; the second keeps keys below 9, so it holds 4 and is finished.
  const after = nextSeq === '0' || nextSeq === '' ? Number.POSITIVE_INFINITY : Number(nextSeq);
  // The strict comparison neither repeats nor skips a row because order keys are distinct. A
  // conversation that gets a new message between two pages jumps above the cursor, so later pages
  // no longer include it. An empty page hands back the nextSeq it was given.
  const keys = conversationKeys(db, owner).filter((k) => k.orderkey < after);
  const page = keys.slice(0, count);
  return {
    list: page.map((k) => conversationOut(db, owner, k.peer, k.orderkey)),
    nextSeq: String(page.at(-1)?.orderkey ?? nextSeq),
    isFinished: keys.length <= count,
  };
}

/**
 * Builds the row from the stored state, so call it after the change is saved. The online check
 * comes first and spares the queries for members with no one to receive the event.
 */
function pushChanged(ctx: ServerContext, owner: string, peer: string): void {
  if (!isImOnline(ctx, owner)) return;
  pushImEvent(ctx, owner, { event: 'conversationChanged', list: [conversationOut(ctx.db, owner, peer)] });
}

/** The peer of a one-to-one conversation id "c2c_vesk_<id>", null for anything else. */
function peerOf(conversationID: unknown): string | null {
  // Cutting the four characters of "c2c_" turns "c2c_vesk_10002" into "vesk_10002", which
  // memberIdOfImId must then accept.
  if (typeof conversationID !== 'string' || !conversationID.startsWith('c2c_')) return null;
  const peer = conversationID.slice(4);
  return memberIdOfImId(peer) === null ? null : peer;
}

/**
 * MAX over no rows yields one row holding null, so null means the two have never exchanged a
 * message. Cleared and deleted messages still count, since those marks live outside im_messages.
 */
function lastIdBetween(db: Db, a: string, b: string): number | null {
  return (
    db
      .prepare(
        `SELECT MAX(id) AS id FROM im_messages WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)`,
      )
      .get(a, b, b, a) as { id: number | null }
  ).id;
}

/** Empties the history up to now: the messages are gone for this member, so they no longer count as unread. */
function clearUpTo(db: Db, owner: string, peer: string, lastId: number, deleted: boolean): void {
  const state = stateOf(db, owner, peer);
  // The marks only move forward, so a smaller lastId cannot bring cleared messages back. The pin
  // is left as it was, which means a deleted conversation that returns is still pinned.
  state.cleared_to = Math.max(state.cleared_to, lastId);
  if (deleted) state.deleted_to = Math.max(state.deleted_to, lastId);
  saveState(db, owner, peer, state);
  // Only messages received from the peer are marked, as read belongs to the receiver. The id limit
  // leaves a message newer than lastId unread.
  db.prepare('UPDATE im_messages SET read = 1 WHERE receiver = ? AND sender = ? AND read = 0 AND id <= ?').run(
    owner,
    peer,
    lastId,
  );
}

/**
 * Failure codes the client sees from the conversation operations below; 0 means success.
 */
const IM = { invalidParams: 6017, noConversation: 10015 } as const;

/**
 * Call it once per context: a second call would add the event listeners again and push every
 * change twice.
 */
function registerImOps(ctx: ServerContext): void {
  addImOp(ctx, 'convList', ({ ctx: c, me, frame }) => {
    const count = frame.count;
    const nextSeq = frame.nextSeq;
    // The type test comes first because frame fields arrive unchecked from the client; it also
    // rejects a count sent as a string, such as "20".
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_PAGE) {
      return { code: IM.invalidParams, desc: `count: 1 to ${MAX_PAGE}` };
    }
    // Digits only, so Number() in conversationPage cannot give NaN; every comparison with NaN is
    // false, and the member would get an empty list reported as finished. Sixteen digits leave
    // room for pinned keys, which have thirteen.
    if (typeof nextSeq !== 'string' || !/^\d{1,16}$/.test(nextSeq)) return { code: IM.invalidParams, desc: 'nextSeq' };
    return { code: 0, data: conversationPage(c.db, me, nextSeq, count) };
  });

  addImOp(ctx, 'convDelete', ({ ctx: c, me, frame }) => {
    const peer = peerOf(frame.conversationID);
    if (!peer) return { code: IM.invalidParams, desc: 'conversationID: c2c_vesk_<id>' };
    const lastId = lastIdBetween(c.db, me, peer);
    if (lastId === null) return { code: IM.noConversation, desc: 'conversation not found' };
    clearUpTo(c.db, me, peer, lastId, true);
    return { code: 0 };
  });

  addImOp(ctx, 'convPin', ({ ctx: c, me, frame }) => {
    const peer = peerOf(frame.conversationID);
    if (!peer || typeof frame.isPinned !== 'boolean')
      return { code: IM.invalidParams, desc: 'conversationID, isPinned' };
    // A pin needs at least one message between the two; without one there is no list row for it to
    // affect.
    if (lastIdBetween(c.db, me, peer) === null) return { code: IM.noConversation, desc: 'conversation not found' };
    // Read, change one field and save, so that the clear and delete marks survive the pin.
    const state = stateOf(c.db, me, peer);
    state.pinned = frame.isPinned ? 1 : 0;
    saveState(c.db, me, peer, state);
    pushChanged(c, me, peer);
    return { code: 0 };
  });

  addImOp(ctx, 'clearC2CHistory', ({ ctx: c, me, frame }) => {
    const peer = typeof frame.userID === 'string' && memberIdOfImId(frame.userID) !== null ? frame.userID : null;
    if (!peer) return { code: IM.invalidParams, desc: 'userID: vesk_<id>' };
    const lastId = lastIdBetween(c.db, me, peer);
    // Clearing a history that has no messages succeeds, whereas convDelete answers the same case
    // with noConversation.
    if (lastId === null) return { code: 0 };
    clearUpTo(c.db, me, peer, lastId, false);
    pushChanged(c, me, peer);
    return { code: 0 };
  });

  // The stand-in has no groups.
  addImOp(ctx, 'clearGroupHistory', () => ({ code: 10010, desc: 'group not found' }));

  // Both sides get their own row, since unread count, pin, draft and isSelf differ between the two
  // owners of one conversation.
  ctx.events.on('im:message', (m: { sender: string; receiver: string }) => {
    pushChanged(ctx, m.sender, m.receiver);
    pushChanged(ctx, m.receiver, m.sender);
  });
  // Only the reader is told, as reading changes the reader's unread count and not the other
  // side's.
  ctx.events.on('im:read', (r: { owner: string; peer: string }) => pushChanged(ctx, r.owner, r.peer));
  ctx.events.on('im:changed', (m: { sender: string; receiver: string }) => {
    pushChanged(ctx, m.sender, m.receiver);
    pushChanged(ctx, m.receiver, m.sender);
  });
}

// ---- members, visitors, follows

/** What a conversation row shows of a member. */
function memberDetails(m: MemberRow): Record<string, unknown> {
  return { vip_kind: m.vip, gender_str: m.gender, is_manager: m.is_manager, city: m.city, mark: m.tag };
}

/**
 * Splitting an empty string gives one empty entry, so the filter is what turns "no wish" into an
 * empty list; "MTF,TS" becomes two codes.
 */
function wantGenders(m: MemberRow): string[] {
  const raw = (m as MemberRow & { want_genders?: string }).want_genders ?? '';
  return raw.split(',').filter((g) => g !== '');
}

// ---- notices

type NoticeRow = {
  id: number;
  member_id: number;
  type: number;
  msg: string;
  url: string;
  image: string;
  scene: string;
  param: string;
  /**
   * The member the notice is about, such as a new follower; null when it concerns nobody. The
   * receiver is member_id.
   */
  user_id: number | null;
  created_at: number;
  read: number;
};

/**
 * What a caller supplies for a notice; insertNotice stores absent texts as empty strings and an
 * absent user_id as null.
 */
export interface NewNotice {
  member_id: number;
  type: number;
  msg: string;
  url?: string;
  image?: string;
  scene?: string;
  param?: string;
  user_id?: number | null;
  /** Seconds; now when absent. */
  created_at?: number;
}

/**
 * Only stores the row and sends nothing, which is why the seeds use it directly. ctx.now() is in
 * milliseconds and is cut to whole seconds; an explicit created_at of 0 is kept.
 */
function insertNotice(db: Db, ctx: Pick<ServerContext, 'now'>, n: NewNotice): number {
  const info = db
    .prepare(
      `INSERT INTO notices (member_id, type, msg, url, image, scene, param, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.member_id,
      n.type,
      n.msg,
      n.url ?? '',
      n.image ?? '',
      n.scene ?? '',
      n.param ?? '',
      n.user_id ?? null,
      n.created_at ?? Math.floor(ctx.now() / 1000),
    );
  return Number(info.lastInsertRowid);
}

/** Stores a notice and tells the member over IM from the system account of its type (the app then recounts). */
export function addNotice(ctx: ServerContext, n: NewNotice): number {
  // The row is stored before the message goes out, so a client that recounts on receiving the
  // message already finds the notice.
  const id = insertNotice(ctx.db, ctx, n);
  // A type outside NOTICE_TYPES is still stored and announced, from the fallback account, but has
  // no card in noticeTypeCards.
  const account = NOTICE_TYPES.find((t) => t.type === n.type)?.account ?? SYSTEM_ACCOUNT_IDS[1];
  deliverImMessage(ctx, {
    sender: `vesk_${account}`,
    receiver: `vesk_${n.member_id}`,
    elemType: 'text',
    text: n.msg,
  });
  return id;
}

/** The notification-type cards of a member: unread count and newest text per type. */
export function noticeTypeCards(db: Db, memberId: number): Record<string, unknown>[] {
  // Every type gets a card even without notices, with 0 unread and an empty text, so the result
  // keeps the order and length of NOTICE_TYPES.
  return NOTICE_TYPES.map(({ type, notice_name }) => {
    const unread = (
      db
        .prepare('SELECT COUNT(*) AS n FROM notices WHERE member_id = ? AND type = ? AND read = 0')
        .get(memberId, type) as {
        n: number;
      }
    ).n;
    // The id decides between notices of the same second, matching the order of the notice1 list,
    // so the card shows the text that list starts with.
    const last = db
      .prepare('SELECT msg FROM notices WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(memberId, type) as { msg: string } | undefined;
    return { type, notice_name, unread_notice: unread, last_msg: last?.msg ?? '' };
  });
}

function noticeOut(db: Db, row: NoticeRow, memberId: number): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: row.id,
    msg: row.msg,
    url: row.url,
    image: row.image,
    scene: row.scene,
    param: row.param,
    created_at: row.created_at,
  };
  const about = row.user_id === null ? undefined : findMemberById(db, row.user_id);
  // Only type 2 carries the member it is about, and only while that member can still be found. The
  // relation is taken from the reader's side, so the argument order matters.
  if (row.type === 2 && about) {
    out.user = {
      id: about.id,
      avatar: about.avatar,
      nickname: about.nickname,
      im_user_id: `vesk_${about.id}`,
      relation: relationOf(db, memberId, about.id),
    };
  }
  return out;
}

/** Follows `targetId`; the followed member gets an interaction notice. False when there is nobody to follow. */
function follow(ctx: ServerContext, who: MemberRow, targetId: number): boolean {
  const target = findMemberById(ctx.db, targetId);
  // The optional chaining covers an unknown id as well: undefined is not 'member'. Accounts of
  // another kind cannot be followed, nor can the member follow themselves.
  if (target?.kind !== 'member' || target.id === who.id) return false;
  const info = ctx.db
    .prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)')
    .run(who.id, target.id, fmtDateTime(ctx.now()));
  // The primary key on (follower_id, followed_id) makes a repeated follow insert nothing, so
  // changes is 0 and no second notice goes out. The call still reports true, as the follow is in
  // place.
  if (info.changes > 0)
    addNotice(ctx, { member_id: target.id, type: 2, msg: `${who.nickname}关注了你`, user_id: who.id });
  return true;
}

// ---- seeds

const MIN = 60;
/**
 * In seconds, like MIN and DAY_S, to match the created_at columns of messages, visits and notices.
 */
const HOUR = 3600;
const DAY_S = 24 * HOUR;

/** Demo conversations: [from, to, kind, content, seconds ago, read]. */
type SeedMessage = [number, number, 'text' | 'vip' | 'card', string, number, boolean];

/**
 * The order here is free, since seedMessages sorts by age before inserting.
 */
const MESSAGE_SEED: SeedMessage[] = [
  [CUSTOMER_SERVICE_ID, 10001, 'text', '欢迎来到星伴，有问题随时找我哦~', 40 * DAY_S, true],
  [10001, 10008, 'text', '谢谢你的瓶子，写得真好', 9 * DAY_S, true],
  [10007, 10001, 'text', '周末的变装秀你去吗？', 3 * DAY_S, true],
  [10001, 10007, 'text', '好的，明天见', 3 * DAY_S - 10 * MIN, true],
  [10006, 10001, 'card', '夏日晚风', 26 * HOUR, true],
  [10004, 10001, 'vip', '赠送你一个月会员', 5 * HOUR, false],
  [10002, 10001, 'text', '在吗？', 2 * HOUR, false],
  [10002, 10001, 'text', '  今晚一起去酒馆坐坐吗？ ', 90 * MIN, false],
  [10001, 10003, 'text', '新人你好呀', 6 * DAY_S, true],
  [10003, 10001, 'text', '你好～谢谢欢迎', 6 * DAY_S - HOUR, true],
  [CUSTOMER_SERVICE_ID, 10003, 'text', '欢迎来到星伴，有问题随时找我哦~', 3 * DAY_S, false],
  [10008, 10003, 'text', '一起交换个秘密吧', 4 * HOUR, false],
  [10010, 10003, 'text', '西安欢迎你', 20 * MIN, false],
];

/** Visits of the non-VIP demo member: [visitor, times]. */
const VISIT_SEED: [number, number][] = [
  [10002, 3],
  [10004, 2],
  [10007, 1],
  [10008, 2],
  [10009, 1],
  [10010, 1],
  [10012, 1],
];

const NOTICE_SEED: Omit<NewNotice, 'created_at'>[] = [
  {
    member_id: 10001,
    type: 1,
    msg: '欢迎来到星伴，发言前请阅读《社区文明公约》，一起守护温暖的酒馆',
    url: '《社区文明公约》',
    scene: 'link',
    param: 'https://api.xingbanvu.com/app-h5/4_142.html',
  },
  { member_id: 10001, type: 1, msg: '完成真人认证，让更多人看到真实的你', scene: 'real_auth' },
  { member_id: 10001, type: 2, msg: '月光小酒关注了你', user_id: 10002 },
  { member_id: 10001, type: 2, msg: '南风知我意看过你的主页', user_id: 10004 },
  { member_id: 10001, type: 5, msg: '你收到了100酒币的打赏' },
  { member_id: 10001, type: 3, msg: '你的年VIP已开通，尊享10倍曝光', scene: 'my_home' },
  { member_id: 10003, type: 1, msg: '欢迎来到星伴，快去扔出你的第一个瓶子吧', scene: 'party' },
  { member_id: 10003, type: 2, msg: '一杯清茶关注了你', user_id: 10008 },
];

/**
 * Runs after members exist, because the card messages look up the sender's nickname and picture
 * and would otherwise store them empty.
 */
function seedMessages(db: Db, now: number): void {
  const put = db.prepare(
    `INSERT INTO im_messages (sender, receiver, elem_type, text, custom_data, description, extension, created_at, read)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Oldest first, so that ids rise with time: the 40-day-old welcome gets the lowest id and the
  // 20-minute-old message the highest. Inserting in another order would make the conversation list
  // disagree with the timestamps. The spread copies the constant, as sort works in place.
  const ordered = [...MESSAGE_SEED].sort((a, b) => b[4] - a[4]);
  for (const [from, to, kind, content, ago, read] of ordered) {
    const at = now - ago;
    const sender = `vesk_${from}`;
    const receiver = `vesk_${to}`;
    if (kind === 'text') put.run(sender, receiver, 'text', content, null, null, null, at, read ? 1 : 0);
    else if (kind === 'vip') {
      const data = JSON.stringify({ businessID: 'custom_message_vip', title_name: content });
      put.run(sender, receiver, 'custom', null, data, content, content, at, read ? 1 : 0);
    } else {
      // The shared profile is the sender's own; the content text goes only into the description.
      const card = findMemberById(db, from);
      const data = JSON.stringify({ id: from, nickname: card?.nickname ?? '', avatar: card?.avatar ?? '' });
      put.run(sender, receiver, 'custom', null, data, `分享用户[${content}]的主页`, 'userHomeData', at, read ? 1 : 0);
    }
  }
}

/**
 * Five genders against eight cities give combinations that repeat after 40 members. The empty city
 * yields members with no city set.
 */
const GENDER_CYCLE = ['CD', 'MTF', 'FTM', 'TS', 'ZN'];
const CITY_CYCLE = ['上海', '北京', '广州', '深圳', '成都', '杭州', '', '武汉'];

/** Bench and tests: `count` conversations of `memberId`, each with a member of its own and one message. */
function seedConversations(ctx: ServerContext, memberId: number, count: number): number {
  const db = ctx.db;
  const nowS = Math.floor(ctx.now() / 1000);
  const put = db.prepare(
    `INSERT INTO im_messages (sender, receiver, elem_type, text, created_at, read) VALUES (?, ?, 'text', ?, ?, ?)`,
  );
  // One transaction for the whole batch: a failure part way leaves no half-made list, and up to
  // 20000 rows do not each pay for a commit.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const peer = createMember(db, ctx, {
        nickname: `酒友${String(i + 1).padStart(4, '0')}`,
        gender: GENDER_CYCLE[i % GENDER_CYCLE.length],
        city: CITY_CYCLE[i % CITY_CYCLE.length],
        vip: i % 7 === 0 ? 10 : i % 5 === 0 ? 1 : 0,
        tag: i % 11 === 0 ? 5 : 0,
        age: 20 + (i % 15),
        register_complete: 1,
      });
      // Times rise with the ids, one minute apart: for a count of 3 the messages are 180, 120 and
      // 60 seconds old. Every third one, starting with the first, is unread. The rows go straight
      // into the table, so no IM event is raised here.
      put.run(
        `vesk_${peer.id}`,
        `vesk_${memberId}`,
        `第${i + 1}条消息：今晚有空吗？`,
        nowS - (count - i) * 60,
        i % 3 === 0 ? 0 : 1,
      );
    }
  })();
  return count;
}

export const messagesModule = defineModule({
  name: 'messages',
  // im_messages and members are not created here, so both must exist before this step runs, or the
  // indexes and the added column fail.
  migrate(db, from) {
    if (from < 1) {
      db.exec(`
        CREATE TABLE im_conversation_state (
          owner TEXT NOT NULL,
          peer TEXT NOT NULL,
          pinned INTEGER NOT NULL DEFAULT 0,
          cleared_to INTEGER NOT NULL DEFAULT 0,
          deleted_to INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (owner, peer)
        );
        CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages (sender, receiver);
        CREATE INDEX IF NOT EXISTS im_messages_unread ON im_messages (receiver, sender, read);
        CREATE TABLE follows (
          follower_id INTEGER NOT NULL,
          followed_id INTEGER NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (follower_id, followed_id)
        );
        CREATE INDEX follows_followed ON follows (followed_id);
        CREATE TABLE notices (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          member_id INTEGER NOT NULL,
          type INTEGER NOT NULL,
          msg TEXT NOT NULL,
          url TEXT NOT NULL DEFAULT '',
          image TEXT NOT NULL DEFAULT '',
          scene TEXT NOT NULL DEFAULT '',
          param TEXT NOT NULL DEFAULT '',
          user_id INTEGER,
          created_at INTEGER NOT NULL,
          read INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX notices_member ON notices (member_id, type, created_at);
      `);
      // The kinds of members a member wants to meet, as gender codes joined by ",".
      addColumns(db, 'members', { want_genders: "TEXT NOT NULL DEFAULT ''" });
    }
  },
  // Expects the demo members and the visits table to be in place already.
  seed(db, ctx) {
    const nowMs = ctx.now();
    const now = Math.floor(nowMs / 1000);
    db.prepare('UPDATE members SET want_genders = ? WHERE id = ?').run('MTF,TS', 10003);
    seedMessages(db, now);
    const visit = db.prepare('INSERT INTO visits (visitor_id, visited_id, created_at) VALUES (?, ?, ?)');
    // Each visitor's latest visit is 40 minutes older than the previous visitor's, and repeats go
    // back a day each: 10002 visits 40 minutes ago, then one and two days before that. Visitors
    // 10002, 10004 and 10008 reach the two visits that visitor/interestedInMeUsers asks for.
    VISIT_SEED.forEach(([visitor, times], i) => {
      for (let t = 0; t < times; t++) visit.run(visitor, 10003, now - (i + 1) * 40 * MIN - t * DAY_S);
    });
    db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)').run(
      10002,
      10001,
      fmtDateTime(nowMs),
    );
    // Earlier entries are newer: the first is 3 hours old and the eighth 24 hours.
    for (const [i, n] of NOTICE_SEED.entries()) insertNotice(db, ctx, { ...n, created_at: now - (i + 1) * 3 * HOUR });
  },
  // Also hooks up the IM operations and listeners, so it should run once for each context.
  routes(api, ctx) {
    registerImOps(ctx);
    memberInfoRoutes(api);
    visitorRoutes(api);
    followRoutes(api, ctx);
    noticeRoutes(api);
    messagesAdminRoutes(api, ctx);
  },
});

/** What a conversation row shows of the members it names. */
function memberInfoRoutes(api: Api): void {
  api.route('getuservinfos', ({ params, db, member: who }) => {
    const raw = typeof params.user_ids === 'string' ? params.user_ids : String(params.user_ids ?? '');
    // Entries that are not numbers are removed before the cut, so they do not use up the limit.
    const ids = raw
      .split(',')
      .map((s) => intOf(s))
      .filter((n): n is number => n !== undefined)
      .slice(0, MAX_IDS);
    const infos: Record<string, unknown> = {};
    // Unknown and deleted members are left out of the answer rather than reported, and a repeated
    // id writes the same key again.
    for (const id of ids) {
      const m = findMemberById(db, id);
      // The relation to the asking member, and the id to follow with (the chat's title reads both).
      if (m && m.kind !== 'deleted') {
        infos[String(id)] = { ...memberDetails(m), user_id: id, relation: relationOf(db, who.user_id, id) };
      }
    }
    return { user_vip_infos: infos };
  });
}

/** The member's visitors: their count and the members interested in the member. */
function visitorRoutes(api: Api): void {
  api.route('visitorTotal', ({ member: who, db }) => {
    const m = requireMember(db, who.user_id);
    // The IN condition yields each visitor once however often they came, so the totals count
    // people and not visits.
    const visitors = db
      .prepare(
        `SELECT m.city, m.gender FROM members m WHERE m.id IN (SELECT DISTINCT visitor_id FROM visits WHERE visited_id = ?)`,
      )
      .all(m.id) as { city: string; gender: string }[];
    const wanted = wantGenders(m);
    return {
      same_city_count: m.city === '' ? 0 : visitors.filter((v) => v.city === m.city).length,
      want_meet_count: visitors.filter((v) => wanted.includes(v.gender)).length,
    };
  });

  api.route('visitor/interestedInMeUsers', ({ member: who, params, db }) => {
    // Out-of-range values are pulled into range instead of refused: page 0 becomes 1 and a size of
    // 100 becomes 20. Page 2 with the default size of 3 skips the first 3 rows.
    const page = Math.max(1, intOf(params.page) ?? 1);
    const size = Math.min(20, Math.max(1, intOf(params.page_size) ?? 3));
    const rows = db
      .prepare(
        `SELECT visitor_id, COUNT(*) AS times, MAX(created_at) AS last FROM visits WHERE visited_id = ?
         GROUP BY visitor_id HAVING times >= 2 ORDER BY times DESC, last DESC LIMIT ? OFFSET ?`,
      )
      .all(who.user_id, size, (page - 1) * size) as { visitor_id: number }[];
    // A visitor whose member record is not found is dropped after the query, so a page can be
    // shorter than its size without being the last.
    const visitors = rows.flatMap((r) => {
      const m = findMemberById(db, r.visitor_id);
      return m ? [{ user: visitorUser(m) }] : [];
    });
    return { visitors };
  });
}

/** Following a member, and the members the member follows. */
function followRoutes(api: Api, ctx: ServerContext): void {
  api.route('userfollow', ({ member: who, params, db }) => {
    const target = intOf(params.user_id);
    if (target === undefined) return fail(1, '参数错误');
    // Checked before follow(), which returns false both for oneself and for an unknown member and
    // so could not tell the two messages apart.
    if (target === who.user_id) return fail(1, '不能关注自己哦');
    if (!follow(ctx, requireMember(db, who.user_id), target)) return fail(1, '该用户不存在');
    return ok(null, '关注成功');
  });

  api.route('userfollows', ({ member: who, params, db }) => {
    const m = requireMember(db, who.user_id);
    const ids = Array.isArray(params.user_ids) ? params.user_ids.map(intOf) : [];
    // One unreadable id refuses the whole request, before anything is stored. A user_ids that is
    // not an array counts as empty and is refused too.
    if (ids.length === 0 || ids.length > 50 || ids.some((id) => id === undefined)) return fail(1, '参数错误');
    if (m.vip < 1) return fail(10, '开通会员可以一键关注TA们并畅聊哦～');
    // The results are ignored: ids that cannot be followed are passed over and the rest still go
    // through.
    for (const id of ids as number[]) follow(ctx, m, id);
    return ok(null, '关注成功');
  });
}

/** The notices: their kinds and one kind's list. */
function noticeRoutes(api: Api): void {
  api.route('noticeTypeList', ({ member: who, db }) => ({
    unread_notice_by_types: noticeTypeCards(db, who.user_id),
  }));

  api.route('notice1', ({ member: who, params, db }) => {
    const type = intOf(params.type);
    const start = intOf(params.start_time) ?? 0;
    // The last notice's id breaks ties of its second; without it the page starts strictly before that second.
    const lastId = intOf(params.last_id) ?? 0;
    const size = Math.min(50, Math.max(1, intOf(params.page_size) ?? 20));
    if (type === undefined || start < 0 || lastId < 0) return fail(1, '参数错误');
    // A start of 0 turns the cursor off. Take ids 9 and 8 at second 500 and id 7 at 400, one per
    // page: after 9, the cursor 500 with last_id 9 finds 8, while 500 without last_id would go
    // straight to 7. The placeholders are positional, so start and lastId must be passed in the
    // order they appear in the condition.
    const rows = db
      .prepare(
        `SELECT * FROM notices WHERE member_id = ? AND type = ?
           AND (? = 0 OR created_at < ? OR (? > 0 AND created_at = ? AND id < ?))
         ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(who.user_id, type, start, start, lastId, start, lastId, size) as NoticeRow[];
    // Served notices count as read: the cards show fresh counts once the page closes.
    const markRead = db.prepare('UPDATE notices SET read = 1 WHERE id = ?');
    // Only the rows on this page are marked; older notices stay unread until their own page is
    // fetched.
    for (const r of rows) if (r.read === 0) markRead.run(r.id);
    return rows.map((r) => noticeOut(db, r, who.user_id));
  });
}

/** Tests: notices, visits and conversations made, and a member's follows. */
function messagesAdminRoutes(api: Api, ctx: ServerContext): void {
  api.admin('messages/notice', ({ method, body, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const memberId = intOf(body.member_id);
    const type = intOf(body.type);
    if (memberId === undefined || !findMemberById(db, memberId)) throw new HttpError(400, 'member_id');
    if (type === undefined || typeof body.msg !== 'string') throw new HttpError(400, 'type and msg');
    // Values that are not strings become undefined, and insertNotice then stores its empty
    // default.
    const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const id = addNotice(ctx, {
      member_id: memberId,
      type,
      msg: body.msg,
      url: str(body.url),
      image: str(body.image),
      scene: str(body.scene),
      param: str(body.param),
      user_id: intOf(body.user_id) ?? null,
      created_at: intOf(body.created_at),
    });
    return { id };
  });

  api.admin('messages/visit', ({ method, body, db }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const visitor = intOf(body.visitor_id);
    const visited = intOf(body.visited_id);
    const times = Math.min(20, Math.max(1, intOf(body.times) ?? 1));
    if (
      visitor === undefined ||
      visited === undefined ||
      !findMemberById(db, visitor) ||
      !findMemberById(db, visited)
    ) {
      throw new HttpError(400, 'visitor_id and visited_id');
    }
    const put = db.prepare('INSERT INTO visits (visitor_id, visited_id, created_at) VALUES (?, ?, ?)');
    const now = Math.floor(ctx.now() / 1000);
    // The visits lie one second apart going back from now, so 3 visits get now, now - 1 and now -
    // 2.
    for (let t = 0; t < times; t++) put.run(visitor, visited, now - t);
    return { times };
  });

  api.admin('messages/conversations', ({ method, params, db }) => {
    // The member may be named by either id form; the intOf reading of member_id wins when both are
    // given.
    const memberId = intOf(params.member_id) ?? memberIdOfImId(params.im_id);
    if (memberId === undefined || memberId === null || !findMemberById(db, memberId)) {
      throw new HttpError(400, 'member_id or im_id');
    }
    if (method === 'POST') {
      const count = intOf(params.count);
      // Refused before any row is written, since each conversation also creates a member.
      if (count === undefined || count < 1 || count > 20_000) throw new HttpError(400, 'count: 1 to 20000');
      return { count: seedConversations(ctx, memberId, count) };
    }
    // Any method other than POST reads the first page only, so at most MAX_PAGE conversations come
    // back even when more exist.
    return conversationPage(db, `vesk_${memberId}`, '0', MAX_PAGE);
  });

  api.admin('messages/follows', ({ params, db }) => {
    const memberId = intOf(params.member_id);
    return {
      follows: db
        .prepare('SELECT followed_id FROM follows WHERE follower_id = ? ORDER BY created_at, followed_id')
        .all(memberId ?? -1)
        .map((r) => (r as { followed_id: number }).followed_id),
    };
  });
}
