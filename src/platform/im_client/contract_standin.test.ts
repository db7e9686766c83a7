import { WebSocket } from 'ws';
import { userSigFor } from '../../../server/auth';
import { startTestService } from '../../../server/test_service';
import { type ContractClient, describeImClientContract } from './contract_suite';
import { standInImUrl } from './index';
import { type SocketLike, StandInImClient } from './standin';
import type { ImMessage, ImReport } from './types';

const service = startTestService('im-contract');

/** The client's socket, which can lose the answer to the next send (closing on it, as a dropped connection does). */
class TestSocket implements SocketLike {
  /**
   * Armed from outside; the next frame with op `send` uses it up and leaves its id in `lostId`,
   * while other frames pass without touching it.
   */
  loseNextSendAnswer = false;
  private lostId: number | undefined;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly socket: WebSocket) {
    // The handler is looked up when the event fires, so the client may assign its handlers after
    // the socket was constructed.
    socket.onopen = (ev) => this.onopen?.(ev);
    socket.onclose = (ev) => this.onclose?.(ev);
    socket.onerror = (ev) => this.onerror?.(ev);
    socket.onmessage = (ev) => {
      // Answers are matched by frame id, so pushes and answers to other calls still get through
      // while the lost one is awaited.
      if (this.lostId !== undefined && (JSON.parse(String(ev.data)) as { id?: number }).id === this.lostId) {
        this.lostId = undefined;
        socket.terminate();
        return;
      }
      this.onmessage?.(ev);
    };
  }
  get readyState(): number {
    return this.socket.readyState;
  }
  send(data: string): void {
    const frame = JSON.parse(data) as { op?: string; id?: number };
    if (this.loseNextSendAnswer && frame.op === 'send') {
      this.loseNextSendAnswer = false;
      this.lostId = frame.id;
    }
    // The marked frame is sent all the same: the service must have handled the message for its
    // answer to be the only thing lost.
    this.socket.send(data);
  }
  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}

describeImClientContract('the stand-in client on the stand-in service', () => {
  const sockets = new Map<string, TestSocket>();
  // Members whose loss was asked for before they had a socket; the first socket opened for them
  // takes the mark over.
  const lose = new Set<string>();
  return {
    async client(): Promise<ContractClient> {
      // Eleven digits from 13500000000 to 13599999999, picked at random for each new member.
      const phone = String(13500000000 + Math.floor(Math.random() * 1e8));
      const { id } = await service.admin('account/new-member', { phone });
      const imId = `vesk_${id}`;
      const im = new StandInImClient(
        () => standInImUrl(`${service.standIn.url}app-service/v1/`),
        (url) => {
          const t = new TestSocket(new WebSocket(url));
          // A reconnect builds a new socket and replaces the entry, so later faults hit the live
          // connection.
          sockets.set(imId, t);
          if (lose.delete(imId)) t.loseNextSendAnswer = true;
          return t;
        },
      );
      const reports: ImReport[] = [];
      const received: ImMessage[] = [];
      const changes: ImMessage[] = [];
      const typing: [string, boolean][] = [];
      let syncs = 0;
      im.init(1, (r) => reports.push(r));
      im.addMessageListener((m) => received.push(m));
      im.addChatEventListener({ onMessageChanged: (m) => changes.push(m), onTyping: (f, t) => typing.push([f, t]) });
      im.addConversationListener({ onSyncServerFinish: () => (syncs += 1) });
      return {
        imId,
        userSig: userSigFor(service.standIn.ctx, imId),
        im,
        reports,
        received,
        changes,
        typing,
        // A function, because a plain property would keep the count from the moment the client was
        // made, which is 0.
        syncs: () => syncs,
      };
    },
    async block(owner, who) {
      // `slice(5)` cuts off the `vesk_` prefix, so `vesk_123` becomes member 123, the numeric form
      // this request takes.
      const answer = await service.api('userblack', {
        member: Number(owner.imId.slice(5)),
        body: { black_user_id: Number(who.imId.slice(5)), type: 1 },
      });
      if (answer.code !== 0) throw new Error(`block refused: ${answer.code}`);
    },
    loseNextAnswer(sender) {
      const t = sockets.get(sender.imId);
      if (t) t.loseNextSendAnswer = true;
      else lose.add(sender.imId);
    },
    async dropConnection(member) {
      // `terminate` drops the connection without a closing handshake, as a network loss would.
      sockets.get(member.imId)?.socket.terminate();
    },
    cannotShow: {
      kickedByAnotherLogin:
        'the stand-in service keeps every session of an account open; it never ends one for another login',
      signatureExpired: 'the stand-in service’s signatures do not run out while a session is open',
    },
  };
});
