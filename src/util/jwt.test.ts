import { describe, expect, it } from 'vitest';
import { decodeJWTToken } from './jwt';

const b64url = (value: string) => Buffer.from(value, 'utf8').toString('base64url');
const token = (payload: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payload)}.c2ln`;

describe('decodeJWTToken', () => {
  const claims = { user_id: 10001, register_complete: 1, user_sig: 'ab-_c', name: '星伴' };

  it.each([
    ['a bare token', token(JSON.stringify(claims))],
    ['a token after "Bearer "', `Bearer ${token(JSON.stringify(claims))}`],
  ])('gives the claims of %s', (_, t) => {
    expect(decodeJWTToken(t)).toEqual(claims);
  });

  it.each([
    ['the empty text', ''],
    ['a text without dots', 'abc'],
    ['a payload that is not base64', 'a.@@@@.c'],
    ['a JSON array payload', token('[1,2]')],
    ['a payload that is not JSON', token('not json')],
    ['bytes that are not UTF-8', `a.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.c`],
  ])('gives an empty map for %s', (_, t) => {
    expect(decodeJWTToken(t)).toEqual({});
  });
});
