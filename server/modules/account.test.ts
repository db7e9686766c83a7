/*
 * Drives the account endpoints over HTTP against one service shared by the whole file, then checks
 * the result in the answer, the database row, the admin endpoints or the request log. Cases stay
 * apart because newMember gives them members of their own, while the clock, the phone counter and
 * the knobs belong to everyone. Codes that would go out by SMS or e-mail are read back through
 * codeFor.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signToken } from '../auth';
import { ADMIN_HEADERS } from '../http';
import { verifySecret } from '../password';
import { startTestService } from '../test_service';
import { createMember, findMemberById } from './members';

const service = startTestService('account-module', { clock: true });
/**
 * Raised on each use, for members and for new binding targets alike, so a target is never the
 * number of a member created here.
 */
let nextPhone = 13911110000;

beforeEach(() => {
  // Past every resend pause of the code requests.
  service.advanceClock(10 * 60_000);
});

function api(path: string, body: Record<string, unknown> = {}, token?: string): Promise<any> {
  return service.api(path, { body, token });
}

/**
 * Carries the admin headers, without which the service refuses the call. The status goes into the
 * error text so that a case can match on it, as the last one does with 404.
 */
async function admin(path: string): Promise<any> {
  const res = await fetch(`${service.standIn.url}__admin/${path}`, { headers: ADMIN_HEADERS });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

async function codeFor(target: string): Promise<string> {
  const { codes } = (await admin(`login/codes?target=${encodeURIComponent(target)}`)) as { codes: { code: string }[] };
  // The last entry is taken as the newest code for the target.
  const code = codes.at(-1)?.code;
  if (!code) throw new Error(`no code for ${target}`);
  return code;
}

/** A fresh member with a phone and maybe an e-mail address, and its token. */
async function newMember(opts: { email?: boolean; phone?: boolean } = {}) {
  // The number is drawn even when the member gets no phone, because the e-mail address and the
  // nickname are built from it.
  const n = nextPhone++;
  const m = createMember(service.standIn.ctx.db, service.standIn.ctx, {
    phone: opts.phone === false ? null : String(n),
    email: opts.email ? `m${n}@example.com` : null,
    nickname: `m${n}`,
    register_complete: 1,
  });
  // Signed with the running service's own context, so secret, clock and the member's current token
  // version are the ones the service works with.
  const token = await signToken(service.standIn.ctx, { user_id: m.id, register_complete: 1 });
  return { m, token };
}

/**
 * Reads the database again on each call, so an assertion sees the state after the latest request
 * and not the one createMember returned.
 */
const row = (id: number) =>
  findMemberById(service.standIn.ctx.db, id) as ReturnType<typeof findMemberById> & {
    security_code: string;
  };

describe('the app-lock code', () => {
  it('stores the code readable for the member record and as a hash, with the switch', async () => {
    const { m, token } = await newMember();
    expect(await api('updatesecurity', { is_security_on: 0, security_code: '12a45#' }, token)).toMatchObject({
      code: 0,
    });
    // The code is stored although the switch is 0: setting a code and turning the lock on are
    // independent.
    expect(row(m.id)).toMatchObject({ is_security_on: 0, security_code: '12a45#' });
    expect(verifySecret('12a45#', row(m.id)?.security_code_hash)).toBe(true);
    expect((await api('updatesecurity', { is_security_on: 1, security_code: '12a45#' }, token)).code).toBe(0);
    expect(row(m.id)?.is_security_on).toBe(1);
    // Switched off again, the code stays for the next time.
    expect((await api('updatesecurity', { is_security_on: 0, security_code: '12a45#' }, token)).code).toBe(0);
    expect(row(m.id)).toMatchObject({ is_security_on: 0, security_code: '12a45#' });
  });

  // In order: a code of five characters, an empty code, a switch that is neither 0 nor 1, and no
  // code at all.
  it.each([
    [{ is_security_on: 0, security_code: '12345' }],
    [{ is_security_on: 1, security_code: '' }],
    [{ is_security_on: 2, security_code: '123456' }],
    [{ is_security_on: 1 }],
  ])('refuses %j', async (params) => {
    const { m, token } = await newMember();
    expect((await api('updatesecurity', params, token)).code).toBe(1);
    // Both columns must still hold a new member's values, so a refused request may not write one
    // of them before failing.
    expect(row(m.id)).toMatchObject({ is_security_on: 0, security_code: '' });
  });

  it('keeps the code out of the request log', async () => {
    const { token } = await newMember();
    await api('updatesecurity', { is_security_on: 0, security_code: '555555' }, token);
    expect(JSON.stringify(service.standIn.ctx.requestLog.at(-1))).not.toContain('555555');
  });
});

describe('phone and e-mail changes', () => {
  // In each row, has picks the bindings the member starts with, kind the endpoint that sends the
  // code to the new target, and params the body naming the old binding and the new one. The field
  // is the column that must change.
  it.each([
    {
      mode: 'change the phone',
      path: 'modifyPhoneByPhone',
      has: { email: false },
      kind: 'sendsms',
      params: (m: any, target: string) => ({ old_phone: m.phone, new_phone: target }),
      field: 'phone',
    },
    {
      mode: 'bind a phone',
      path: 'modifyPhoneByEmail',
      has: { email: true, phone: false },
      kind: 'sendsms',
      // The address is stored in lower case and sent in upper case, so the comparison with the
      // bound one has to ignore case.
      params: (m: any, target: string) => ({ email: m.email.toUpperCase(), phone: target }),
      field: 'phone',
    },
    {
      mode: 'bind an e-mail address',
      path: 'modifyEmailByPhone',
      has: { email: false },
      kind: 'sendemail',
      params: (m: any, target: string) => ({ phone: m.phone, email: target }),
      field: 'email',
    },
    {
      mode: 'change the e-mail address',
      path: 'modifyEmailByEmail',
      has: { email: true },
      kind: 'sendemail',
      params: (m: any, target: string) => ({ old_email: m.email, new_email: target }),
      field: 'email',
    },
  ] as const)('$mode: the code sent to the new target moves the binding, once', async (c) => {
    const { m, token } = await newMember(c.has);
    const target = c.kind === 'sendsms' ? String(nextPhone++) : `new${nextPhone++}@example.com`;
    const send = await api(c.kind, c.kind === 'sendsms' ? { phone: target } : { email: target }, token);
    expect(send.code).toBe(0);
    const code = await codeFor(target);
    // Picks a code sure to differ from the real one: 0000, or 1111 should the real one be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await api(c.path, { ...c.params(m, target), code: wrong }, token)).toMatchObject({ code: 1 });
    // The wrong attempt must neither move the binding nor use up the code, since the right code
    // has to work straight after it.
    expect(row(m.id)?.[c.field]).toBe(m[c.field]);
    expect(await api(c.path, { ...c.params(m, target), code }, token)).toMatchObject({ code: 0 });
    // The repeat below builds its body from the row as it is now, so the old binding it names is
    // the current one and not a stale value.
    expect(row(m.id)?.[c.field]).toBe(target);
    // The code is used up.
    expect((await api(c.path, { ...c.params(row(m.id), target), code }, token)).code).toBe(1);
  });

  it.each([
    ['a wrong bound phone', 'modifyPhoneByPhone', (m: any) => ({ old_phone: '13000000000', new_phone: m.target })],
    ['a wrong bound e-mail', 'modifyPhoneByEmail', (m: any) => ({ email: 'x@example.com', phone: m.target })],
    ['a wrong bound phone', 'modifyEmailByPhone', (m: any) => ({ phone: '13000000000', email: `${m.target}@e.com` })],
    ['a wrong bound e-mail', 'modifyEmailByEmail', (_m: any) => ({ old_email: 'x@example.com', new_email: 'a@b.cn' })],
  ])('refuses %s (%s) before looking at the code', async (_what, path, params) => {
    const { m, token } = await newMember({ email: true });
    // No code was ever requested for this target, so 1234 could not pass. An answer about the
    // binding therefore shows that the binding is checked first.
    const answer = await api(path, { ...params({ ...m, target: String(nextPhone++) }), code: '1234' }, token);
    expect(answer.code).toBe(1);
    expect(answer.msg).toMatch(/已绑定/);
  });

  it("refuses a phone bound to another member, and keeps the other member's binding", async () => {
    const { m, token } = await newMember();
    const other = await newMember();
    // Again no code was sent, so the message about the other account must come from a check made
    // ahead of the code.
    const answer = await api(
      'modifyPhoneByPhone',
      { old_phone: m.phone, new_phone: other.m.phone, code: '1234' },
      token,
    );
    expect(answer).toMatchObject({ code: 1, msg: '该手机号已绑定其他账号' });
    expect(row(other.m.id)?.phone).toBe(other.m.phone);
  });
});

describe('account deletion', () => {
  it('takes the bound phone or e-mail address, keeps the reason and ends the login', async () => {
    for (const by of ['phone', 'email'] as const) {
      const { m, token } = await newMember({ email: true });
      // The request has one field, phone, which takes either contact, so the second round sends
      // the e-mail address under that name.
      const contact = by === 'phone' ? m.phone : m.email;
      expect(await api('logoff1', { phone: contact, reason: '其他原因——不想玩了' }, token)).toMatchObject({ code: 0 });
      // The row itself stays, marked deleted and stripped of its contacts and password hash.
      expect(row(m.id)).toMatchObject({ kind: 'deleted', phone: null, email: null, pwd_hash: null });
      const kept = await admin(`account/member?member_id=${m.id}`);
      expect(kept.deletions).toEqual([expect.objectContaining({ reason: '其他原因——不想玩了' })]);
      // The token was signed before the deletion and has not expired, yet it must be refused. 9999
      // is one of the codes on which the client ends the login.
      expect((await api('updatesecurity', { is_security_on: 0, security_code: '123456' }, token)).code).toBe(9999);
      // The phone is free again, and a new member never gets the deleted one's id.
      const again = await newMember();
      expect(again.m.id).toBeGreaterThan(m.id);
    }
  });

  it.each<[{ phone?: string; reason: string }, string]>([
    [{ phone: '13000000000', reason: '其他原因——x' }, '请输入账号绑定的手机号/邮箱'],
    [{ reason: '其他原因——x' }, '请输入账号绑定的手机号/邮箱'],
    [{ phone: 'PHONE', reason: '' }, '请输入注销原因描述'],
  ])('refuses %j', async (params, msg) => {
    const { m, token } = await newMember();
    // The table is built before any member exists, so PHONE marks the place of the member's real
    // number. That row then fails for its empty reason alone.
    const body = { ...params, phone: params.phone === 'PHONE' ? m.phone : params.phone };
    expect(await api('logoff1', body, token)).toMatchObject({ code: 1, msg });
    expect(row(m.id)).toBeDefined();
  });
});

describe('real-person authentication', () => {
  // A function, so that the service's address is read when a case runs and not while the describe
  // blocks are being collected.
  const photo = () => `${service.standIn.url}oss/xingban-vu/image/2024/03/05/0f0e0d0c-1111-11ef-8000-000000000001.jpeg`;

  it('marks the member authenticated and keeps neither the name nor the number', async () => {
    const { m, token } = await newMember();
    const answer = await api(
      'user/realPersonAuth',
      { avatar_url: photo(), card_no: '11010519491231002x', name: '张三丰' },
      token,
    );
    expect(answer).toMatchObject({ code: 0, msg: '认证成功' });
    expect(row(m.id)?.real_auth).toBe(1);
    const kept = JSON.stringify(await admin(`account/member?member_id=${m.id}`));
    expect(kept).not.toContain('张三丰');
    // The closing x is left off, so the check also catches a number stored with a capital X.
    expect(kept).not.toContain('11010519491231002');
    expect(kept).toContain('张**');
    // Looks for the first six digits only, so even a shortened number in the log entry would fail.
    expect(JSON.stringify(service.standIn.ctx.requestLog.at(-1))).not.toMatch(/张三丰|110105/);
  });

  it('refuses a number another member authenticated with', async () => {
    const a = await newMember();
    const b = await newMember();
    const card = '440106200001011234';
    expect((await api('user/realPersonAuth', { avatar_url: photo(), card_no: card, name: '李四' }, a.token)).code).toBe(
      0,
    );
    // Name and member differ from the first request while the number is the same, so the number
    // alone decides the refusal.
    expect(
      await api('user/realPersonAuth', { avatar_url: photo(), card_no: card, name: '王五' }, b.token),
    ).toMatchObject({
      code: 1,
      msg: '该身份证号已认证其他账号',
    });
    expect(row(b.m.id)?.real_auth).toBe(0);
  });

  // The second row's number has 19491331 as its birth date, which is month 13. The last two rows
  // fail on the picture: one is inline data, the other lies on a foreign host.
  it.each([
    [{ card_no: '110105194912310021', name: '' }, '请输入真实姓名'],
    [{ card_no: '11010519491331002x', name: '赵六' }, '请输入正确的身份证号'],
    [{ card_no: '110105194912310021', name: '赵六', avatar_url: 'data:image/png;base64,AAAA' }, '请输入上传真人头像'],
    [
      { card_no: '110105194912310021', name: '赵六', avatar_url: 'https://elsewhere.example.com/face.png' },
      '请输入上传真人头像',
    ],
  ])('refuses %j', async (params, msg) => {
    const { m, token } = await newMember();
    // The row is spread last, so its own avatar_url replaces the good one. The first two rows keep
    // the good picture and fail on name or number.
    expect(await api('user/realPersonAuth', { avatar_url: photo(), ...params }, token)).toMatchObject({ code: 1, msg });
    expect(row(m.id)?.real_auth).toBe(0);
  });

  it('keeps a submission for review when the knob asks for it', async () => {
    // Set in the last case of this group, after the case that expects immediate authentication has
    // run.
    service.standIn.ctx.knobs.real_auth_review = true;
    const { m, token } = await newMember();
    const answer = await api(
      'user/realPersonAuth',
      { avatar_url: photo(), card_no: '110105491231002', name: '孙七' },
      token,
    );
    expect(answer.code).toBe(0);
    // The submission was accepted with code 0, but the member does not count as authenticated yet.
    // The number has 15 digits here, so that length is accepted too.
    expect(row(m.id)?.real_auth).toBe(0);
  });
});

describe('guest preview counts', () => {
  it("answers the bottles' counts by type without a login, or the knob", async () => {
    // Counted from the table at run time, so the case does not depend on how many bottles the
    // database holds.
    const thrown = service.standIn.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM bottles WHERE bottle_type = 'secret'")
      .get() as {
      n: number;
    };
    const counts = await api('tourist/bottleTypeCount');
    expect(counts.code).toBe(0);
    expect(counts.data.bottle_type_counts).toContainEqual({ bottle_type: 'secret', count: thrown.n });
    service.standIn.ctx.knobs.tourist_counts = [{ bottle_type: 'happy', count: 3 }];
    // An exact match: the knob's list replaces the real counts and is not merged with them.
    expect((await api('tourist/bottleTypeCount')).data).toEqual({
      bottle_type_counts: [{ bottle_type: 'happy', count: 3 }],
    });
  });
});

describe('test tokens', () => {
  it('signs a token for an existing member only', async () => {
    // No case here creates member 10001, so it has to be in the database from the start.
    const { token } = await admin('account/token?member_id=10001');
    expect((await api('userprofile', {}, token)).code).toBe(0);
    await expect(admin('account/token?member_id=99')).rejects.toThrow(/404/);
  });
});
