/*
 * Drives a Navigator through opening, replacing, closing and system back, and checks the stack,
 * the results handed back and the controllers in the registry. Pages load asynchronously, and the
 * promise of a successful open settles only when that page closes, so the tests usually discard it
 * with `void` and poll the stack instead. Overlays and `push` change the stack synchronously and
 * can be checked on the next line. The registry is shared by the whole module, so it is reset
 * around the tests that bind controllers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logic } from './logic';
import { Navigator } from './navigator';
import { registry } from './registry';

class ProfileLogic extends Logic {
  closed = false;
  inits = 0;
  override onInit(): void {
    this.inits++;
  }
  override onClose(): void {
    this.closed = true;
  }
}

const Page = () => null;

/**
 * Builds a navigator whose home page is already on the stack, because `setHome` pushes
 * synchronously: every test starts with a length of 1. `warn` becomes a mock so refused routes can
 * be counted, and "/later" is in the table without a page.
 */
function makeNav(): Navigator {
  const n = new Navigator();
  n.warn = vi.fn();
  n.setRoutes([
    { name: '/a', page: async () => Page },
    {
      name: '/profile',
      page: async () => Page,
      // `lazyPut` runs inside `registry.bindFor` with the new record's id, which is what ties each
      // controller to one route instance.
      binding: () => ({ dependencies: () => registry.lazyPut(ProfileLogic, () => new ProfileLogic()) }),
    },
    { name: '/later' },
  ]);
  n.setHome(Page);
  return n;
}

describe('Navigator', () => {
  let n: Navigator;
  beforeEach(() => {
    registry.reset();
    n = makeNav();
  });
  afterEach(() => registry.reset());

  it('pushes pages with arguments and query parameters and hands back results', async () => {
    // Query values and `parameters` are merged, with `parameters` spread last, so it would win if
    // both had the same key.
    const opened = n.toNamed('/a?x=1&y=two', { arguments: { id: 7 }, parameters: { z: '3' } });
    await vi.waitFor(() => expect(n.currentRoute).toBe('/a'));
    expect(n.arguments).toEqual({ id: 7 });
    expect(n.parameters).toEqual({ x: '1', y: 'two', z: '3' });
    expect(n.previousRoute).toBe('/');
    n.back('done');
    await expect(opened).resolves.toBe('done');
    expect(n.currentRoute).toBe('/');
  });

  it.each([
    ['toNamed', (n: Navigator) => n.toNamed('/slow')],
    ['offNamed', (n: Navigator) => n.offNamed('/slow')],
    ['offAllNamed', (n: Navigator) => n.offAllNamed('/slow')],
  ])('two overlapping %s of a page whose code is loading push it once', async (_name, open) => {
    let release: () => void = () => {};
    // Holds the page loader open, so both calls are made while the route is only marked as opening
    // and nothing has been pushed yet.
    const loaded = new Promise<void>((r) => (release = r));
    n.setRoutes([{ name: '/slow', page: async () => loaded.then(() => Page) }]);
    void open(n);
    void open(n);
    release();
    await vi.waitFor(() => expect(n.currentRoute).toBe('/slow'));
    // Gives a wrongly accepted second open time to push its page; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 10));
    expect(n.stack.filter((r) => r.name === '/slow')).toHaveLength(1);
    // Once pushed, the page on top is the duplicate; with the guard off it opens again.
    void n.toNamed('/slow', { preventDuplicates: false });
    await vi.waitFor(() => expect(n.stack.filter((r) => r.name === '/slow')).toHaveLength(2));
  });

  it('a route with no page resolves at once with no result and leaves the stack alone', async () => {
    await expect(n.toNamed('/later')).resolves.toBeUndefined();
    await expect(n.offAllNamed('/later')).resolves.toBeUndefined();
    // `offAllNamed` clears the old routes only after it has a record, so a refused route leaves
    // the home page in place.
    expect(n.stack.map((r) => r.name)).toEqual(['/']);
    // Nothing stays marked as opening: the route can be asked for again.
    await expect(n.offNamed('/later')).resolves.toBeUndefined();
    // One warning for each of the three calls: the third shows that `offNamed` got past the
    // duplicate check and reached the table lookup.
    expect(n.warn).toHaveBeenCalledTimes(3);
  });

  it('tells how long ago a page came back to the top, not for a page that stayed covered', async () => {
    // Freezes the clock that `uncoveredWithin` reads, so the pages that come back below are all
    // stamped 1000.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(1000);
    try {
      n.setRoutes([
        { name: '/a', page: async () => () => null },
        { name: '/b', page: async () => () => null },
      ]);
      void n.toNamed('/a');
      await vi.waitFor(() => expect(n.stack.at(-1)?.name).toBe('/a'));
      const a = n.stack.at(-1)!;
      expect(n.uncoveredWithin(a.id, 600)).toBe(false);
      void n.toNamed('/b');
      await vi.waitFor(() => expect(n.stack.at(-1)?.name).toBe('/b'));
      void n.dialog(null);
      n.back();
      // Only the dialog closed: /b came back, /a is still covered.
      const b = n.stack.at(-1)!;
      expect(n.uncoveredWithin(b.id, 600)).toBe(true);
      expect(n.uncoveredWithin(a.id, 600)).toBe(false);
      n.back();
      expect(n.uncoveredWithin(a.id, 600)).toBe(true);
      // 1599 - 1000 = 599 is still under 600; at 1600 the difference is exactly 600 and the strict
      // comparison gives false.
      clock.mockReturnValue(1599);
      expect(n.uncoveredWithin(a.id, 600)).toBe(true);
      clock.mockReturnValue(1600);
      expect(n.uncoveredWithin(a.id, 600)).toBe(false);
    } finally {
      clock.mockRestore();
    }
  });

  it('takes no taps for a moment after a route closed', async () => {
    // Fake timers must be in place before `back()`, which starts the settle timer; advancing 400
    // ms then passes its 350 ms.
    vi.useFakeTimers();
    try {
      void n.dialog(null);
      expect(n.settling).toBe(false);
      n.back();
      expect(n.settling).toBe(true);
      vi.advanceTimersByTime(400);
      expect(n.settling).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores the page already on top unless the guard is off', async () => {
    // The promise of this open stays pending while the page is on the stack, so awaiting it alone
    // would hang; the 10 ms timer wins the race once the page has loaded.
    await Promise.race([n.toNamed('/a'), new Promise((r) => setTimeout(r, 10))]);
    expect(await n.toNamed('/a')).toBeUndefined();
    expect(n.stack).toHaveLength(2);
    void n.toNamed('/a', { preventDuplicates: false });
    await vi.waitFor(() => expect(n.stack).toHaveLength(3));
  });

  it('pushes a page outside the table by its component, under its own name, once while it is on top', async () => {
    const bound = vi.fn();
    // `push` adds its record before returning, so the second call already finds "/Outside" on top
    // and resolves with undefined.
    const first = n.push(Page, { name: '/Outside', arguments: 3, binding: { dependencies: bound } });
    const second = n.push(Page, { name: '/Outside' });
    expect(await second).toBeUndefined();
    expect(n.stack.map((r) => r.name)).toEqual(['/', '/Outside']);
    expect(n.currentRoute).toBe('/Outside');
    expect(n.arguments).toBe(3);
    expect(bound).toHaveBeenCalledTimes(1);
    n.back('done');
    expect(await first).toBe('done');
    expect(n.currentRoute).toBe('/');
  });

  it('warns and stays put for unknown routes and routes without a page', async () => {
    expect(await n.toNamed('/nope')).toBeUndefined();
    expect(await n.toNamed('/later')).toBeUndefined();
    expect(n.warn).toHaveBeenCalledTimes(2);
    expect(n.stack).toHaveLength(1);
  });

  it('gives each page instance its own controller and removes it with the route', async () => {
    void n.toNamed('/profile', { arguments: 1 });
    await vi.waitFor(() => expect(n.stack).toHaveLength(2));
    const first = n.stack[1]!;
    const a = registry.find(ProfileLogic, { routeId: first.id });
    // The guard has to be off here: the same name is on top, and a second instance is the point of
    // the test.
    void n.toNamed('/profile', { arguments: 2, preventDuplicates: false });
    await vi.waitFor(() => expect(n.stack).toHaveLength(3));
    const second = n.stack[2]!;
    const b = registry.find(ProfileLogic, { routeId: second.id });
    expect(b).not.toBe(a);
    expect(registry.find(ProfileLogic)).toBe(b); // from elsewhere: the newest
    expect(registry.find(ProfileLogic, { routeId: first.id })).toBe(a);
    n.back();
    expect(b.closed).toBe(true);
    expect(a.closed).toBe(false);
    expect(registry.find(ProfileLogic)).toBe(a);
    // Looked up three times, yet initialised once: finding a controller does not create it again.
    expect(a.inits).toBe(1);
  });

  it('dialogs and sheets are routes on the same stack and return results', async () => {
    void n.toNamed('/a');
    await vi.waitFor(() => expect(n.currentRoute).toBe('/a'));
    const d = n.dialog('view');
    expect(n.isDialogOpen).toBe(true);
    expect(n.currentRoute).toBe('/a');
    const s = n.bottomSheet('sheet');
    expect(n.isBottomSheetOpen).toBe(true);
    // Results follow the stack order: the sheet is on top and takes 2, then the dialog beneath
    // takes 1.
    n.back(2);
    n.back(1);
    await expect(s).resolves.toBe(2);
    await expect(d).resolves.toBe(1);
    expect(n.currentRoute).toBe('/a');
  });

  it('replaces, clears and pops until', async () => {
    void n.toNamed('/a');
    await vi.waitFor(() => expect(n.currentRoute).toBe('/a'));
    void n.offNamed('/profile');
    await vi.waitFor(() => expect(n.currentRoute).toBe('/profile'));
    // The new page is pushed before the old top is removed, in one synchronous run, so [/, /a]
    // becomes [/, /profile] with the home page untouched.
    expect(n.stack.map((r) => r.name)).toEqual(['/', '/profile']);
    void n.toNamed('/a');
    await vi.waitFor(() => expect(n.stack).toHaveLength(3));
    n.until((r) => r.name === '/');
    expect(n.stack.map((r) => r.name)).toEqual(['/']);
    void n.toNamed('/a');
    await vi.waitFor(() => expect(n.stack).toHaveLength(2));
    void n.offAllNamed('/profile');
    await vi.waitFor(() => expect(n.stack.map((r) => r.name)).toEqual(['/profile']));
  });

  it('tells a covered page when it is visible again and reports routing', async () => {
    const events: string[] = [];
    n.onRouting(({ current, previous, event }) => events.push(`${event}:${previous}>${current}`));
    const home = n.stack[0]!;
    n.subscribe(home.id, { didPushNext: () => events.push('covered'), didPopNext: () => events.push('visible') });
    void n.toNamed('/a');
    await vi.waitFor(() => expect(n.currentRoute).toBe('/a'));
    n.dialog('x'); // an overlay does not cover the page
    n.back();
    n.back();
    // Observers are told before routing listeners in both directions. Closing the dialog adds
    // nothing, since the top page stayed the same, and the home page's own push came before the
    // listener was added.
    expect(events).toEqual(['covered', 'pushed:/>/a', 'visible', 'popped:/a>/']);
  });

  it('system back passes through an overlay that is not its own: the route beneath closes, and the overlay with it', async () => {
    const exit = vi.fn();
    n.setExitHandler(exit);
    void n.toNamed('/a');
    await vi.waitFor(() => expect(n.currentRoute).toBe('/a'));
    const sheet = n.bottomSheet('sheet');
    const loading = n.dialog('busy', { dismissibleByBack: false, passesBack: true });
    // The search starts at the loading overlay, passes through it and stops at the sheet, which
    // does not pass the back on. Both close, and "/a" stays.
    n.systemBack();
    expect(n.stack.map((r) => r.name)).toEqual(['/', '/a']);
    expect(await sheet).toBeUndefined();
    expect(await loading).toBeUndefined();
    n.dialog('busy', { dismissibleByBack: false, passesBack: true });
    n.systemBack();
    expect(n.stack.map((r) => r.name)).toEqual(['/']);
    // Over the first page the back does what it does there.
    n.dialog('busy', { dismissibleByBack: false, passesBack: true });
    n.systemBack();
    expect(exit).toHaveBeenCalledOnce();
    // Exiting removes nothing from the stack, so the busy overlay is still there and is cleared
    // before the next case.
    n.back();
    // A route beneath that refuses the back keeps it, and the overlay too.
    n.dialog('agreement', { dismissibleByBack: false });
    n.dialog('busy', { dismissibleByBack: false, passesBack: true });
    n.systemBack();
    expect(n.stack).toHaveLength(3);
  });

  it('system back exits on the first page and keeps overlays that refuse it', () => {
    const exit = vi.fn();
    n.setExitHandler(exit);
    n.dialog('busy', { dismissibleByBack: false });
    n.systemBack();
    expect(n.stack).toHaveLength(2);
    // `back()` ignores `dismissibleByBack`, which binds only the system back, so code can still
    // close such an overlay.
    n.back();
    n.systemBack();
    expect(exit).toHaveBeenCalledOnce();
  });
});

describe('back guards', () => {
  it('a guard of the route on top can hold the system back; other routes are not asked', () => {
    // The `beforeEach` of the other block does not run here, so the registry is reset by hand.
    registry.reset();
    const n = makeNav();
    const exit = vi.fn();
    n.setExitHandler(exit);
    const home = n.stack[0]!;
    let allow = false;
    // The guard reads `allow` each time it is asked, so changing the variable later changes its
    // answer without registering again.
    const remove = n.addBackGuard(home, () => allow);
    n.systemBack();
    expect(exit).not.toHaveBeenCalled();
    n.dialog('over');
    n.systemBack(); // the dialog is on top: the home guard is not asked
    expect(n.stack).toHaveLength(1);
    allow = true;
    n.systemBack();
    expect(exit).toHaveBeenCalledOnce();
    remove();
  });
});

describe('preload', () => {
  it('starts loading both the page and the binding code; unknown routes and failures are quiet', async () => {
    // No home page is set, so an empty stack at the end proves that preloading pushes nothing.
    const n = new Navigator();
    n.warn = vi.fn();
    const page = vi.fn(async () => Page);
    const binding = vi.fn(async () => undefined);
    n.setRoutes([
      { name: '/home', page, binding },
      {
        name: '/broken',
        page: () => Promise.reject(new Error('offline')),
        binding: () => Promise.reject(new Error('offline')),
      },
    ]);
    n.preload('/home?x=1');
    n.preload('/broken');
    n.preload('/nowhere');
    // The binding loader starts in a microtask, not during `preload` itself; a zero timeout lets
    // it run and the rejections settle before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(page).toHaveBeenCalledOnce();
    expect(binding).toHaveBeenCalledOnce();
    expect(n.stack).toEqual([]);
    expect(n.warn).not.toHaveBeenCalled();
  });
});
