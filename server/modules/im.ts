import { randomBytes } from 'node:crypto';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { checkUserSig } from '../auth';
import type { Db, ServerContext } from '../context';
import { addColumns } from '../db';
import { type Api, defineModule, HttpError } from '../module';
import { findMemberById } from './members';

/** The message kinds the stand-in carries, by the names the client reads. */
export type ImElemName = 'text' | 'custom' | 'image' | 'sound' | 'video' | 'file' | 'location' | 'face' | 'merger';

const ELEM_NAMES: ReadonlySet<string> = new Set([
  'text',
  'custom',
  'image',
  'sound',
  'video',
  'file',
  'location',
  'face',
  'merger',
]);

/** The element of a media, sticker, location or forwarded message; files are the IM's own stored files. */
export interface ImElemPayload {
  image?: { url: string; width: number; height: number };
  sound?: { url: string; seconds: number };
  video?: { url: string; seconds: number; snapshotUrl: string; snapshotWidth: number; snapshotHeight: number };
  file?: { url: string; name: string; size: number };
  location?: { desc: string; longitude: number; latitude: number };
  face?: { index: number; data: string };
  merger?: { title: string; abstractList: string[]; messages: ImMessageOut[] };
}

/** One stored message, in the shape the client reads. */
export interface ImMessageOut extends ImElemPayload {
  msgID: string;
  /** The sender's own id for the message: a resend with the same id is the same message. */
  clientMsgID?: string;
  /** Order of the service: later messages have higher numbers. */
  seq: number;
  sender: string;
  receiver: string;
  elemType: ImElemName;
  text?: string;
  customData?: string;
  description?: string;
  extension?: string;
  cloudCustomData?: string;
  revoked?: boolean;
  timestamp: number;
}

/** A reason to refuse a message: the IM code and its description. */
export type ImRefusal = { code: number; desc: string };

/** Lets other modules refuse a message (a mute, a block list) before it is stored. */
export type ImSendCheck = (args: { ctx: ServerContext; from: string; to: string }) => ImRefusal | null;

const CODE = {
  notLoggedIn: 6014,
  invalidParams: 6017,
  badSig: 70001,
  unknownReceiver: 20003,
  tooLong: 80002,
  notOwn: 20016,
  revokeTooLate: 20016,
  notFound: 10015,
} as const;

/** Own messages can be taken back this long after they were sent. */
export const REVOKE_WINDOW_S = 120;
/** Where the IM keeps the files of media messages (pictures, voice, video, files). */
export const IM_FILE_PREFIX = '/im/files/';
const MAX_FILE_BYTES = 30 * 1024 * 1024;
const FILE_TYPES =
  /^(image\/(jpeg|png|gif|webp)|audio\/(mp4|m4a|x-m4a|aac|mpeg|webm|ogg|wav)|video\/(mp4|webm|quicktime)|application\/(octet-stream|pdf|zip))$/;

const MAX_FRAME_BYTES = 64 * 1024;
const MAX_TEXT = 12_000;

type Session = { socket: WebSocket; imId: string };

/** An IM operation another module answers (conversations and the like): the result code, text and data. */
export type ImOpHandler = (args: { ctx: ServerContext; me: string; frame: Record<string, unknown> }) => {
  code: number;
  desc?: string;
  data?: unknown;
};

interface ImState {
  wss: WebSocketServer;
  online: Map<string, Set<Session>>;
  checks: ImSendCheck[];
  ops: Map<string, ImOpHandler>;
}

const states = new WeakMap<ServerContext, ImState>();

function stateOf(ctx: ServerContext): ImState {
  let s = states.get(ctx);
  if (!s) {
    s = {
      wss: new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES }),
      online: new Map(),
      checks: [],
      ops: new Map(),
    };
    states.set(ctx, s);
  }
  return s;
}

/** The member id of an IM user id "vesk_<id>", null for anything else. */
export function memberIdOfImId(imId: unknown): number | null {
  if (typeof imId !== 'string') return null;
  const m = /^vesk_(\d{1,9})$/.exec(imId);
  return m ? Number(m[1]) : null;
}

export function addImSendCheck(ctx: ServerContext, check: ImSendCheck): void {
  stateOf(ctx).checks.push(check);
}

/** Lets another module answer an IM operation of the logged-in member; the built-in operations cannot be replaced. */
export function addImOp(ctx: ServerContext, op: string, handler: ImOpHandler): void {
  const ops = stateOf(ctx).ops;
  if (ops.has(op)) throw new Error(`IM operation "${op}" registered twice`);
  ops.set(op, handler);
}

/** Whether the member has an open IM session. */
export function isImOnline(ctx: ServerContext, imId: string): boolean {
  return (stateOf(ctx).online.get(imId)?.size ?? 0) > 0;
}

/** Closes every open session of a member (a deleted account can no longer send). */
export function closeImSessions(ctx: ServerContext, imId: string, reason: string): void {
  const set = stateOf(ctx).online.get(imId);
  if (!set) return;
  for (const s of [...set]) s.socket.close(4001, reason);
  stateOf(ctx).online.delete(imId);
}

/** Sends an event frame to every open session of a member. */
export function pushImEvent(ctx: ServerContext, imId: string, frame: Record<string, unknown>): void {
  for (const s of stateOf(ctx).online.get(imId) ?? []) sendFrame(s.socket, frame);
}

export type MessageRow = {
  id: number;
  sender: string;
  receiver: string;
  elem_type: ImElemName;
  text: string | null;
  custom_data: string | null;
  description: string | null;
  extension: string | null;
  created_at: number;
  client_id: string | null;
  payload: string | null;
  cloud_data: string | null;
  revoked: number;
};

function toOut(row: MessageRow): ImMessageOut {
  const out: ImMessageOut = {
    msgID: `m${row.id}`,
    seq: row.id,
    sender: row.sender,
    receiver: row.receiver,
    elemType: row.elem_type,
    timestamp: row.created_at,
  };
  if (row.client_id) out.clientMsgID = row.client_id;
  if (row.elem_type === 'text') out.text = row.text ?? '';
  else if (row.elem_type === 'custom') {
    out.customData = row.custom_data ?? '';
    out.description = row.description ?? '';
    out.extension = row.extension ?? '';
  }
  if (row.payload) {
    try {
      Object.assign(out, JSON.parse(row.payload) as ImElemPayload);
    } catch {
      // a payload the stand-in wrote itself; never malformed
    }
  }
  if (row.cloud_data) out.cloudCustomData = row.cloud_data;
  if (row.revoked) out.revoked = true;
  return out;
}

export type NewImMessage = Omit<ImMessageOut, 'msgID' | 'timestamp' | 'seq'>;

/** Stores a message and pushes it to every open session of the receiver. */
export function deliverImMessage(ctx: ServerContext, msg: NewImMessage): ImMessageOut {
  const payload: ImElemPayload = {};
  for (const key of ['image', 'sound', 'video', 'file', 'location', 'face', 'merger'] as const) {
    if (msg[key] !== undefined) (payload as Record<string, unknown>)[key] = msg[key];
  }
  const info = ctx.db
    .prepare(
      `INSERT INTO im_messages (sender, receiver, elem_type, text, custom_data, description, extension, created_at,
         client_id, payload, cloud_data)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      msg.sender,
      msg.receiver,
      msg.elemType,
      msg.elemType === 'text' ? (msg.text ?? '') : null,
      msg.elemType === 'custom' ? (msg.customData ?? '') : null,
      msg.description ?? null,
      msg.extension ?? null,
      Math.floor(ctx.now() / 1000),
      msg.clientMsgID ?? null,
      Object.keys(payload).length ? JSON.stringify(payload) : null,
      msg.cloudCustomData ?? null,
    );
  const out = messageById(ctx.db, Number(info.lastInsertRowid));
  if (!out) throw new Error('stored message not found');
  for (const s of stateOf(ctx).online.get(msg.receiver) ?? []) sendFrame(s.socket, { event: 'message', message: out });
  ctx.events.emit('im:message', out);
  return out;
}

/** The refusal of the IM's send checks (a mute, a block list) for a message from `from` to `to`, or null. */
export function imSendRefusal(ctx: ServerContext, from: string, to: string): ImRefusal | null {
  for (const check of stateOf(ctx).checks) {
    const refusal = check({ ctx, from, to });
    if (refusal) return refusal;
  }
  return null;
}

/**
 * A message the service delivers on a member's behalf (a greeting, an answer): it passes the same send checks as
 * one the member sends, and carries none of the service's cloud-data keys. The refusal when it does not pass.
 */
export function deliverAsMember(ctx: ServerContext, msg: NewImMessage): ImMessageOut | { refused: ImRefusal } {
  const refusal = imSendRefusal(ctx, msg.sender, msg.receiver);
  if (refusal) return { refused: refusal };
  const cloud = msg.cloudCustomData === undefined ? {} : { cloudCustomData: memberCloudData(msg.cloudCustomData) };
  return deliverImMessage(ctx, { ...msg, ...cloud });
}

export function messageRowById(db: Db, id: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow | undefined;
}

export function messageById(db: Db, id: number): ImMessageOut | undefined {
  const row = messageRowById(db, id);
  return row ? toOut(row) : undefined;
}

/** The row id of a message id "m<id>", null for anything else. */
export function rowIdOf(msgID: unknown): number | null {
  if (typeof msgID !== 'string') return null;
  const m = /^m(\d{1,12})$/.exec(msgID);
  return m ? Number(m[1]) : null;
}

export function rowsToOut(rows: MessageRow[]): ImMessageOut[] {
  return rows.map(toOut);
}

/** Tells both members of a message that it changed (revoked, reactions, quotes). */
export function pushMessageChanged(ctx: ServerContext, out: ImMessageOut): void {
  for (const who of new Set([out.sender, out.receiver]))
    pushImEvent(ctx, who, { event: 'messageChanged', message: out });
  ctx.events.emit('im:changed', out);
}

/** Keeps a file among the IM's own (as an upload does) and gives its path under /im/files/. */
export function storeImFile(ctx: ServerContext, owner: string, mime: string, data: Buffer): string {
  const id = randomBytes(16).toString('hex');
  ctx.db
    .prepare('INSERT INTO im_files (id, owner, mime, data, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, owner, mime, data, Math.floor(ctx.now() / 1000));
  return `${IM_FILE_PREFIX}${id}`;
}

/** A file the IM stored: a path of its own under /im/files/ (peers' messages may not point elsewhere). */
export function isImFilePath(value: unknown): value is string {
  return typeof value === 'string' && /^\/im\/files\/[0-9a-f]{32}$/.test(value);
}

export function unreadCount(db: Db, imId: string): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE receiver = ? AND read = 0').get(imId) as {
    n: number;
  };
  return row.n;
}

export function pushRecordOf(db: Db, imId: string): Record<string, unknown> | null {
  return (db.prepare('SELECT * FROM im_push WHERE im_id = ?').get(imId) as Record<string, unknown> | undefined) ?? null;
}

function sendFrame(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

function text(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length <= max ? value : null;
}

/**
 * Keys of the cloud data only the service writes: its deep-link button under a text and the mark that the service
 * wrote the message's cloud data itself. A member's own message never carries them.
 */
export const SERVICE_CLOUD_KEYS = ['jump_info', 'service_mark'] as const;

function cloudObject(raw: string | null | undefined): Record<string, unknown> | null {
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A member's cloud data as the service carries it: without the service's own keys. */
export function memberCloudData(raw: string): string {
  const data = cloudObject(raw);
  if (!data || !SERVICE_CLOUD_KEYS.some((k) => k in data)) return raw;
  for (const k of SERVICE_CLOUD_KEYS) delete data[k];
  return JSON.stringify(data);
}

/** The service's cloud data of a message it sends itself: a deep-link button gets the service's mark. */
export function serviceCloudData(raw: string): string {
  const data = cloudObject(raw);
  if (!data || !('jump_info' in data)) return raw;
  return JSON.stringify({ ...data, service_mark: 1 });
}

/**
 * The cloud data after a member changed a message's cloud data: only the member's own reactions change (added or
 * taken back); the quote, the service's keys and the other members' reactions stay as stored.
 */
export function withOwnReactions(stored: string | null, asked: string, me: string): string {
  const before = cloudObject(stored) ?? {};
  const want = cloudObject(asked)?.messageReaction;
  const old = before.messageReaction;
  const oldMap = old !== null && typeof old === 'object' && !Array.isArray(old) ? (old as Record<string, unknown>) : {};
  const wantMap =
    want !== null && typeof want === 'object' && !Array.isArray(want) ? (want as Record<string, unknown>) : {};
  const ids = (v: unknown) => (Array.isArray(v) ? v.filter((i): i is string => typeof i === 'string') : []);
  const reactions: Record<string, string[]> = {};
  for (const key of new Set([...Object.keys(oldMap), ...Object.keys(wantMap)])) {
    if (!/^[1-9]\d{0,6}$/.test(key)) {
      if (key in oldMap) reactions[key] = ids(oldMap[key]);
      continue;
    }
    const others = ids(oldMap[key]).filter((i) => i !== me);
    const list = ids(wantMap[key]).includes(me) ? [me, ...others] : others;
    if (list.length) reactions[key] = list;
  }
  return JSON.stringify({ ...before, messageReaction: reactions });
}

function num(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : null;
}

/** The element of a media or sticker message, checked field by field; a reason when it cannot be carried. */
function readElem(
  db: Db,
  me: string,
  frame: Record<string, unknown>,
): { payload: ImElemPayload } | { refused: string } {
  const kind = frame.elemType;
  const el = frame[kind as string];
  const rec = typeof el === 'object' && el !== null && !Array.isArray(el) ? (el as Record<string, unknown>) : null;
  switch (kind) {
    case 'image': {
      if (!rec || !isImFilePath(rec.url)) return { refused: 'image.url: a stored file' };
      return {
        payload: {
          image: { url: rec.url, width: num(rec.width, 0, 100_000) ?? 0, height: num(rec.height, 0, 100_000) ?? 0 },
        },
      };
    }
    case 'sound': {
      const seconds = num(rec?.seconds, 0, 3600);
      if (!rec || !isImFilePath(rec.url) || seconds === null) return { refused: 'sound: url and seconds' };
      return { payload: { sound: { url: rec.url, seconds } } };
    }
    case 'video': {
      const seconds = num(rec?.seconds, 0, 3600);
      if (!rec || !isImFilePath(rec.url) || seconds === null) return { refused: 'video: url and seconds' };
      const snapshotUrl = isImFilePath(rec.snapshotUrl) ? rec.snapshotUrl : '';
      return {
        payload: {
          video: {
            url: rec.url,
            seconds,
            snapshotUrl,
            snapshotWidth: num(rec.snapshotWidth, 0, 100_000) ?? 0,
            snapshotHeight: num(rec.snapshotHeight, 0, 100_000) ?? 0,
          },
        },
      };
    }
    case 'file': {
      const name = text(rec?.name, 200);
      if (!rec || !isImFilePath(rec.url) || !name) return { refused: 'file: url and name' };
      return { payload: { file: { url: rec.url, name, size: num(rec.size, 0, MAX_FILE_BYTES) ?? 0 } } };
    }
    case 'location': {
      const desc = text(rec?.desc, 200) ?? '';
      return {
        payload: {
          location: {
            desc,
            longitude: num(rec?.longitude, -180, 180) ?? 0,
            latitude: num(rec?.latitude, -90, 90) ?? 0,
          },
        },
      };
    }
    case 'face': {
      const index = num(rec?.index, 0, 1_000_000);
      const data = text(rec?.data, 200);
      if (index === null || data === null) return { refused: 'face: index and data' };
      return { payload: { face: { index, data } } };
    }
    case 'merger': {
      const title = text(rec?.title, 200);
      const ids = Array.isArray(rec?.msgIDs) ? rec.msgIDs : null;
      if (title === null || !ids || ids.length === 0 || ids.length > 100)
        return { refused: 'merger: title and msgIDs' };
      const messages: ImMessageOut[] = [];
      for (const msgID of ids) {
        const row = rowIdOf(msgID) === null ? undefined : messageRowById(db, rowIdOf(msgID) as number);
        // Only messages of the sender's own conversations, not taken back, can be forwarded.
        if (!row || (row.sender !== me && row.receiver !== me) || row.revoked)
          return { refused: 'merger: unknown message' };
        messages.push(toOut(row));
      }
      const abstractList = Array.isArray(rec?.abstractList)
        ? rec.abstractList
            .filter((a): a is string => typeof a === 'string')
            .slice(0, 10)
            .map((a) => a.slice(0, 200))
        : [];
      return { payload: { merger: { title, abstractList, messages } } };
    }
    default:
      return { refused: 'unknown message kind' };
  }
}

type ForcedSendError = { code?: unknown; desc?: unknown; drop?: unknown; from?: unknown; times?: unknown };

/**
 * The knob "imSendError" makes sends fail: with `code` they are refused with it, with `drop` they get no answer at
 * all (the sender's call times out). `from` limits it to one sender, `times` to that many sends.
 */
function forcedSendError(ctx: ServerContext, me: string): { code: number; desc: string } | 'drop' | null {
  const forced = ctx.knobs.imSendError as ForcedSendError | undefined;
  if (!forced || typeof forced !== 'object') return null;
  if (typeof forced.from === 'string' && forced.from !== me) return null;
  if (forced.drop !== true && typeof forced.code !== 'number') return null;
  if (typeof forced.times === 'number') {
    if (forced.times <= 1) delete ctx.knobs.imSendError;
    else forced.times -= 1;
  }
  if (forced.drop === true) return 'drop';
  return { code: forced.code as number, desc: typeof forced.desc === 'string' ? forced.desc : 'refused' };
}

/** The knob "imOpError" {op, code, desc?, times?} refuses the named operation (e.g. "clearC2CHistory") with `code`. */
function forcedOpError(ctx: ServerContext, op: string): { code: number; desc: string } | null {
  const forced = ctx.knobs.imOpError as { op?: unknown; code?: unknown; desc?: unknown; times?: unknown } | undefined;
  if (!forced || typeof forced !== 'object' || forced.op !== op || typeof forced.code !== 'number') return null;
  if (typeof forced.times === 'number') {
    if (forced.times <= 1) delete ctx.knobs.imOpError;
    else forced.times -= 1;
  }
  return { code: forced.code, desc: typeof forced.desc === 'string' ? forced.desc : 'refused' };
}

/** A message of the member's that was sent with this client id before (a resend of it). */
function sentBefore(db: Db, me: string, clientId: string): MessageRow | undefined {
  return db.prepare('SELECT * FROM im_messages WHERE sender = ? AND client_id = ?').get(me, clientId) as
    | MessageRow
    | undefined;
}

export function draftOf(db: Db, owner: string, peer: string): string {
  const row = db.prepare('SELECT text FROM im_drafts WHERE owner = ? AND peer = ?').get(owner, peer) as
    | { text: string }
    | undefined;
  return row?.text ?? '';
}

/** A frame to answer: the service, the socket's session and the frame, and the answer to its id. */
interface FrameCall {
  ctx: ServerContext;
  state: ImState;
  session: { imId: string | null };
  socket: WebSocket;
  frame: Record<string, unknown>;
  reply: (code: number, desc?: string, data?: unknown) => void;
}

/** A frame of a logged-in socket, with the member's IM user id. */
type MemberFrameCall = FrameCall & { me: string };

/** Logs the socket in as the member of a valid user signature; the knob "imLoginNotice" follows as a notice. */
function onLogin({ ctx, state, session, socket, frame, reply }: FrameCall) {
  const imId = frame.userId;
  const memberId = memberIdOfImId(imId);
  if (memberId === null || !checkUserSig(ctx, imId as string, frame.userSig)) {
    return reply(CODE.badSig, 'userSig invalid');
  }
  const account = findMemberById(ctx.db, memberId);
  if (!account || account.kind === 'deleted') return reply(CODE.badSig, 'no such account');
  leave(state, session, socket);
  session.imId = imId as string;
  const set = state.online.get(session.imId) ?? new Set<Session>();
  state.online.set(session.imId, set);
  set.add({ socket, imId: session.imId });
  reply(0);
  const notice = ctx.knobs.imLoginNotice;
  if (typeof notice === 'string' && notice) sendFrame(socket, { event: 'notice', code: 0, text: notice });
}

function onLogout({ state, session, socket, reply }: MemberFrameCall) {
  leave(state, session, socket);
  return reply(0);
}

function onUnread({ ctx, me, reply }: MemberFrameCall) {
  return reply(0, 'ok', unreadCount(ctx.db, me));
}

function onMarkRead({ ctx, frame, me, reply }: MemberFrameCall) {
  if (memberIdOfImId(frame.peer) === null) return reply(CODE.invalidParams, 'peer: vesk_<id>');
  ctx.db.prepare('UPDATE im_messages SET read = 1 WHERE receiver = ? AND sender = ? AND read = 0').run(me, frame.peer);
  ctx.events.emit('im:read', { owner: me, peer: frame.peer });
  return reply(0);
}

function onPushStatus({ ctx, frame, me, reply }: MemberFrameCall) {
  const status = frame.status === 'background' ? 'background' : 'foreground';
  const count =
    typeof frame.count === 'number' && Number.isFinite(frame.count) ? Math.max(0, Math.trunc(frame.count)) : 0;
  ctx.db
    .prepare(
      `INSERT INTO im_push (im_id, status, badge, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(im_id) DO UPDATE SET status = excluded.status, badge = excluded.badge, updated_at = excluded.updated_at`,
    )
    .run(me, status, count, Math.floor(ctx.now() / 1000));
  return reply(0);
}

function onPushConfig({ ctx, frame, me, reply }: MemberFrameCall) {
  const businessId = frame.businessId;
  const token = text(frame.token, 512);
  if (typeof businessId !== 'number' || !Number.isSafeInteger(businessId) || !token) {
    return reply(CODE.invalidParams, 'business id and token required');
  }
  ctx.db
    .prepare(
      `INSERT INTO im_push (im_id, business_id, token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(im_id) DO UPDATE SET business_id = excluded.business_id, token = excluded.token,
         updated_at = excluded.updated_at`,
    )
    .run(me, businessId, token, Math.floor(ctx.now() / 1000));
  return reply(0);
}

function onSend({ ctx, frame, me, reply }: MemberFrameCall) {
  const to = frame.to;
  const toId = memberIdOfImId(to);
  if (toId === null || !findMemberById(ctx.db, toId)) return reply(CODE.unknownReceiver, 'receiver not found');
  const clientId = frame.clientMsgID === undefined ? null : text(frame.clientMsgID, 64);
  if (frame.clientMsgID !== undefined && !clientId) return reply(CODE.invalidParams, 'clientMsgID: up to 64');
  // A resend of a message the service already has answers that message: nothing is delivered twice.
  const before = clientId ? sentBefore(ctx.db, me, clientId) : undefined;
  if (before) return reply(0, 'ok', toOut(before));
  const forced = forcedSendError(ctx, me);
  if (forced === 'drop') return;
  if (forced) return reply(forced.code, forced.desc);
  const refusal = imSendRefusal(ctx, me, to as string);
  if (refusal) return reply(refusal.code, refusal.desc);
  const given = frame.cloudCustomData === undefined ? undefined : text(frame.cloudCustomData, 8000);
  if (given === null) return reply(CODE.tooLong, 'cloudCustomData too long');
  const cloud = given === undefined ? undefined : memberCloudData(given);
  const base = {
    sender: me,
    receiver: to as string,
    ...(clientId ? { clientMsgID: clientId } : {}),
    ...(cloud ? { cloudCustomData: cloud } : {}),
  };
  if (frame.elemType === 'text') {
    const body = text(frame.text, MAX_TEXT);
    if (body === null || body === '') return reply(CODE.tooLong, 'text empty or too long');
    return reply(0, 'ok', deliverImMessage(ctx, { ...base, elemType: 'text', text: body }));
  }
  if (frame.elemType === 'custom') {
    const data = text(frame.customData, MAX_TEXT);
    if (data === null) return reply(CODE.tooLong, 'payload too long');
    return reply(
      0,
      'ok',
      deliverImMessage(ctx, {
        ...base,
        elemType: 'custom',
        customData: data,
        description: text(frame.description, 1000) ?? '',
        extension: text(frame.extension, 1000) ?? '',
      }),
    );
  }
  if (typeof frame.elemType !== 'string' || !ELEM_NAMES.has(frame.elemType)) {
    return reply(CODE.invalidParams, 'unknown message kind');
  }
  const elem = readElem(ctx.db, me, frame);
  if ('refused' in elem) return reply(CODE.invalidParams, elem.refused);
  return reply(0, 'ok', deliverImMessage(ctx, { ...base, elemType: frame.elemType as ImElemName, ...elem.payload }));
}

function onRevoke({ ctx, frame, me, reply }: MemberFrameCall) {
  const rowId = rowIdOf(frame.msgID);
  const row = rowId === null ? undefined : messageRowById(ctx.db, rowId);
  if (!row || (row.sender !== me && row.receiver !== me)) return reply(CODE.notFound, 'message not found');
  // Only the sender takes a message back, and only within the window.
  if (row.sender !== me) return reply(CODE.notOwn, 'not your message');
  if (Math.floor(ctx.now() / 1000) - row.created_at >= REVOKE_WINDOW_S) return reply(CODE.revokeTooLate, 'too late');
  ctx.db.prepare('UPDATE im_messages SET revoked = 1 WHERE id = ?').run(row.id);
  const out = toOut({ ...row, revoked: 1 });
  pushMessageChanged(ctx, out);
  return reply(0, 'ok', out);
}

function onModifyCloud({ ctx, frame, me, reply }: MemberFrameCall) {
  const rowId = rowIdOf(frame.msgID);
  const row = rowId === null ? undefined : messageRowById(ctx.db, rowId);
  if (!row || (row.sender !== me && row.receiver !== me)) return reply(CODE.notFound, 'message not found');
  const asked = text(frame.cloudCustomData, 8000);
  if (asked === null) return reply(CODE.tooLong, 'cloudCustomData too long');
  const cloud = withOwnReactions(row.cloud_data, asked, me);
  if (cloud.length > 8000) return reply(CODE.tooLong, 'cloudCustomData too long');
  ctx.db.prepare('UPDATE im_messages SET cloud_data = ? WHERE id = ?').run(cloud, row.id);
  const out = toOut({ ...row, cloud_data: cloud });
  pushMessageChanged(ctx, out);
  return reply(0, 'ok', out);
}

function onDeleteLocal({ ctx, frame, me, reply }: MemberFrameCall) {
  const ids = Array.isArray(frame.msgIDs) ? frame.msgIDs.map(rowIdOf) : [];
  if (ids.length === 0 || ids.length > 100 || ids.some((i) => i === null)) {
    return reply(CODE.invalidParams, 'msgIDs: m<id>, up to 100');
  }
  const put = ctx.db.prepare('INSERT OR IGNORE INTO im_deleted (owner, message_id) VALUES (?, ?)');
  for (const id of ids as number[]) {
    const row = messageRowById(ctx.db, id);
    if (row && (row.sender === me || row.receiver === me)) put.run(me, id);
  }
  return reply(0);
}

function onTyping({ ctx, frame, me, reply }: MemberFrameCall) {
  if (memberIdOfImId(frame.to) === null) return reply(CODE.invalidParams, 'to: vesk_<id>');
  pushImEvent(ctx, frame.to as string, { event: 'typing', from: me, typing: frame.typing === true });
  return reply(0);
}

function onSetDraft({ ctx, frame, me, reply }: MemberFrameCall) {
  const peer = typeof frame.conversationID === 'string' ? frame.conversationID.replace(/^c2c_/, '') : '';
  const draft = text(frame.draftText, MAX_TEXT);
  if (memberIdOfImId(peer) === null || draft === null) return reply(CODE.invalidParams, 'conversationID, draftText');
  if (draft === '') ctx.db.prepare('DELETE FROM im_drafts WHERE owner = ? AND peer = ?').run(me, peer);
  else {
    ctx.db
      .prepare(
        `INSERT INTO im_drafts (owner, peer, text, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(owner, peer) DO UPDATE SET text = excluded.text, updated_at = excluded.updated_at`,
      )
      .run(me, peer, draft, Math.floor(ctx.now() / 1000));
  }
  return reply(0);
}

/** An operation another module answers (addImOp), unless the knob "imOpError" refuses it. */
function onExtraOp({ ctx, state, frame, me, reply }: MemberFrameCall) {
  const extra = typeof frame.op === 'string' ? state.ops.get(frame.op) : undefined;
  if (!extra) return reply(CODE.invalidParams, 'unknown operation');
  const refused = forcedOpError(ctx, frame.op as string);
  if (refused) return reply(refused.code, refused.desc);
  const r = extra({ ctx, me, frame });
  return reply(r.code, r.desc ?? (r.code === 0 ? 'ok' : ''), r.data);
}

/** The operations of a logged-in socket, by the frame's "op". */
const MEMBER_FRAMES = new Map<string, (call: MemberFrameCall) => void>([
  ['logout', onLogout],
  ['unread', onUnread],
  ['markRead', onMarkRead],
  ['pushStatus', onPushStatus],
  ['pushConfig', onPushConfig],
  ['send', onSend],
  ['revoke', onRevoke],
  ['modifyCloud', onModifyCloud],
  ['deleteLocal', onDeleteLocal],
  ['typing', onTyping],
  ['setDraft', onSetDraft],
]);

/**
 * The knob `imSlowOps` ({op: ms}, e.g. {"history": 800}) holds back the answer to an IM operation for that long after
 * it has done its work, as a slow network does.
 */
function slowOpMs(ctx: ServerContext, op: unknown): number {
  const knob = ctx.knobs.imSlowOps;
  if (typeof op !== 'string' || typeof knob !== 'object' || knob === null) return 0;
  const ms = (knob as Record<string, unknown>)[op];
  return typeof ms === 'number' && Number.isFinite(ms) ? Math.min(Math.max(ms, 0), 60_000) : 0;
}

function handleFrame(
  ctx: ServerContext,
  state: ImState,
  session: { imId: string | null },
  socket: WebSocket,
  frame: Record<string, unknown>,
) {
  const id = frame.id;
  if (typeof id !== 'number') return;
  const slowMs = slowOpMs(ctx, frame.op);
  const reply = (code: number, desc = code === 0 ? 'ok' : '', data?: unknown) => {
    const answer = data === undefined ? { id, code, desc } : { id, code, desc, data };
    if (slowMs > 0) setTimeout(() => sendFrame(socket, answer), slowMs);
    else sendFrame(socket, answer);
  };
  const call: FrameCall = { ctx, state, session, socket, frame, reply };
  if (frame.op === 'login') return onLogin(call);
  if (!session.imId) return reply(CODE.notLoggedIn, 'not logged in');
  const handler = typeof frame.op === 'string' ? MEMBER_FRAMES.get(frame.op) : undefined;
  (handler ?? onExtraOp)({ ...call, me: session.imId });
}

function leave(state: ImState, session: { imId: string | null }, socket: WebSocket): void {
  if (!session.imId) return;
  const set = state.online.get(session.imId);
  if (set) {
    for (const s of set) if (s.socket === socket) set.delete(s);
    if (set.size === 0) state.online.delete(session.imId);
  }
  session.imId = null;
}

export const imModule = defineModule({
  name: 'im',
  version: 2,
  migrate(db, from) {
    if (from < 1) {
      db.exec(`
        CREATE TABLE im_messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          sender TEXT NOT NULL,
          receiver TEXT NOT NULL,
          elem_type TEXT NOT NULL,
          text TEXT,
          custom_data TEXT,
          description TEXT,
          extension TEXT,
          created_at INTEGER NOT NULL,
          read INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX im_messages_receiver ON im_messages (receiver, read);
        CREATE TABLE im_push (
          im_id TEXT PRIMARY KEY,
          business_id INTEGER,
          token TEXT,
          status TEXT NOT NULL DEFAULT 'foreground',
          badge INTEGER NOT NULL DEFAULT 0,
          updated_at INTEGER NOT NULL
        );
      `);
    }
    if (from < 2) {
      addColumns(db, 'im_messages', {
        client_id: 'TEXT',
        payload: 'TEXT',
        cloud_data: 'TEXT',
        revoked: 'INTEGER NOT NULL DEFAULT 0',
      });
      db.exec(`
        CREATE INDEX im_messages_pair ON im_messages (sender, receiver, id);
        CREATE UNIQUE INDEX im_messages_client ON im_messages (sender, client_id) WHERE client_id IS NOT NULL;
        CREATE TABLE im_deleted (owner TEXT NOT NULL, message_id INTEGER NOT NULL, PRIMARY KEY (owner, message_id));
        CREATE TABLE im_drafts (
          owner TEXT NOT NULL,
          peer TEXT NOT NULL,
          text TEXT NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (owner, peer)
        );
        CREATE TABLE im_files (
          id TEXT PRIMARY KEY,
          owner TEXT NOT NULL,
          mime TEXT NOT NULL,
          data BLOB NOT NULL,
          created_at INTEGER NOT NULL
        );
      `);
    }
  },
  routes(api, ctx) {
    const state = stateOf(ctx);
    socketRoutes(api, ctx, state);
    fileRoutes(api, ctx);
    imAdminRoutes(api, ctx, state);
  },
});

/** The IM socket: its frames answered, its sessions left when it closes; the service's end closes them all. */
function socketRoutes(api: Api, ctx: ServerContext, state: ImState): void {
  ctx.onClose(
    () =>
      new Promise<void>((done) => {
        for (const client of state.wss.clients) client.terminate();
        state.wss.close(() => done());
      }),
  );
  state.wss.on('connection', (socket: WebSocket) => {
    const session: { imId: string | null } = { imId: null };
    socket.on('message', (raw: RawData) => {
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
      try {
        handleFrame(ctx, state, session, socket, frame as Record<string, unknown>);
      } catch (e) {
        ctx.log.error('[im] frame failed:', e);
        const id = (frame as { id?: unknown }).id;
        if (typeof id === 'number') sendFrame(socket, { id, code: 500, desc: 'server error' });
      }
    });
    socket.on('close', () => leave(state, session, socket));
    socket.on('error', () => socket.terminate());
  });
  api.upgrade('im', (req, socket, head) => {
    state.wss.handleUpgrade(req, socket, head, (ws) => state.wss.emit('connection', ws, req));
  });
}

/** The IM's file store: a logged-in member uploads a media file and gets its path for the message. */
function fileRoutes(api: Api, ctx: ServerContext): void {
  api.raw('/im/upload', async (req, res) => {
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method !== 'POST') return answer(405, { code: CODE.invalidParams, desc: 'POST' });
    const user = String(req.headers['x-im-user'] ?? '');
    if (memberIdOfImId(user) === null || !checkUserSig(ctx, user, req.headers['x-im-sig'])) {
      return answer(401, { code: CODE.badSig, desc: 'userSig invalid' });
    }
    const mime =
      String(req.headers['content-type'] ?? '')
        .split(';')[0]
        ?.trim()
        .toLowerCase() ?? '';
    if (!FILE_TYPES.test(mime)) return answer(415, { code: CODE.invalidParams, desc: 'file type not carried' });
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_FILE_BYTES) return answer(413, { code: CODE.invalidParams, desc: 'file too large' });
      chunks.push(chunk as Buffer);
    }
    if (size === 0) return answer(400, { code: CODE.invalidParams, desc: 'empty file' });
    answer(200, { code: 0, data: { url: storeImFile(ctx, user, mime, Buffer.concat(chunks)) } });
  });
  api.raw('/im/files', (req, res, { path }) => {
    const id = path.slice(IM_FILE_PREFIX.length);
    const row = /^[0-9a-f]{32}$/.test(id)
      ? (ctx.db.prepare('SELECT mime, data FROM im_files WHERE id = ?').get(id) as
          | { mime: string; data: Buffer }
          | undefined)
      : undefined;
    if (!row || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    const media = /^(image|audio|video)\//.test(row.mime);
    const headers: Record<string, string | number> = {
      'content-type': row.mime,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=86400',
      'accept-ranges': 'bytes',
      'content-disposition': media ? 'inline' : 'attachment',
    };
    const total = row.data.length;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      const start = range[1] ? Number(range[1]) : Math.max(0, total - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), total - 1) : total - 1;
      if (start > end || start >= total) {
        res.writeHead(416, { 'content-range': `bytes */${total}` });
        res.end();
        return;
      }
      res.writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${total}`,
        'content-length': end - start + 1,
      });
      res.end(req.method === 'HEAD' ? undefined : row.data.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': total });
    res.end(req.method === 'HEAD' ? undefined : row.data);
  });
}

/** Tests: deliver a message (e.g. from a system account), read what IM recorded. */
function imAdminRoutes(api: Api, ctx: ServerContext, state: ImState): void {
  // Tests and later features: deliver a message (e.g. from a system account), read what IM recorded. A bundle
  // ("merger": title, abstractList, msgIDs) is built as a member's forward is: of messages of the sender's own
  // conversations.
  api.admin('im/send', ({ method, body }) => {
    if (method !== 'POST') throw new HttpError(405, 'POST');
    const { from, to, elemType } = body;
    if (memberIdOfImId(from) === null || memberIdOfImId(to) === null) throw new HttpError(400, 'from/to: vesk_<id>');
    const cloudCustomData =
      typeof body.cloudCustomData === 'string' ? serviceCloudData(body.cloudCustomData) : undefined;
    if (elemType === 'merger') {
      const elem = readElem(ctx.db, from as string, body);
      if ('refused' in elem) throw new HttpError(400, elem.refused);
      return deliverImMessage(ctx, {
        cloudCustomData,
        sender: from as string,
        receiver: to as string,
        elemType,
        ...elem.payload,
      });
    }
    if (elemType !== 'text' && elemType !== 'custom') throw new HttpError(400, 'elemType: text, custom or merger');
    return deliverImMessage(ctx, {
      cloudCustomData,
      sender: from as string,
      receiver: to as string,
      elemType,
      text: typeof body.text === 'string' ? body.text : undefined,
      customData: typeof body.customData === 'string' ? body.customData : undefined,
      description: typeof body.description === 'string' ? body.description : undefined,
      extension: typeof body.extension === 'string' ? body.extension : undefined,
    });
  });
  api.admin('im/state', ({ query }) => {
    const imId = query.get('im_id') ?? '';
    const messages = ctx.db
      .prepare('SELECT * FROM im_messages WHERE sender = ? OR receiver = ? ORDER BY id')
      .all(imId, imId) as MessageRow[];
    return {
      online: state.online.has(imId),
      unread: unreadCount(ctx.db, imId),
      push: pushRecordOf(ctx.db, imId),
      messages: messages.map(toOut),
    };
  });
}
