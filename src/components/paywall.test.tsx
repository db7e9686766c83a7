// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../base/toast';
import { nav, RouteStack } from '../core';
import { mountRouteStack } from '../core/test_route_stack';
import { DioManager } from '../network/dio_manager';
import { showBlackTipDialog } from './black_tip_dialog';
import { unlockContactTap } from './contact_unlock';
import { standInForView } from './lazy_view';
import { showOpenVipDialog, VIP_SHEET_ROUTE } from './open_vip_dialog';
import { wxStatusWidget } from './paywall';
import { showVip } from './show_vip';

// Vitest hoists these mocks above the imports, so the modules under test already receive the fakes
// when they load.
vi.mock('../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
// `getInstance` hands out one shared object. The `get` and `post` taken from it below are
// therefore the same functions the unlock code calls; a new object per call would leave the
// assertions watching unused mocks.
vi.mock('../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

// Tells React that this environment supports `act`; without it React warns about updates in tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const dio = DioManager.getInstance();
const get = vi.mocked(dio.get);
const post = vi.mocked(dio.post);

let sheets: Array<Record<string, unknown>>;

const stack = mountRouteStack();

beforeEach(() => {
  // This forgets recorded calls but keeps the answers set with `mockResolvedValue`. A test that
  // depends on an answer has to set its own, or it gets the one left by an earlier test.
  vi.clearAllMocks();
  sheets = [];
  standInForView<Record<string, unknown>>('UnlockWxTip', (props) => {
    sheets.push(props);
    return (
      <div data-testid="unlock-sheet">
        <button type="button" data-testid="paid" onClick={() => nav.back(1)} />
      </div>
    );
  });
});

afterEach(() => {
  standInForView('UnlockWxTip', undefined);
  standInForView('Open_Vip_Dialog', undefined);
});

const byId = (id: string) => stack.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A missing element makes this throw, so a click can't pass silently when the button was not
 * rendered.
 */
const click = (el: HTMLElement | null) => act(() => el!.click());
/**
 * The async form of `act` lets pending promise callbacks and the renders they cause finish before
 * the test goes on.
 */
const flush = () => act(async () => {});

/**
 * Sets the answer to the status request: the price and the number of unlocks left decide whether a
 * sheet opens and what it shows.
 */
function status(price: number, remaining: number) {
  get.mockResolvedValue({
    code: 0,
    msg: '',
    data: { unlock_price: price, residue_unlock_num: remaining, guide_text: 'g' },
  });
}

describe('contact unlock', () => {
  // Price 0 skips the sheet even with 0 unlocks left: the status is read, the unlock is posted,
  // then the toast and the callback follow.
  it('a free contact is unlocked at once, without a sheet', async () => {
    status(0, 0);
    post.mockResolvedValue({ code: 0, msg: '解锁成功', data: null });
    const unlocked = vi.fn();
    await unlockContactTap(10002, 'a.png', unlocked);
    expect(get).toHaveBeenCalledWith('contactUnlockStatus', { user_id: 10002 });
    expect(post).toHaveBeenCalledWith('unlockContact', { target_user_id: 10002 });
    expect(toast).toHaveBeenCalledWith('已成功解锁TA的联系方式，快去和TA私聊呗～');
    expect(unlocked).toHaveBeenCalledTimes(1);
    expect(sheets).toEqual([]);
  });

  // With a price above 0 the number left decides on the package list: 3 and -1 hide it, 0 and -2
  // show it. So -1 is a special value and must not be lumped together with the other counts below
  // 1.
  it.each([
    [500, -1, false],
    [500, 3, false],
    [500, 0, true],
    [1, -2, true],
  ])('price %i with %i left opens the sheet with the package list %s', async (price, remaining, showPackages) => {
    status(price, remaining);
    const unlocked = vi.fn();
    // The promise is kept rather than awaited here, because the callback only runs after the sheet
    // has closed, and the click that closes it comes later in the test.
    const done = unlockContactTap(10004, 'a.png', unlocked);
    await vi.waitFor(() => expect(byId('unlock-sheet')).not.toBeNull());
    expect(sheets[0]).toMatchObject({ userId: 10004, avatar: 'a.png', showPackages, data: { unlock_price: price } });
    // Opening the sheet posts nothing by itself; the direct unlock request belongs to the free
    // case.
    expect(post).not.toHaveBeenCalled();
    click(byId('paid'));
    await done;
    expect(unlocked).toHaveBeenCalledTimes(1);
  });

  it('a sheet closed without a result unlocks nothing', async () => {
    status(500, 0);
    const unlocked = vi.fn();
    const done = unlockContactTap(10004, '', unlocked);
    await vi.waitFor(() => expect(byId('unlock-sheet')).not.toBeNull());
    act(() => nav.back());
    await done;
    expect(unlocked).not.toHaveBeenCalled();
  });

  // The status promises a free unlock, but the post is refused with 10001. The flow then shows the
  // server's message as a toast and falls back to the sheet, with the package list on.
  it('a refused free unlock (10001) tells why and offers the packages with the refusal’s data', async () => {
    status(0, 0);
    post.mockResolvedValue({
      code: 10001,
      msg: '今日免费解锁次数已用完',
      data: { unlock_price: 0, residue_unlock_num: 0 },
    });
    const done = unlockContactTap(10002, '', vi.fn());
    await vi.waitFor(() => expect(byId('unlock-sheet')).not.toBeNull());
    expect(toast).toHaveBeenCalledWith('今日免费解锁次数已用完');
    expect(sheets[0]).toMatchObject({ showPackages: true, data: { residue_unlock_num: 0 } });
    act(() => nav.back());
    await done;
  });

  // The last row has a successful code but no `unlock_price`. A missing price must not be read as
  // 0, since that would post a free unlock.
  it.each([
    ['a refused status', { code: 1, msg: 'x' }],
    ['a failure on the road', { code: 500, msg: '' }],
    ['a status without a price', { code: 0, data: { residue_unlock_num: 1 } }],
  ])('%s leaves the button as it was', async (_what, answer) => {
    get.mockResolvedValue(answer);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unlocked = vi.fn();
    await unlockContactTap(10002, '', unlocked);
    expect(post).not.toHaveBeenCalled();
    expect(unlocked).not.toHaveBeenCalled();
  });

  describe('from the chat’s contact strip', () => {
    // Two options change the default flow: `freeToast` replaces the success text, and
    // `sheetOnAnyRefusal` opens the sheet for refusals other than 10001.
    const chat = { freeToast: '解锁成功', sheetOnAnyRefusal: true };

    it('a free unlock says 解锁成功 and reports itself before the reload', async () => {
      status(0, 0);
      post.mockResolvedValue({ code: 0, msg: '', data: null });
      const order: string[] = [];
      await unlockContactTap(10002, '', () => order.push('reload'), {
        ...chat,
        onFreeUnlocked: () => order.push('hot'),
      });
      expect(toast).toHaveBeenCalledWith('解锁成功');
      // The order matters here, not just the calls: `onFreeUnlocked` has to run before the general
      // callback.
      expect(order).toEqual(['hot', 'reload']);
    });

    // Codes 1 and 500 both lead to the sheet, and neither shows a toast, not even for the message
    // 'x'. After the sheet's unlock `onFreeUnlocked` stays silent, because that unlock was not the
    // free one.
    it.each([
      [1, 'x'],
      [500, ''],
    ])('a free unlock refused with %i offers the packages; the sheet’s unlock only reloads', async (code, msg) => {
      status(0, 0);
      post.mockResolvedValue({ code, msg, data: { unlock_price: 0, residue_unlock_num: 0 } });
      const reload = vi.fn();
      const hot = vi.fn();
      const done = unlockContactTap(10002, 'a.png', reload, { ...chat, onFreeUnlocked: hot });
      await vi.waitFor(() => expect(byId('unlock-sheet')).not.toBeNull());
      expect(sheets[0]).toMatchObject({ showPackages: true, data: { residue_unlock_num: 0 } });
      expect(toast).not.toHaveBeenCalled();
      click(byId('paid'));
      await done;
      expect(reload).toHaveBeenCalledTimes(1);
      expect(hot).not.toHaveBeenCalled();
    });
  });

  it('a second tap while the first runs does nothing', async () => {
    let answer!: (v: unknown) => void;
    // The status request hangs until the test calls `answer`, which keeps the first tap running
    // while the second arrives. The promise runs its executor at once, so `answer` is set as soon
    // as this line is done.
    get.mockReturnValue(new Promise((r) => (answer = r)) as never);
    post.mockResolvedValue({ code: 0, data: null });
    const unlocked = vi.fn();
    act(() => stack.root.render(<RouteStack />));
    const first = unlockContactTap(10002, '', unlocked);
    // Awaiting the second tap works only because it returns without waiting for the first; if it
    // queued behind it, the test would hang here.
    await unlockContactTap(10002, '', unlocked);
    answer({ code: 0, data: { unlock_price: 0, residue_unlock_num: 0 } });
    await first;
    expect(get).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledTimes(1);
    expect(unlocked).toHaveBeenCalledTimes(1);
  });

  it('the button shows the lock while locked and ignores taps once unlocked', async () => {
    // The widget is rendered in its own root outside the route stack, so the test has to unmount
    // and remove it itself.
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    const r = createRoot(holder);
    // The first render is unlocked with contact type 3, which gives the QQ icon; the second is
    // locked with type 1, which gives the phone icon.
    act(() => r.render(<div>{wxStatusWidget(true, 'moon_27', 10002, 3, '', '#000', vi.fn())}</div>));
    expect(holder.querySelector('[data-testid="lock"]')).toBeNull();
    expect(holder.querySelector('img')!.getAttribute('src')).toMatch(/mine\/qq/);
    click(holder.querySelector('button'));
    await flush();
    expect(get).not.toHaveBeenCalled();
    act(() => r.render(<div>{wxStatusWidget(false, 'moon****', 10002, 1, '', '#000', vi.fn())}</div>));
    expect(holder.querySelector('[data-testid="lock"]')).not.toBeNull();
    expect(holder.querySelector('img')!.getAttribute('src')).toMatch(/mine\/phone_icon/);
    act(() => r.unmount());
    holder.remove();
  });
});

describe('offer sheets', () => {
  it('the VIP sheet opens with its defaults; closing it calls back once', async () => {
    const props: unknown[] = [];
    standInForView<unknown>('Open_Vip_Dialog', (p) => {
      props.push(p);
      return <div data-testid="vip" />;
    });
    const order: string[] = [];
    const closed = vi.fn(() => order.push('closed'));
    // The opener's answer waits for the sheet to close (after a purchase the opener acts on the new member).
    const answered = showOpenVipDialog(closed).then(() => order.push('answered'));
    await flush();
    expect(props).toEqual([{ action: '立即开通', isYear: false, source: 'vip_page' }]);
    expect(nav.isBottomSheetOpen).toBe(true);
    // The sheet is open and the answer still pending. If the opener resolved on opening,
    // 'answered' would already be in the list.
    expect(order).toEqual([]);
    act(() => nav.back());
    await answered;
    expect(closed).toHaveBeenCalledTimes(1);
    // The close callback runs before the promise settles, so code waiting on the opener sees its
    // effects.
    expect(order).toEqual(['closed', 'answered']);
  });

  it('a second tap while the sheet is being opened opens no second sheet', async () => {
    standInForView('Open_Vip_Dialog', () => <div data-testid="vip" />);
    // Both calls are made in the same tick, before any sheet could render, so a check for a
    // visible sheet alone would not stop the second.
    void showOpenVipDialog(() => {});
    void showOpenVipDialog(() => {});
    await flush();
    expect(stack.host.querySelectorAll('[data-testid="vip"]')).toHaveLength(1);
    // After closing, a new opening must work again: the guard against double taps may not stay
    // set.
    act(() => nav.back());
    void showOpenVipDialog(() => {});
    await flush();
    expect(stack.host.querySelectorAll('[data-testid="vip"]')).toHaveLength(1);
  });

  it('while a VIP sheet is open, a second opening (a button and the IM error handler) opens none', async () => {
    standInForView('Open_Vip_Dialog', () => <div data-testid="vip" />);
    const second = vi.fn();
    void showOpenVipDialog(() => {});
    // Unlike the double tap above, the first sheet is fully open before the second call comes.
    await flush();
    // The second opening answers at once: there is no sheet of its own to wait for.
    await act(() => showOpenVipDialog(second, { source: 'chat_limit' }));
    expect(stack.host.querySelectorAll('[data-testid="vip"]')).toHaveLength(1);
    expect(nav.stack.filter((r) => r.name === VIP_SHEET_ROUTE)).toHaveLength(1);
    act(() => nav.back());
    await flush();
    // The callback of the rejected opening is dropped; it does not run even when the first sheet
    // closes.
    expect(second).not.toHaveBeenCalled();
    void showOpenVipDialog(() => {});
    await flush();
    expect(stack.host.querySelectorAll('[data-testid="vip"]')).toHaveLength(1);
  });

  it('the VIP sheet takes the caller’s source and annual offer', async () => {
    const props: unknown[] = [];
    standInForView<unknown>('Open_Vip_Dialog', (p) => {
      props.push(p);
      return <div />;
    });
    void showOpenVipDialog(() => {}, { source: 'findPerson', isYear: true });
    await flush();
    expect(props).toEqual([{ action: '立即开通', isYear: true, source: 'findPerson' }]);
  });

  it('showVip: the left button keeps the sheet, the right one closes it before its action', () => {
    const order: string[] = [];
    act(() =>
      showVip(
        '解锁TA的照片',
        '1元解锁单人',
        '会员解锁所有',
        () => order.push(`right, sheet open: ${nav.isBottomSheetOpen}`),
        () => order.push('left'),
      ),
    );
    // Buttons without text are filtered out, which leaves the two labelled ones in document order,
    // left before right.
    const [left, right] = [
      ...stack.host.querySelectorAll<HTMLButtonElement>('[data-testid="card-sheet"] button'),
    ].filter((b) => b.textContent !== '');
    click(left!);
    expect(nav.isBottomSheetOpen).toBe(true);
    // A click on the card itself must not close the sheet.
    click(byId('card-sheet'));
    expect(nav.isBottomSheetOpen).toBe(true);
    click(right!);
    // The right action records the sheet's state at the moment it runs, so 'false' proves that
    // closing came first.
    expect(order).toEqual(['left', 'right, sheet open: false']);
  });

  it('the block-list dialog: 再考虑考虑 only closes, 领取特权 opens the VIP sheet', async () => {
    // `opened` is the sheet component itself, so its call count tells whether the VIP sheet was
    // rendered: zero times after the first button, once after the second.
    const opened = vi.fn(() => <div />);
    standInForView('Open_Vip_Dialog', opened);
    act(() => showBlackTipDialog('拉黑人数已达上限'));
    expect(stack.host.textContent).toContain('拉黑人数已达上限');
    click([...stack.host.querySelectorAll('button')].find((b) => b.textContent === '再考虑考虑')!);
    await flush();
    expect(nav.isDialogOpen).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    act(() => showBlackTipDialog('拉黑人数已达上限'));
    click([...stack.host.querySelectorAll('button')].find((b) => b.textContent === '领取特权')!);
    await flush();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(nav.isBottomSheetOpen).toBe(true);
  });
});
