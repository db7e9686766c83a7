/*
 * Checks that masking replaces secret values in nested objects and leaves the other entries as
 * they were.
 */
import { describe, expect, it } from 'vitest';
import { MASK, maskSecrets } from './request_log';

describe('request log masking', () => {
  it('masks the lock code and the upload credentials of the settings and review forms, at any depth', () => {
    const logged = maskSecrets({
      is_security_on: 1,
      security_code: '123456',
      data: { end_point: 'https://oss/', access_key_id: 'STS.x', access_key_secret: 's3cr3t', security_token: 't0k' },
    });
    // `security_code` is masked by the name list, `access_key_secret` and `security_token` by the
    // pattern; `access_key_id` matches neither.
    expect(logged).toEqual({
      is_security_on: 1,
      security_code: MASK,
      data: { end_point: 'https://oss/', access_key_id: 'STS.x', access_key_secret: MASK, security_token: MASK },
    });
  });
});
