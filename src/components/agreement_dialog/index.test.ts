/*
 * Checks that accepting the agreement twice at once has the effect of accepting it once. Overlay,
 * messaging, push and start-up are mocked and navigation is stubbed, so their calls can be
 * counted, while the consent really goes through the key-value store, backed by memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLoading } from '../../base/loading';
import { nav } from '../../core';
import { MemoryKeyValueBackend, openKeyValueStore, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { initIM } from '../../util/im';
import { startCrashReportingAndOpenApp } from '../../util/startup';
import { acceptAgreement } from '.';

/**
 * `vi.mock` factories are lifted above the imports, so the function they refer to has to be lifted
 * with them.
 */
const release = vi.hoisted(() => vi.fn());
vi.mock('../../base/loading', () => ({ holdLoading: vi.fn(() => release) }));
vi.mock('../../util/im', () => ({ initIM: vi.fn() }));
vi.mock('../../util/push', () => ({ uploadBuzIDAndToken: vi.fn(async () => {}) }));
vi.mock('../../util/startup', () => ({ startCrashReportingAndOpenApp: vi.fn() }));
vi.mock('../../util/agreement', () => ({ getAgreemement: vi.fn(async () => true) }));

beforeEach(() => {
  vi.clearAllMocks();
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  vi.spyOn(nav, 'offAllNamed').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('accepting the agreement', () => {
  it('a double tap stores the consent under one overlay and opens the login page once', async () => {
    // Both calls start before either is awaited, so the second meets the first still running and
    // returns before the navigation.
    await Promise.all([acceptAgreement(), acceptAgreement()]);
    expect(holdLoading).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledTimes(1);
    expect(nav.offAllNamed).toHaveBeenCalledExactlyOnceWith('/Login');
    expect(initIM).toHaveBeenCalledTimes(1);
    expect(startCrashReportingAndOpenApp).toHaveBeenCalledTimes(1);
    expect((await openKeyValueStore()).getBool('isAgreement')).toBe(true);
  });
});
