// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatViewModel } from '../kit/chat_model';
import { MediaRow } from './media_row';

// Tells React that this environment supports act(); without the flag it logs warnings around the
// updates below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act() flushes React's cleanup before the host leaves the page.
  act(() => root.unmount());
  host.remove();
});

describe('the media row', () => {
  it('shows its five icons in order, the gift at full opacity, and the gift opens the sheet for the peer', () => {
    const openGift = vi.fn();
    // An empty model is enough here, since it is only touched when a picture or video is sent.
    act(() => root.render(<MediaRow conversationID="vesk_10086" model={{} as ChatViewModel} openGift={openGift} />));
    const icons = [...host.querySelectorAll<HTMLButtonElement>('[data-testid="media-row"] > button')];
    expect(icons.map((b) => [b.dataset.testid, b.querySelector('img')?.style.opacity])).toEqual([
      ['media-photo', '0.75'],
      ['media-take_photo', '0.75'],
      ['media-icon_video', '0.75'],
      ['media-icon_video_camera', '0.75'],
      ['media-msg_vip_icon', '1'],
    ]);
    // Index 4 is the gift; its handler turns "vesk_10086" into the number 10086.
    act(() => icons[4]?.click());
    expect(openGift).toHaveBeenCalledExactlyOnceWith(10086);
  });
});
