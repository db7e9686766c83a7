import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pushLoginPage } from './logout';

const nav = vi.hoisted(() => ({ currentRoute: '/home', offAllNamed: vi.fn(async (_name: string) => undefined) }));
vi.mock('../core', () => ({ nav }));

describe('pushLoginPage', () => {
  beforeEach(() => nav.offAllNamed.mockClear());

  it('clears the pages and opens "/Login"', async () => {
    nav.currentRoute = '/home';
    await pushLoginPage();
    expect(nav.offAllNamed).toHaveBeenCalledExactlyOnceWith('/Login');
  });

  it('does nothing on the login page', async () => {
    nav.currentRoute = '/Login';
    await pushLoginPage();
    expect(nav.offAllNamed).not.toHaveBeenCalled();
  });
});
