// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetService, scriptService } from '../../../app/login/test_http';
import { toast } from '../../../base/toast';
import { nav, RouteStack } from '../../../core';
import { openLockScreenIfOn, showEditPwdDialog } from '.';

// Vitest hoists this call above the imports, so the dialog code under test receives these mock
// functions too and its messages can be read from toast.
vi.mock('../../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn(), setToastGuard: vi.fn() }));

let root: Root;
let column: HTMLDivElement;

/**
 * Types the way React notices. React tracks the value set through the input element itself, so a
 * plain assignment would make the input event look like no change and skip onChange; the
 * prototype's setter goes round that tracking.
 */
function type(testId: string, text: string): void {
  const input = column.querySelector(`[data-testid="${testId}"]`) as HTMLInputElement;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function enter(testId: string): Promise<void> {
  const input = column.querySelector(`[data-testid="${testId}"]`) as HTMLInputElement;
  // The zero timeout lets promise work started by the Enter handler finish inside act, so the
  // state it sets is rendered before the caller asserts.
  await act(async () => {
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await new Promise((r) => setTimeout(r, 0));
  });
}

const host = (code: string, on: number) => ({
  user: { security_code: code, is_security_on: on },
  getUserData: vi.fn(async () => {}),
});

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  vi.mocked(toast).mockClear();
  scriptService();
  column = document.createElement('div');
  column.className = 'app-column';
  document.body.append(column);
  root = createRoot(column);
  act(() => root.render(<RouteStack />));
  nav.setHome(() => <div data-testid="home">home</div>);
});

// nav is shared by the tests in this file, so its stack is emptied by hand; routes left behind
// could otherwise upset the next test's length checks.
afterEach(() => {
  act(() => root.unmount());
  column.remove();
  nav.stack = [];
  resetService();
});

describe('the lock screen', () => {
  it('opens only for a lock that is on', () => {
    act(() => {
      // Both halves of the condition are tried apart: a code with the flag at 0, then the flag at
      // 1 with an empty code. Neither may push a route, so the stack keeps just the home entry.
      expect(openLockScreenIfOn(host('123456', 0))).toBe(false);
      expect(openLockScreenIfOn(host('', 1))).toBe(false);
    });
    expect(nav.stack).toHaveLength(1);
  });

  it('lies over everything, refuses back and a tap beside the card, and opens for the right code', async () => {
    act(() => {
      openLockScreenIfOn(host('123456', 1));
    });
    const layer = column.querySelector('.pwd-lock-layer');
    expect(layer?.parentElement).toBe(column);
    // Neither this back nor the tap after it may remove the lock; the later query for the layer
    // proves both.
    act(() => nav.systemBack());
    act(() => (column.querySelector('.route-sheet') as HTMLElement).click());
    // A dialog opened later still lies under the lock.
    act(() => {
      void nav.dialog(<div data-testid="later">later</div>);
    });
    expect(column.querySelector('.pwd-lock-layer')).not.toBeNull();
    // Takes away the later dialog, so the final stack length of 1 depends on the lock alone having
    // closed.
    act(() => nav.back());

    // Seven digits go in and the field keeps the first six.
    act(() => type('pwd-entry', '1234567'));
    expect((column.querySelector('[data-testid="pwd-entry"]') as HTMLInputElement).value).toBe('123456');
    act(() => type('pwd-entry', '654321'));
    await enter('pwd-entry');
    expect(toast).toHaveBeenLastCalledWith('密码错误');
    expect((column.querySelector('[data-testid="pwd-entry"]') as HTMLInputElement).value).toBe('');
    act(() => type('pwd-entry', '123456'));
    await enter('pwd-entry');
    expect(toast).toHaveBeenLastCalledWith('密码正确');
    expect(column.querySelector('.pwd-lock-layer')).toBeNull();
    expect(nav.stack).toHaveLength(1);
  });
});

describe('the change sheet', () => {
  it('closes by "取消" without a request', () => {
    act(() => {
      void showEditPwdDialog(host('123456', 1));
    });
    expect(column.querySelector('[data-testid="edit-pwd-dialog"]')).not.toBeNull();
    const cancel = [...column.querySelectorAll('button')].find((b) => b.textContent === '取消') as HTMLButtonElement;
    act(() => cancel.click());
    expect(column.querySelector('[data-testid="edit-pwd-dialog"]')).toBeNull();
  });
});
