/*
 * Runs the secure and split backends over a mocked secure storage plugin whose failures are
 * switched through one shared object. Each test flips a switch, loads everything and checks which
 * settings survive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCrashReporter, setCrashReporterForTests } from '../crash_reporter';
import { MemoryKeyValueBackend } from './memory';
import { SecureStorageBackend, SplitBackend } from './secure_backend';
import type { KeyValueBackend } from './types';

/**
 * vi.mock is hoisted above the imports, so the state its factory uses has to be hoisted as well.
 */
const secure = vi.hoisted(() => ({
  items: new Map<string, string>(),
  unreadable: new Set<string>(),
  keysFail: false,
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // loadAll awaits the prefix before it lists the keys, so the mock must offer this call too.
    setKeyPrefix: async () => {},
    keys: async () => {
      if (secure.keysFail) throw new Error('keystore unavailable');
      return [...secure.items.keys()];
    },
    getItem: async (key: string) => {
      if (secure.unreadable.has(key)) throw new Error('decryption failed');
      return secure.items.get(key) ?? null;
    },
  },
}));

let crash: FakeCrashReporter;

beforeEach(() => {
  // The mock looks up secure.items on each call, so a fresh map here takes effect at once.
  secure.items = new Map([
    ['Authorization', 'jwt'],
    ['other', 'x'],
  ]);
  secure.unreadable.clear();
  secure.keysFail = false;
  crash = new FakeCrashReporter();
  setCrashReporterForTests(crash);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('secure storage that cannot read', () => {
  it('a key whose read throws counts as missing and is reported by name only', async () => {
    secure.unreadable.add('Authorization');
    const all = await new SecureStorageBackend().loadAll();
    // The rejection is caught per key, so 'other' still arrives.
    expect([...all]).toEqual([['other', 'x']]);
    expect(crash.reports.map((r) => r.message)).toEqual(['secure setting not readable: Authorization']);
    expect(JSON.stringify(crash.reports)).not.toContain('jwt');
  });

  it('a secure store that cannot open leaves the plain settings readable', async () => {
    secure.keysFail = true;
    const plain = new MemoryKeyValueBackend([['isAgreement', 'b:true']]);
    const split = new SplitBackend(new Set(['Authorization']), new SecureStorageBackend(), plain as KeyValueBackend);
    // keys() rejects the whole secure load; SplitBackend turns that into an empty map and merges
    // the plain half.
    expect([...(await split.loadAll())]).toEqual([['isAgreement', 'b:true']]);
  });
});
