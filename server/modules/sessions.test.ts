/*
 * Checks when a login token and the IM signature carried inside it stop being accepted: at
 * sign-out, at expiry, when altered and when the account is deleted. Members are created in the
 * database and their tokens signed directly, so the login routes play no part. The tests then
 * drive the HTTP routes, the IM socket and the signature check against one shared service. Time
 * moves through the service's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { checkUserSig, signToken, TOKEN_LIFETIME_S, userSigFor } from '../auth';
import { openImSocket } from '../test_im';
import { startTestService } from '../test_service';
import { createMember } from './members';

const service = startTestService('sessions', { clock: true });
/**
 * Raised for each new member so that no two share a phone number. The deletion test reads the
 * number back from it.
 */
let nextPhone = 13922220000;

async function newMember() {
  const ctx = service.standIn.ctx;
  const m = createMember(ctx.db, ctx, { phone: String(nextPhone++), nickname: 'x', register_complete: 1 });
  const token = await signToken(ctx, { user_id: m.id, register_complete: 1 });
  // The middle part of the token is its claims as base64url JSON. They are read here without
  // checking the token, just to get at the IM signature.
  const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());
  return { id: m.id, imId: `vesk_${m.id}`, token, sig: claims.user_sig as string };
}

/** An IM socket of the stand-in, not logged in; `closed` settles when the service closes it. */
const imSocket = () => openImSocket(service.standIn.url);

describe('sessions that end', () => {
  it('ends the token at sign-out: the same token then answers 9999', async () => {
    const m = await newMember();
    expect((await service.api('user/hasPwd', { token: m.token })).code).toBe(0);
    expect((await service.api('logout', { token: m.token, method: 'GET' })).code).toBe(0);
    expect(await service.api('user/hasPwd', { token: m.token })).toEqual({
      code: 9999,
      message: '登录已失效，请重新登录',
    });
    // Its IM signature ended with it; a new login works again.
    expect(checkUserSig(service.standIn.ctx, m.imId, m.sig)).toBe(false);
    const again = await signToken(service.standIn.ctx, { user_id: m.id, register_complete: 1 });
    expect((await service.api('user/hasPwd', { token: again })).code).toBe(0);
  });

  it('gives the IM signature the expiry of its token', async () => {
    const m = await newMember();
    const im = await imSocket();
    // One second past the token's lifetime, in milliseconds. The old signature is then refused
    // with 70001, while one made at the new time logs in on the same socket.
    service.advanceClock((TOKEN_LIFETIME_S + 1) * 1000);
    expect((await im.call({ op: 'login', userId: m.imId, userSig: m.sig })).code).toBe(70001);
    const fresh = userSigFor(service.standIn.ctx, m.imId);
    expect((await im.call({ op: 'login', userId: m.imId, userSig: fresh })).code).toBe(0);
    im.ws.close();
  });

  it.each([
    ['another IM id', (sig: string) => ({ imId: 'vesk_10001', sig })],
    ['a longer expiry', (sig: string) => ({ sig: sig.replace(/^\d+/, (d) => String(Number(d) + 9999)) })],
    ['an older version', (sig: string) => ({ sig: sig.replace(/^(\d+)\.0\./, '$1.1.') })],
    ['the old form without expiry', (sig: string) => ({ sig: sig.split('.')[2]! })],
  ])('refuses a signature with %s', async (_what, change) => {
    const m = await newMember();
    // The change is laid over the genuine pair, so what it leaves out stays valid. The patterns
    // expect a signature of the form digits, ".0.", rest; if that layout changed, they would leave
    // the signature intact and the test would fail.
    const forged = { imId: m.imId, ...change(m.sig) };
    expect(checkUserSig(service.standIn.ctx, forged.imId, forged.sig)).toBe(false);
  });

  it('refuses a deleted account at IM login and closes its open sockets', async () => {
    const m = await newMember();
    const open = await imSocket();
    expect((await open.call({ op: 'login', userId: m.imId, userSig: m.sig })).code).toBe(0);
    const answer = await service.api('logoff1', { token: m.token, body: { phone: '', reason: '其他原因——走了' } });
    // Deleting needs the bound contact: give it.
    expect(answer.code).toBe(1);
    // newMember has already moved the counter on, so one less is this member's phone. Creating
    // another member before this line would break that.
    const phone = String(nextPhone - 1);
    expect((await service.api('logoff1', { token: m.token, body: { phone, reason: '其他原因——走了' } })).code).toBe(0);
    // Waiting for the close code first makes sure the online state below is read after the socket
    // has gone.
    expect(await open.closed).toBe(4001);
    expect((await service.admin(`im/state?im_id=${m.imId}`)).online).toBe(false);

    const later = await imSocket();
    // Signed after the deletion, so the refusal comes from the missing account and not from an
    // outdated signature.
    const sig = userSigFor(service.standIn.ctx, m.imId);
    expect((await later.call({ op: 'login', userId: m.imId, userSig: sig })).code).toBe(70001);
    // The refused login leaves the socket open but not logged in, so sending answers 6014.
    expect((await later.call({ op: 'send', to: 'vesk_10001', elemType: 'text', text: 'hi' })).code).toBe(6014);
    later.ws.close();
    expect((await service.api('user/hasPwd', { token: m.token })).code).toBe(9999);
  });
});
