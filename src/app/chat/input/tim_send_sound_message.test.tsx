// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultToast } from '../../../base/toast';
import { standInForView } from '../../../components/lazy_view';
import { VIP_SHEET_ROUTE } from '../../../components/open_vip_dialog';
import { LONG_PRESS_MS } from '../../../components/record_voice_item/logic';
import { nav } from '../../../core';
import { mountRouteStack } from '../../../core/test_route_stack';
import { FakeAudioRecorder } from '../../../platform/audio_recorder';
import {
  FakeImClient,
  type ImMessage,
  type ImOutgoing,
  type ImResult,
  setImClientForTests,
} from '../../../platform/im_client';
import { IM_REPORT_DELAY_MS, initIM, resetImForTests } from '../../../util/im';
import { ChatGlobalModel, ChatViewModel } from '../kit/chat_model';
import type { KitMessage } from '../kit/message';
import type { PendingStore } from '../kit/pending_store';
import { VIP_NEEDED_TEXT } from './sound_press';
import { TIMSendSoundMessage } from './tim_send_sound_message';

// Vitest lifts these mocks above the imports, so the component and the IM handler load the doubles
// and not the real toasts or network.
vi.mock('../../../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn(), okToast: vi.fn() }));
vi.mock('../../../network/dio_manager', () => {
  const dio = { post: vi.fn(async () => ({ code: 0, msg: '', data: {} })), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

/** The IM refuses and, like the hosted client, reports the refusal app-wide. */
class RefusingIm extends FakeImClient {
  /**
   * The report goes out before the result is returned, so the app-wide handler hears of the
   * refusal ahead of the sender. That order is what could bring up two sheets for one refusal.
   */
  override async sendMessage(to: string, outgoing: ImOutgoing): Promise<ImResult<ImMessage>> {
    const r = await super.sendMessage(to, outgoing);
    if (r.code !== 0) this.onReport?.({ kind: 'apiError', code: r.code, message: '开通会员后才能发送', info: '' });
    return r;
  }
}

/**
 * Handed to the model in place of its default store: nothing is kept between cases and `ready`
 * settles at once.
 */
const noStore: PendingStore = {
  ready: async () => {},
  read: () => [],
  put: (_me: string, _c: string, _m: KitMessage) => {},
  remove: () => {},
  markPlayed: () => {},
  isPlayed: () => false,
};

const stack = mountRouteStack();
let root: Root;
let host: HTMLDivElement;
let im: RefusingIm;
let sheets: Record<string, unknown>[];

beforeEach(() => {
  // The hold, the recording time and the handler's delay all run on this clock, so each wait below
  // is advanced by hand.
  vi.useFakeTimers({ now: 5_000_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.mocked(resultToast).mockClear();
  sheets = [];
  // The double notes its props on each drawing, so one entry in `sheets` means one sheet drawn
  // once.
  standInForView<Record<string, unknown>>('Open_Vip_Dialog', (props) => {
    sheets.push(props);
    return <div data-testid="vip-sheet" />;
  });
  im = new RefusingIm();
  im.status = 'logged_in';
  im.user = 'vesk_1';
  resetImForTests();
  setImClientForTests(im);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes before the host is removed and the real timers return, so the component's
  // cleanup still runs on the fake clock.
  act(() => root.unmount());
  host.remove();
  standInForView('Open_Vip_Dialog', undefined);
  setImClientForTests(undefined);
  vi.useRealTimers();
});

describe('a voice message the IM refuses for want of VIP', () => {
  it.each([120101, 120011])(
    '(%i) opens one VIP sheet, its own, and the IM handler’s half a second later none',
    async (code) => {
      initIM();
      // One refusal is queued, for the one send the press makes.
      im.sendCodes = [code];
      const model = new ChatViewModel('c2c_vesk_2', 'vesk_2', new ChatGlobalModel(im), noStore);
      const recorder = new FakeAudioRecorder();
      const bottom = vi.fn();
      // `deps` is spread over the component's defaults, so the fake recorder and a granted
      // microphone replace the platform's.
      act(() =>
        root.render(
          <TIMSendSoundMessage
            conversationID="vesk_2"
            model={model}
            goDownBottom={bottom}
            deps={{ recorder, askMicrophone: async () => true }}
          />,
        ),
      );
      const button = host.querySelector<HTMLButtonElement>('[data-testid="sound-press"]');
      expect(button?.textContent).toBe('按住说话');
      await act(async () => {
        button?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 10 }));
        // The async form also lets promises settle between timers, which the microphone question
        // needs before recording can start.
        await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
      });
      expect(document.querySelector('[data-testid="sound-overlay"]')?.textContent).toContain('手指上滑，取消发送');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
        // Released at the same height as pressed, so the slide that cancels a recording does not
        // come into play.
        button?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientY: 10 }));
        // Time for the chain after the release: reading the recording, uploading it and receiving
        // the refusal.
        await vi.advanceTimersByTimeAsync(100);
      });
      expect(document.querySelector('[data-testid="sound-overlay"]')).toBeNull();
      expect(im.calls.filter((c) => c.op === 'sendMessage')).toHaveLength(1);
      // The handler's delay has not passed yet, so this sheet comes from the button's own refusal
      // path.
      expect(sheets).toEqual([expect.objectContaining({ source: 'vip_page' })]);
      // Runs 500 ms past the handler's delay; a second sheet would have appeared by then.
      await act(() => vi.advanceTimersByTimeAsync(IM_REPORT_DELAY_MS + 500));
      // Counted on the route stack and again in the drawn page, so neither a hidden route nor a
      // stray view goes unnoticed.
      expect(nav.stack.filter((r) => r.name === VIP_SHEET_ROUTE)).toHaveLength(1);
      expect(stack.host.querySelectorAll('[data-testid="vip-sheet"]')).toHaveLength(1);
      expect(sheets).toHaveLength(1);
      expect(vi.mocked(resultToast).mock.calls[0]).toEqual([VIP_NEEDED_TEXT]);
      expect(bottom).toHaveBeenCalledOnce();
    },
  );
});
