// Records the short video the chat's browser tests send (`npx tsx scripts/make_test_clip.ts`): 2.5 s of a moving
// square drawn on a canvas, written by Chromium's MediaRecorder as WebM.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
// Page code as text: the bundler's helpers do not exist in the page.
const base64 = (await page.evaluate(`(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const g = canvas.getContext('2d') ;
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8' });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  const start = performance.now();
  const draw = () => {
    const t = (performance.now() - start) / 1000;
    g.fillStyle = '#18C3CA';
    g.fillRect(0, 0, 160, 120);
    g.fillStyle = '#ffffff';
    g.fillRect(20 + t * 40, 40, 40, 40);
    if (recorder.state === 'recording') requestAnimationFrame(draw);
  };
  recorder.start();
  draw();
  await new Promise((resolve) => setTimeout(resolve, 2500));
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
})()`)) as string;
writeFileSync('e2e/assets/clip.webm', Buffer.from(base64, 'base64'));
await browser.close();
