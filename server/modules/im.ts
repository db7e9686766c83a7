import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { checkUserSig } from '../auth';
import type { Db, ServerContext } from '../context';
import { defineModule, HttpError } from '../module';
import { findMemberById } from './members';

/** One stored message, in the shape the client reads. */
export interface ImMessageOut {
  msgID: string;
  sender: string;
  receiver: string;
  elemType: 'text' | 'custom';
  text?: string;
  customData?: string;
  description?: string;
  extension?: string;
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
} as const;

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

type MessageRow = {
  id: number;
  sender: string;
  receiver: string;
  elem_type: 'text' | 'custom';
  text: string | null;
  custom_data: string | null;
  description: string | null;
  extension: string | null;
  created_at: number;
};

function toOut(row: MessageRow): ImMessageOut {
  const out: ImMessageOut = {
    msgID: `m${row.id}`,
    sender: row.sender,
    receiver: row.receiver,
    elemType: row.elem_type,
    timestamp: row.created_at,
  };
  if (row.elem_type === 'text') out.text = row.text ?? '';
  else {
    out.customData = row.custom_data ?? '';
    out.description = row.description ?? '';
    out.extension = row.extension ?? '';
  }
  return out;
}

/** Stores a message and pushes it to every open session of the receiver. */
export function deliverImMessage(ctx: ServerContext, msg: Omit<ImMessageOut, 'msgID' | 'timestamp'>): ImMessageOut {
  const info = ctx.db
    .prepare(
      `INSERT INTO im_messages (sender, receiver, elem_type, text, custom_data, description, extension, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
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
    );
  const row = ctx.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow;
  const out = toOut(row);
  for (const s of stateOf(ctx).online.get(msg.receiver) ?? []) sendFrame(s.socket, { event: 'message', message: out });
  ctx.events.emit('im:message', out);
  return out;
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

function handleFrame(
  ctx: ServerContext,
  state: ImState,
  session: { imId: string | null },
  socket: WebSocket,
  frame: Record<string, unknown>,
) {
  const id = frame.id;
  if (typeof id !== 'number') return;
  const reply = (code: number, desc = code === 0 ? 'ok' : '', data?: unknown) =>
    sendFrame(socket, data === undefined ? { id, code, desc } : { id, code, desc, data });

  if (frame.op === 'login') {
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
    return;
  }
  if (!session.imId) return reply(CODE.notLoggedIn, 'not logged in');
  const me = session.imId;

  switch (frame.op) {
    case 'logout':
      leave(state, session, socket);
      return reply(0);
    case 'unread':
      return reply(0, 'ok', unreadCount(ctx.db, me));
    case 'markRead': {
      if (memberIdOfImId(frame.peer) === null) return reply(CODE.invalidParams, 'peer: vesk_<id>');
      ctx.db
        .prepare('UPDATE im_messages SET read = 1 WHERE receiver = ? AND sender = ? AND read = 0')
        .run(me, frame.peer);
      ctx.events.emit('im:read', { owner: me, peer: frame.peer });
      return reply(0);
    }
    case 'pushStatus': {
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
    case 'pushConfig': {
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
    case 'send': {
      const to = frame.to;
      const toId = memberIdOfImId(to);
      if (toId === null || !findMemberById(ctx.db, toId)) return reply(CODE.unknownReceiver, 'receiver not found');
      const forced = ctx.knobs.imSendError as { code?: unknown; desc?: unknown } | undefined;
      if (forced && typeof forced.code === 'number') {
        return reply(forced.code, typeof forced.desc === 'string' ? forced.desc : 'refused');
      }
      for (const check of state.checks) {
        const refusal = check({ ctx, from: me, to: to as string });
        if (refusal) return reply(refusal.code, refusal.desc);
      }
      if (frame.elemType === 'text') {
        const body = text(frame.text, MAX_TEXT);
        if (body === null || body === '') return reply(CODE.tooLong, 'text empty or too long');
        return reply(
          0,
          'ok',
          deliverImMessage(ctx, { sender: me, receiver: to as string, elemType: 'text', text: body }),
        );
      }
      if (frame.elemType === 'custom') {
        const data = text(frame.customData, MAX_TEXT);
        if (data === null) return reply(CODE.tooLong, 'payload too long');
        return reply(
          0,
          'ok',
          deliverImMessage(ctx, {
            sender: me,
            receiver: to as string,
            elemType: 'custom',
            customData: data,
            description: text(frame.description, 1000) ?? '',
            extension: text(frame.extension, 1000) ?? '',
          }),
        );
      }
      return reply(CODE.invalidParams, 'unknown message kind');
    }
    default: {
      const extra = typeof frame.op === 'string' ? state.ops.get(frame.op) : undefined;
      if (!extra) return reply(CODE.invalidParams, 'unknown operation');
      const r = extra({ ctx, me, frame });
      return reply(r.code, r.desc ?? (r.code === 0 ? 'ok' : ''), r.data);
    }
  }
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
  },
  routes(api, ctx) {
    const state = stateOf(ctx);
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

    // Tests and later features: deliver a message (e.g. from a system account), read what IM recorded.
    api.admin('im/send', ({ method, body }) => {
      if (method !== 'POST') throw new HttpError(405, 'POST');
      const { from, to, elemType } = body;
      if (memberIdOfImId(from) === null || memberIdOfImId(to) === null) throw new HttpError(400, 'from/to: vesk_<id>');
      if (elemType !== 'text' && elemType !== 'custom') throw new HttpError(400, 'elemType: text or custom');
      return deliverImMessage(ctx, {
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
  },
});
