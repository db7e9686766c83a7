import { assetUrl, getBaseImage, getMineImage } from '../../base/assets';

/** The pictures the chat frame draws as it opens: its bar, the input bar, the media row, the badges and strip. */
export function framePictures(): string[] {
  const msg = ['voice', 'emoji', 'send', 'photo', 'take_photo', 'icon_video', 'icon_video_camera', 'msg_vip_icon'];
  return [
    getBaseImage('chat_more'),
    getBaseImage('gift'),
    getMineImage('wx'),
    ...msg.map((name) => assetUrl(`asset/images/msg/${name}.png`)),
  ];
}

const held: HTMLImageElement[] = [];

/**
 * Fetches the frame's pictures while the app is idle, once the chat's code is loaded, so the first chat opened
 * finds them at hand instead of asking for each while it builds.
 */
export function warmFramePictures(): void {
  if (typeof window === 'undefined' || held.length > 0) return;
  const run = () => {
    for (const src of framePictures()) {
      const img = new Image();
      img.decoding = 'async';
      img.src = src;
      held.push(img);
    }
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
