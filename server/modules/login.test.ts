/*
 * Checks sign-in against one running service: codes by SMS and e-mail, passwords, the one-tap
 * steps and the bizdomain list. The code sent is read back through an admin route, and returned
 * tokens are verified with the service's own context. Codes, send counts and password failures
 * live in that service across tests, so the tests move its clock by hand to pass the time limits
 * and mostly use phone numbers or accounts of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { verifyToken } from '../auth';
import { ADMIN_HEADERS } from '../http';
import { startTestService } from '../test_service';
import { demoAccounts, findMemberByPhone } from './members';

const service = startTestService('login-module', { clock: true });

// The requests share one address, and without an imei the device limit falls back to that address
// too: five codes a minute. The jump empties that window, so sends of earlier tests do not count
// against the next.
beforeEach(() => {
  service.advanceClock(10 * 60_000);
});

function api(path: string, body: Record<string, unknown> = {}, token?: string): Promise<any> {
  return service.api(path, { body, token });
}

/**
 * For the one-tap steps, which answer a bare success object instead of the code, msg and data of
 * the other requests. The path has no leading slash because the service's url already ends in one.
 */
async function raw(path: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${service.standIn.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Reads the code still stored for the target. One that was used up or met five wrong tries is
 * gone, and then this throws; an expired one stays listed until a login tries it, which the expiry
 * test relies on.
 */
async function codeFor(target: string): Promise<string> {
  const res = await fetch(`${service.standIn.url}__admin/login/codes?target=${encodeURIComponent(target)}`, {
    headers: ADMIN_HEADERS,
  });
  const { codes } = (await res.json()) as { codes: { code: string }[] };
  const code = codes.at(-1)?.code;
  if (!code) throw new Error(`no code for ${target}`);
  return code;
}

async function codeLogin(phone: string): Promise<string> {
  expect((await api('sendsms', { phone })).code).toBe(0);
  const answer = await api('logincode', { phone, code: await codeFor(phone), idfa: '', invite_code: '' });
  expect(answer.code).toBe(0);
  return answer.data.token;
}

const claims = async (token: string) => verifyToken(service.standIn.ctx, token);

describe('code logins', () => {
  it.each([
    ['a new phone registers an account whose token asks for the profile', '13900000001', 0],
    ['a seeded member gets a complete registration', '13800010004', 1],
  ])('%s', async (_name, phone, complete) => {
    const token = await codeLogin(phone);
    expect((await claims(token))?.register_complete).toBe(complete);
    expect((await claims(token))?.user_id).toBe(findMemberByPhone(service.standIn.ctx.db, phone)?.id);
  });

  it('refuses a wrong code, then takes the right one once', async () => {
    const phone = '13900000002';
    await api('sendsms', { phone });
    const code = await codeFor(phone);
    // Codes are four random digits, so a fixed wrong code would now and then be the right one.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await api('logincode', { phone, code: wrong })).toMatchObject({ code: 1, msg: '验证码错误' });
    expect((await api('logincode', { phone, code })).code).toBe(0);
    expect((await api('logincode', { phone, code })).msg).toBe('请先获取验证码');
  });

  it('gives up a code after five wrong tries and lets it expire after five minutes', async () => {
    const phone = '13900000003';
    await api('sendsms', { phone });
    const code = await codeFor(phone);
    const wrong = code === '0000' ? '1111' : '0000';
    // Four tries bring the count to 4; the fifth reaches the limit of 5 and deletes the code, so
    // even the right one finds nothing afterwards.
    for (let i = 0; i < 4; i++) await api('logincode', { phone, code: wrong });
    expect((await api('logincode', { phone, code: wrong })).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await api('logincode', { phone, code })).msg).toBe('请先获取验证码');

    service.advanceClock(61_000);
    await api('sendsms', { phone });
    // A code still works at exactly five minutes, as only a later time is refused; hence the extra
    // millisecond.
    service.advanceClock(5 * 60_000 + 1);
    expect((await api('logincode', { phone, code: await codeFor(phone) })).msg).toBe('验证码已过期，请重新获取');
  });

  it('sends one code a minute to the same account', async () => {
    const phone = '13900000004';
    expect((await api('sendsms', { phone })).code).toBe(0);
    // 59 s is below the 60 s pause; the further second reaches it, and only a shorter gap is
    // refused.
    service.advanceClock(59_000);
    expect(await api('sendsms', { phone })).toMatchObject({ code: 1, msg: '验证码发送太频繁，请稍后再试' });
    service.advanceClock(1_000);
    expect((await api('sendsms', { phone })).code).toBe(0);
  });

  it.each([
    ['sendsms', { phone: '1380001000' }, '请输入正确的手机号'],
    ['sendsms', { phone: 'abcdefghijk' }, '请输入正确的手机号'],
    ['sendemail', { email: 'a@b' }, '请输入正确的邮箱'],
  ])('%s refuses %j', async (path, body, msg) => {
    expect(await api(path, body)).toMatchObject({ code: 1, msg });
  });

  it('logs in by e-mail code, the address matched without regard to case', async () => {
    expect((await api('sendemail', { email: 'New.Member@Example.com' })).code).toBe(0);
    const code = await codeFor('new.member@example.com');
    // The stored key and the admin filter are both lower-cased, so the mixed-case address and this
    // one share a code. ABC is not shaped like an invitation code, which does not stop the login.
    const answer = await api('loginemailcode', { email: 'new.member@example.com', code, idfa: '', invite_code: 'ABC' });
    expect(answer.code).toBe(0);
    expect((await claims(answer.data.token))?.register_complete).toBe(0);
  });

  it('refuses with the text the knob sets', async () => {
    service.standIn.ctx.knobs.sms_fail = '短信通道繁忙';
    expect(await api('sendsms', { phone: '13900000005' })).toMatchObject({ code: 1, msg: '短信通道繁忙' });
  });
});

describe('password login and the password requests', () => {
  const demo = demoAccounts()[1]!;

  it('logs in with the right password only, and says the same for an unknown account', async () => {
    const right = await api('loginpwd1', { username: demo.phone, pwd: demo.password });
    expect((await claims(right.data.token))?.register_complete).toBe(1);
    expect(await api('loginpwd1', { username: demo.phone, pwd: 'nope12' })).toMatchObject({ msg: '账号或密码错误' });
    expect(await api('loginpwd1', { username: '13911112222', pwd: 'nope12' })).toMatchObject({ msg: '账号或密码错误' });
    expect((await api('loginpwd1', { username: demo.email, pwd: demo.password })).code).toBe(0);
  });

  it('locks an account for ten minutes after five wrong passwords', async () => {
    const d = demoAccounts()[2]!;
    for (let i = 0; i < 5; i++) await api('loginpwd1', { username: d.phone, pwd: 'wrong1' });
    // The lock is checked before the password, so even the right one is refused.
    expect((await api('loginpwd1', { username: d.phone, pwd: d.password })).msg).toContain('密码错误次数过多');
    // The ten minutes run from the first wrong password, not the last, and must be exceeded.
    service.advanceClock(10 * 60_000 + 1);
    expect((await api('loginpwd1', { username: d.phone, pwd: d.password })).code).toBe(0);
  });

  it('counts wrong passwords by account, whether typed as the phone or the e-mail', async () => {
    const d = demoAccounts().find((a) => a.email)!;
    for (let i = 0; i < 5; i++) {
      // Three tries by phone and two by e-mail: neither reaches five alone, so the lock shows that
      // both names lead to one count.
      await api('loginpwd1', { username: i % 2 === 0 ? d.phone : d.email!.toUpperCase(), pwd: 'wrong1' });
    }
    for (const username of [d.phone, d.email]) {
      expect((await api('loginpwd1', { username, pwd: d.password })).msg).toContain('密码错误次数过多');
    }
  });

  it('caps the codes one device asks for a minute, for any numbers, and one address whatever device it names', async () => {
    const phones = Array.from({ length: 6 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    for (const phone of phones.slice(0, 5)) {
      expect((await api('sendsms', { phone, imei: 'device-a' })).code).toBe(0);
    }
    // A number not asked for before, so the refusal comes from the device's limit and not from the
    // pause per number.
    expect(await api('sendsms', { phone: phones[5], imei: 'device-a' })).toMatchObject({
      code: 1,
      msg: '验证码发送太频繁，请稍后再试',
    });
    expect((await api('sendemail', { email: 'burst@example.com', imei: 'device-a' })).code).toBe(1);
    // Another device still may, and the first one again a minute later.
    expect((await api('sendsms', { phone: phones[5], imei: 'device-b' })).code).toBe(0);
    service.advanceClock(60_000);
    expect((await api('sendsms', { phone: '13700009999', imei: 'device-a' })).code).toBe(0);

    // Lets the send just made leave the address's window; with it still counted, only 19 of the
    // loop's sends would pass.
    service.advanceClock(60_000);
    const answers = [];
    // Each round names a new number and a new device, so just the address limit of 20 can stop
    // one: the 21st.
    for (let i = 0; i < 21; i++) {
      answers.push((await api('sendsms', { phone: `1371000${String(i).padStart(4, '0')}`, imei: `fake-${i}` })).code);
    }
    expect(answers.filter((c) => c === 0)).toHaveLength(20);
    expect(answers.at(-1)).toBe(1);
  }, 20_000);

  it('sets a first password, then needs the old one or a code', async () => {
    const phone = '13800010006';
    const token = await codeLogin(phone);
    expect((await api('user/hasPwd', {}, token)).data).toBe(false);
    expect((await api('updatePwd', { new_pwd: 'abc12' }, token)).msg).toBe('请输入6-12位新密码');
    expect((await api('updatePwd', { new_pwd: 'abc123' }, token)).code).toBe(0);
    expect((await api('user/hasPwd', {}, token)).data).toBe(true);
    expect((await api('updatePwd', { new_pwd: 'other1' }, token)).msg).toBe('请输入原密码');
    expect((await api('updatePwd', { new_pwd: 'other1', old_pwd: 'bad123' }, token)).msg).toBe('原密码错误');
    expect((await api('updatePwd', { new_pwd: 'abc123', old_pwd: 'abc123' }, token)).msg).toBe(
      '新密码不能和原密码相同哦',
    );
    expect((await api('updatePwd', { new_pwd: 'other1', old_pwd: 'abc123' }, token)).code).toBe(0);
    expect((await api('loginpwd1', { username: phone, pwd: 'other1' })).code).toBe(0);
  });

  it('resets only with a code texted to the account’s own phone', async () => {
    const phone = '13800010008';
    const token = await codeLogin(phone);
    service.advanceClock(61_000);
    const stranger = '13900000009';
    await api('sendsms', { phone: stranger });
    // A code is looked up under the caller's own phone. None is waiting there, as the login used
    // it up, so the stranger's code is refused without being compared.
    expect((await api('updatePwd', { new_pwd: 'reset1', verify_code: await codeFor(stranger) }, token)).code).toBe(1);
    await api('sendsms', { phone });
    expect((await api('updatePwd', { new_pwd: 'reset1', verify_code: await codeFor(phone) }, token)).code).toBe(0);
    expect((await api('loginpwd1', { username: phone, pwd: 'reset1' })).code).toBe(0);
  });

  it('needs a login for the password requests', async () => {
    expect((await api('user/hasPwd')).code).toBe(9999);
    expect((await api('updatePwd', { new_pwd: 'abcdef' })).code).toBe(9999);
  });
});

describe('one-tap login through the provider stand-in', () => {
  const device = 'device-test-0001';
  const businessId = '0123456789abcdef0123456789abcdef';

  // Runs the two steps a one-tap login needs, in order. authorize ties its access token to the
  // pre-fetch token, and quicklogin wants both still live, so the login must come within two
  // minutes of the pre-fetch.
  async function tokens(dev = device) {
    const pre = await raw('onetap/prefetch', { device: dev });
    const auth = await raw('onetap/authorize', { device: dev, token: pre.token });
    return { pre, auth };
  }

  it('logs in the number the device was given, and answers with it', async () => {
    expect(await raw('onetap/init', { business_id: businessId })).toEqual({ success: true });
    const { pre, auth } = await tokens();
    // Assigned numbers are 199 and a running count in eight digits; the answer shows the first
    // three and last four, so 19900000001 comes as 199****0001.
    expect(pre.maskedPhone).toMatch(/^199\*{4}\d{4}$/);
    const answer = await api('quicklogin', { operator_access_token: auth.accessToken, yd_token: pre.token, idfa: '' });
    expect(answer.code).toBe(0);
    expect(answer.data.phone).toMatch(/^199\d{8}$/);
    expect((await claims(answer.data.token))?.register_complete).toBe(0);
    // Same device, same number; the tokens work once.
    const again = await tokens();
    const second = await api('quicklogin', {
      operator_access_token: again.auth.accessToken,
      yd_token: again.pre.token,
    });
    expect(second.data.phone).toBe(answer.data.phone);
    // The first use removed both tokens, so presenting them again finds no grant.
    expect(
      (await api('quicklogin', { operator_access_token: again.auth.accessToken, yd_token: again.pre.token })).code,
    ).toBe(1);
  });

  it('refuses tokens that do not belong together', async () => {
    const a = await tokens('device-test-000a');
    const b = await tokens('device-test-000b');
    // Both tokens are live, but the access token of a remembers the pre-fetch token of a, so the
    // pair does not match.
    expect((await api('quicklogin', { operator_access_token: a.auth.accessToken, yd_token: b.pre.token })).code).toBe(
      1,
    );
  });

  // Each body would be accepted without the knob, so the failure comes from the knob alone.
  it.each([
    ['onetap_init_fail', true, 'onetap/init', { business_id: businessId }],
    ['onetap_unavailable', true, 'onetap/check', { device }],
    ['onetap_prefetch_code', -1, 'onetap/prefetch', { device }],
  ])('knob %s makes %s fail', async (knob, value, path, body) => {
    service.standIn.ctx.knobs[knob] = value;
    const answer = await raw(path as string, body as Record<string, unknown>);
    expect(answer.success).toBe(false);
    if (knob === 'onetap_prefetch_code') expect(answer.code).toBe(-1);
  });

  it('logs a chosen number into its member', async () => {
    // The knob wins over the number kept for the device, and as this phone belongs to a seeded
    // member, no new one is made.
    service.standIn.ctx.knobs.onetap_phone = '13800010001';
    const { pre, auth } = await tokens();
    const answer = await api('quicklogin', { operator_access_token: auth.accessToken, yd_token: pre.token });
    expect((await claims(answer.data.token))?.user_id).toBe(10001);
  });
});

describe('bizdomain', () => {
  it('answers the service’s own origins, or the list a knob sets', async () => {
    const answer = await api('bizdomain');
    // Tested for containing these two, because the host the request came in on may be put before
    // them when it is neither.
    expect(answer.data).toEqual(
      expect.arrayContaining([`http://127.0.0.1:${service.standIn.port}`, `http://localhost:${service.standIn.port}`]),
    );
    service.standIn.ctx.knobs.bizdomain_hosts = ['https://a.example'];
    expect((await api('bizdomain')).data).toEqual(['https://a.example']);
  });
});
