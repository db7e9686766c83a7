// The stand-in's IM socket as a member's app speaks it, for the server's unit tests and the browser tests alike.
import WebSocket from 'ws';
import { userSigFor } from './auth';
import type { ServerContext } from './context';

export interface ImSocket {
  ws: WebSocket;
  /** Sends one operation frame and answers its reply. */
  call(frame: Record<string, unknown>): Promise<any>;
  /** Settles with the close code when the socket closes (the service closes a deleted account's sockets). */
  closed: Promise<number>;
  close(): void;
}

/** A socket to the IM of the stand-in at `url` (its origin, ending in "/"), not yet logged in. */
export async function openImSocket(url: string): Promise<ImSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}im`);
  await new Promise((ok, bad) => ws.once('open', ok).once('error', bad));
  let next = 1;
  const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
  const call = (frame: Record<string, unknown>) =>
    new Promise<any>((done) => {
      const id = next++;
      const onMessage = (raw: WebSocket.RawData) => {
        const reply = JSON.parse(raw.toString());
        if (reply.id !== id) return;
        ws.off('message', onMessage);
        done(reply);
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ ...frame, id }));
    });
  return { ws, call, closed, close: () => ws.close() };
}

/** A member's IM socket, logged in with the signature the service issues; throws if the login is refused. */
export async function imLoggedIn(
  standIn: { url: string; ctx: ServerContext },
  memberId: number,
): Promise<ImSocket & { imId: string }> {
  const socket = await openImSocket(standIn.url);
  const imId = `vesk_${memberId}`;
  const login = await socket.call({ op: 'login', userId: imId, userSig: userSigFor(standIn.ctx, imId) });
  if (login.code !== 0) {
    socket.close();
    throw new Error(`IM login of ${imId}: ${JSON.stringify(login)}`);
  }
  return { ...socket, imId };
}
