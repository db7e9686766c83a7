// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { nav, registry } from '../../core';
import { OffaccountLogic } from './logic';
import { OffaccountPage } from './view';

vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn(), setToastGuard: vi.fn() }));

let root: Root;
let host: HTMLDivElement;
let logic: OffaccountLogic;

beforeEach(() => {
  // Tells React that this environment supports `act`; without it React warns about updates made in
  // tests.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // Only the interval functions are faked, so the countdown is driven by hand while promises and
  // other timers run normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Must be registered before the render, because the page looks its logic up with `useFind`.
  logic = registry.put(new OffaccountLogic());
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<OffaccountPage route={nav.top as never} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  registry.reset();
  vi.useRealTimers();
});

const button = () => host.querySelector('[data-testid="off-submit"]') as HTMLButtonElement;

describe('the deletion button', () => {
  it('is inert for ten seconds, even with a complete form, then reads "注销" and acts', () => {
    logic.state.phoneController.setText('13800010001');
    logic.descController.setText('不想玩了');
    logic.chooseReason('其他原因');
    // Replaces the method, so the click is counted without a form check or a request.
    const send = vi.spyOn(logic, 'offaccount').mockResolvedValue();
    expect(button().textContent).toBe('注销（10 s）');
    // Nine of the ten seconds have passed, which leaves 1 and a button that is still inert.
    act(() => vi.advanceTimersByTime(9_000));
    expect(button().textContent).toBe('注销（1 s）');
    act(() => button().click());
    expect(send).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1_000));
    expect(button().textContent).toBe('注销');
    act(() => button().click());
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when the page goes', () => {
    act(() => root.unmount());
    expect(vi.getTimerCount()).toBe(0);
    // The old root is already unmounted; this gives `afterEach` a fresh one to unmount.
    root = createRoot(host);
  });
});
