/*
 * Checks when the process-wide bus runs its listeners, which of them hear an event, and what a
 * cancelled or throwing listener changes. A typical test subscribes, fires, waits for the queued
 * delivery and compares what the listeners recorded. The tests share one bus, so subscriptions are
 * cancelled to keep their listeners out of later tests.
 */
import { describe, expect, it } from 'vitest';
import {
  ChangeTavernNew,
  EventBusManager,
  MsgListRefresh,
  MsgScrollTop,
  NearChange,
  PermissionInfo,
  RefreshUnread,
  TavernIndex,
} from './eventBus';

/**
 * The bus delivers in a microtask, and a timer callback runs only after pending microtasks, so the
 * queue has been drained once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBusManager', () => {
  it('is one bus for the process', () => {
    expect(EventBusManager.eventBus).toBe(EventBusManager.eventBus);
  });

  it('drops an event fired before anyone listened', async () => {
    // The targets are picked inside fire; with no listener yet, nothing is queued for the one
    // added below.
    EventBusManager.fire(new ChangeTavernNew());
    const got: ChangeTavernNew[] = [];
    const sub = EventBusManager.on(ChangeTavernNew).listen((e) => got.push(e));
    await settle();
    expect(got).toEqual([]);
    sub.cancel();
  });

  it('delivers after fire returns, in the order fired, to listeners of the class only', async () => {
    const log: string[] = [];
    const subs = [
      EventBusManager.on(TavernIndex).listen((e) => log.push(`tavern ${e.index}`)),
      EventBusManager.on(NearChange).listen((e) => log.push(`near ${e.index}`)),
      EventBusManager.on(PermissionInfo).listen((e) => log.push(`perm ${e.title}/${e.text}`)),
    ];
    EventBusManager.fire(new TavernIndex(2));
    EventBusManager.fire(new NearChange(1));
    EventBusManager.fire(new PermissionInfo('相机权限申请说明', '为了上传图片/视频,需获取相机权限'));
    EventBusManager.fire(new TavernIndex(0));
    // Nobody here listens to this class, so it must leave no trace in the log.
    EventBusManager.fire(new MsgScrollTop());
    // Logged synchronously after five fire calls, yet expected first: no listener may run before
    // the firing code has finished.
    log.push('fired');
    await settle();
    expect(log).toEqual([
      'fired',
      'tavern 2',
      'near 1',
      'perm 相机权限申请说明/为了上传图片/视频,需获取相机权限',
      'tavern 0',
    ]);
    for (const s of subs) s.cancel();
  });

  it('gives every event to each of two listeners; a cancelled one hears nothing more', async () => {
    const a: number[] = [];
    const b: number[] = [];
    // Pushing the current length numbers the deliveries: 0 for the first, 1 for the second.
    const subA = EventBusManager.on(RefreshUnread).listen(() => a.push(a.length));
    const subB = EventBusManager.on(RefreshUnread).listen(() => b.push(b.length));
    EventBusManager.fire(new RefreshUnread());
    await settle();
    subB.cancel();
    EventBusManager.fire(new RefreshUnread());
    await settle();
    expect(a).toEqual([0, 1]);
    expect(b).toEqual([0]);
    subA.cancel();
  });

  it('does not deliver an event already fired to a listener cancelled before delivery', async () => {
    const got: unknown[] = [];
    const sub = EventBusManager.on(MsgListRefresh).listen((e) => got.push(e));
    EventBusManager.fire(new MsgListRefresh());
    // The event is already queued with this listener as a target; the active flag, read again at
    // delivery, is what holds it back.
    sub.cancel();
    await settle();
    expect(got).toEqual([]);
  });

  it('hears subclasses of the class listened to', async () => {
    class UrgentRefresh extends RefreshUnread {}
    const got: RefreshUnread[] = [];
    const sub = EventBusManager.on(RefreshUnread).listen((e) => got.push(e));
    EventBusManager.fire(new UrgentRefresh());
    await settle();
    expect(got[0]).toBeInstanceOf(UrgentRefresh);
    sub.cancel();
  });

  it('keeps delivering to others when one listener throws', async () => {
    const errors: unknown[] = [];
    const original = (globalThis as { reportError?: unknown }).reportError;
    // The bus looks up reportError at the moment a listener throws, so replacing the global here
    // catches the error.
    (globalThis as { reportError?: unknown }).reportError = (e: unknown) => errors.push(e);
    try {
      const got: number[] = [];
      const bad = EventBusManager.on(TavernIndex).listen(() => {
        throw new Error('boom');
      });
      const good = EventBusManager.on(TavernIndex).listen((e) => got.push(e.index));
      EventBusManager.fire(new TavernIndex(1));
      await settle();
      expect(got).toEqual([1]);
      expect(errors).toHaveLength(1);
      bad.cancel();
      good.cancel();
    } finally {
      (globalThis as { reportError?: unknown }).reportError = original;
    }
  });
});
