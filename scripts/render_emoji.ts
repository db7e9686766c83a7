// Draws the chat's own emoji pictures and input-bar icons (run by hand when the art changes:
// `npx tsx scripts/render_emoji.ts`). Faces share one round head; each has its own eyes, mouth and extras.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

/**
 * The circle with its stroke spans 4 to 60 across and 5 to 61 down, so it stays inside the 64-unit
 * box used by svg(). The angry and sick faces recolour the head by searching for this exact fill
 * text; if the colour changes here alone, their replace finds nothing and they silently come out
 * in the normal colour.
 */
const HEAD = '<circle cx="32" cy="33" r="27" fill="#FFD34E" stroke="#E8A320" stroke-width="2"/>';
/**
 * r is the vertical radius, and the width follows at 85 percent: the surprised face passes 4 and
 * gets eyes 3.4 wide and 4 high, measured from the centre.
 */
const eye = (x: number, y = 28, r = 3.4) => `<ellipse cx="${x}" cy="${y}" rx="${r * 0.85}" ry="${r}" fill="#5B3A12"/>`;
/**
 * The centres lie 9 units either side of x = 32, the middle of the head. Faces that build their
 * eyes one by one keep to the same two positions.
 */
const eyes = eye(23) + eye(41);
/**
 * The ends sit at y = 29 and the curve reaches halfway to its control point: with up it peaks at
 * 25.5, as in the laughing face, and without it sags to 32, as in the shy and crying ones.
 */
const arcEye = (x: number, up = true) =>
  `<path d="M${x - 5} 29 Q${x} ${up ? 22 : 35} ${x + 5} 29" fill="none" stroke="#5B3A12" stroke-width="3" stroke-linecap="round"/>`;
/**
 * fill="none" matters because SVG fills a path with black by default, even an open one. The round
 * caps add half the stroke width beyond each end point.
 */
const line = (d: string, w = 3, c = '#5B3A12') =>
  `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
const blush =
  '<ellipse cx="17" cy="39" rx="5" ry="3" fill="#FF8A80" opacity=".6"/><ellipse cx="47" cy="39" rx="5" ry="3" fill="#FF8A80" opacity=".6"/>';
const smileMouth = line('M21 41 Q32 51 43 41');
/**
 * The second shape is painted over the first, so their order must stay. It has no closing Z, but a
 * fill closes the outline by itself.
 */
const openMouth = '<path d="M20 39 Q32 56 44 39 Z" fill="#8B2E1A"/><path d="M24 46 Q32 52 40 46" fill="#FF7A6B"/>';
/**
 * x is the line on which both tips lie; the drop always runs from y = 33 to y = 44.
 */
const tearDrop = (x: number) => `<path d="M${x} 33 q-4 8 0 11 q4 -3 0 -11z" fill="#4FC3F7"/>`;
/**
 * The heart is drawn around its own origin, scaled there and then moved, so cx and cy are not
 * multiplied by s. At (32, 34) with scale 2.6 its notch lies at 34 - 15.6 = 18.4 and its tip at 34
 * + 15.6 = 49.6, which is why the crack in the broken heart runs from 18 to 50.
 */
const heartPath = (cx: number, cy: number, s: number, fill: string) =>
  `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 6 C-10 -2 -7 -11 0 -6 C7 -11 10 -2 0 6Z" fill="${fill}"/>`;

/**
 * SVG paints in document order, so the head has to come first or it would cover the features.
 */
const face = (inner: string) => HEAD + inner;

/**
 * Each key becomes the file name of its picture, so renaming one writes a new PNG and leaves the
 * old file in place. All coordinates belong to a 64 by 64 box. The angry and sick faces start from
 * a recoloured HEAD instead of calling face(), and the object pictures have no head at all. The
 * sun turns one ray about the centre in steps of 45 degrees, which gives eight. The sleepy face
 * contains real text, so the shape of its z depends on the fonts of the machine that renders it.
 */
const ART: Record<string, string> = {
  smile: face(eyes + smileMouth),
  laugh: face(arcEye(23) + arcEye(41) + openMouth),
  grin: face(
    eyes +
      '<rect x="20" y="39" width="24" height="10" rx="4" fill="#fff" stroke="#5B3A12" stroke-width="2"/>' +
      line('M20 44 H44', 1.5),
  ),
  wink: face(eye(23) + line('M36 28 Q41 24 46 28') + smileMouth),
  naughty: face(
    eye(23) +
      line('M36 27 L46 30 L36 32', 2.5) +
      line('M22 41 Q32 49 42 41') +
      '<path d="M29 45 q3 9 8 2 z" fill="#FF6F7D"/>',
  ),
  love: face(heartPath(23, 28, 0.9, '#F4364C') + heartPath(41, 28, 0.9, '#F4364C') + smileMouth),
  kiss: face(
    arcEye(23, false) + arcEye(41, false) + line('M30 40 q5 3 0 5 q5 3 0 5', 2.5) + heartPath(48, 44, 0.5, '#F4364C'),
  ),
  shy: face(arcEye(23, false) + arcEye(41, false) + blush + line('M27 44 Q32 47 37 44')),
  cool: face(
    '<path d="M12 24 H52 V29 Q52 36 44 36 Q37 36 35 29 H29 Q27 36 20 36 Q12 36 12 29Z" fill="#222"/>' +
      line('M22 44 Q32 50 42 44'),
  ),
  proud: face(line('M18 29 H28') + line('M36 29 H46') + line('M24 43 Q34 47 42 40')),
  think: face(
    eye(23, 27) +
      eye(41, 25) +
      line('M25 45 H38') +
      '<circle cx="46" cy="49" r="5" fill="#F5B83A" stroke="#E8A320" stroke-width="1.5"/>',
  ),
  surprise: face(eye(23, 27, 4) + eye(41, 27, 4) + '<ellipse cx="32" cy="45" rx="5" ry="6" fill="#8B2E1A"/>'),
  awkward: face(eyes + line('M22 44 L26 41 L30 44 L34 41 L38 44 L42 41') + tearDrop(50)),
  sweat: face(arcEye(23, false) + arcEye(41, false) + line('M24 44 Q32 40 40 44') + tearDrop(14)),
  speechless: face(line('M18 28 H28') + line('M36 28 H46') + line('M25 44 H39')),
  sleepy: face(
    line('M18 30 Q23 33 28 30') +
      line('M36 30 Q41 33 46 30') +
      '<ellipse cx="32" cy="45" rx="4" ry="3" fill="#8B2E1A"/>' +
      '<text x="44" y="16" font-size="12" font-weight="700" fill="#5C6BC0" font-family="sans-serif">z</text>',
  ),
  sad: face(eyes + line('M22 47 Q32 39 42 47')),
  tear: face(eyes + line('M23 46 Q32 41 41 46') + tearDrop(23)),
  cry: face(
    arcEye(23, false) +
      arcEye(41, false) +
      '<path d="M22 45 Q32 38 42 45 Q32 52 22 45Z" fill="#8B2E1A"/>' +
      '<path d="M17 31 v20" stroke="#4FC3F7" stroke-width="5" stroke-linecap="round"/><path d="M47 31 v20" stroke="#4FC3F7" stroke-width="5" stroke-linecap="round"/>',
  ),
  angry:
    HEAD.replace('#FFD34E', '#FF8A50') +
    line('M17 22 L28 27') +
    line('M47 22 L36 27') +
    eye(23, 31) +
    eye(41, 31) +
    line('M22 47 Q32 40 42 47'),
  sick:
    HEAD.replace('#FFD34E', '#C5E1A5') +
    line('M18 29 H28') +
    line('M36 29 H46') +
    '<rect x="20" y="38" width="24" height="12" rx="3" fill="#fff" stroke="#90A4AE" stroke-width="1.5"/>',
  heart: heartPath(32, 34, 2.6, '#F4364C') + '<ellipse cx="22" cy="24" rx="4" ry="2.5" fill="#fff" opacity=".5"/>',
  broken: heartPath(32, 34, 2.6, '#B0263A') + line('M32 18 L28 27 L35 33 L30 42 L32 50', 3, '#fff'),
  rose: '<path d="M32 34 V58" stroke="#2E7D32" stroke-width="3"/><path d="M32 48 q-10 -2 -12 -8 q8 0 12 8z" fill="#43A047"/><circle cx="32" cy="22" r="14" fill="#E53950"/><path d="M24 20 q8 -8 16 0 q-8 10 -16 0z" fill="#B71C3A"/><path d="M28 22 q4 -4 8 0" stroke="#FF8A9A" stroke-width="2" fill="none"/>',
  thumb:
    '<path d="M14 30 h9 v24 h-9z" fill="#F5B83A"/><path d="M25 30 L33 12 q6 0 5 8 L36 28 H50 q5 1 4 6 L50 50 q-1 4 -6 4 H25z" fill="#FFD34E" stroke="#E8A320" stroke-width="2" stroke-linejoin="round"/>',
  clap: '<path d="M16 40 L30 14 q4 -2 5 3 L28 34 L40 12 q4 -2 5 3 L36 36 q8 -10 12 -6 L40 52 q-6 8 -16 6 q-10 -2 -8 -18z" fill="#FFD34E" stroke="#E8A320" stroke-width="2" stroke-linejoin="round"/><path d="M50 14 l4 -4 M54 22 l6 -2 M46 8 l1 -5" stroke="#F4B400" stroke-width="2.5" stroke-linecap="round"/>',
  gift: '<rect x="10" y="28" width="44" height="28" rx="3" fill="#EF5350"/><rect x="7" y="20" width="50" height="10" rx="2" fill="#E53935"/><rect x="29" y="20" width="6" height="36" fill="#FFD54F"/><path d="M32 20 q-12 -14 -16 -4 q2 4 16 4 q14 0 16 -4 q-4 -10 -16 4z" fill="#FFD54F"/>',
  cheers:
    '<path d="M10 20 h20 l-2 32 q-8 4 -16 0z" fill="#FFC107" stroke="#E8A320" stroke-width="2"/><path d="M10 20 q10 -8 20 0z" fill="#fff"/><path d="M34 20 h20 l-2 32 q-8 4 -16 0z" fill="#FFC107" stroke="#E8A320" stroke-width="2"/><path d="M34 20 q10 -8 20 0z" fill="#fff"/><path d="M28 10 l4 -6 l4 6" stroke="#F4B400" stroke-width="2.5" fill="none" stroke-linecap="round"/>',
  moon: '<path d="M40 8 A26 26 0 1 0 56 44 A20 20 0 1 1 40 8z" fill="#FFE082" stroke="#F4B400" stroke-width="2"/>',
  sun:
    '<circle cx="32" cy="32" r="14" fill="#FFB300"/>' +
    [0, 45, 90, 135, 180, 225, 270, 315]
      .map(
        (a) =>
          `<path transform="rotate(${a} 32 32)" d="M32 4 v9" stroke="#FFB300" stroke-width="4" stroke-linecap="round"/>`,
      )
      .join(''),
  star: '<path d="M32 6 L39 24 L58 25 L43 37 L48 56 L32 45 L16 56 L21 37 L6 25 L25 24Z" fill="#FFD54F" stroke="#F4B400" stroke-width="2" stroke-linejoin="round"/>',
  bottle:
    '<rect x="26" y="4" width="12" height="8" rx="2" fill="#A1887F"/><path d="M27 12 h10 v8 q10 6 10 16 v18 q0 6 -6 6 h-18 q-6 0 -6 -6 v-18 q0 -10 10 -16z" fill="#80DEEA" stroke="#18C3CA" stroke-width="2"/><rect x="22" y="34" width="20" height="14" rx="2" fill="#FFF8E1"/><path d="M25 39 h14 M25 43 h10" stroke="#A1887F" stroke-width="1.5"/>',
};

/**
 * The viewBox stays at 64 units whatever the size, so art is drawn once and scaled: 96 pixels make
 * 1.5 per unit, 72 make 1.125. The width must remain the first one in the markup, because the
 * render loop reads the size from the first match.
 */
const svg = (body: string, size = 96) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${body}</svg>`;

// The input bar's icons, white on the dark bar.
const W = '#FFFFFF';
/**
 * The template strings are evaluated right here, so W has to be defined above. The send icon
 * brings its own colours instead. The keyboard takes four x values and draws two keys for each, in
 * rows at y = 22 and y = 31, which makes eight keys above the long bar.
 */
const ICONS: Record<string, string> = {
  send: '<path d="M6 30 L58 8 L44 56 L30 40 L52 16 L24 36 Z" fill="#18C3CA"/><path d="M24 36 L30 40 L26 52 Z" fill="#138B90"/>',
  voice: `<circle cx="32" cy="32" r="27" fill="none" stroke="${W}" stroke-width="4"/><path d="M24 24 q6 8 0 16" stroke="${W}" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M32 18 q11 14 0 28" stroke="${W}" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M40 12 q16 20 0 40" stroke="${W}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  emoji: `<circle cx="32" cy="32" r="27" fill="none" stroke="${W}" stroke-width="4"/><circle cx="23" cy="26" r="4" fill="${W}"/><circle cx="41" cy="26" r="4" fill="${W}"/><path d="M19 38 Q32 52 45 38" stroke="${W}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  keyboard: `<rect x="4" y="14" width="56" height="36" rx="6" fill="none" stroke="${W}" stroke-width="4"/>${[
    14, 24, 34, 44,
  ]
    .map(
      (x) =>
        `<rect x="${x - 2}" y="22" width="6" height="6" rx="1" fill="${W}"/><rect x="${x - 2}" y="31" width="6" height="6" rx="1" fill="${W}"/>`,
    )
    .join('')}<rect x="18" y="40" width="28" height="5" rx="2" fill="${W}"/>`,
};

// The long-press menu's entries, dark grey on its white box.
const G = '#444444';
/**
 * These are drawn at 60 pixels, a little under one pixel per unit, so a stroke of 5 comes out
 * about 4.7 pixels thick.
 */
const MENU: Record<string, string> = {
  copy_message: `<rect x="18" y="6" width="36" height="40" rx="5" fill="none" stroke="${G}" stroke-width="5"/><path d="M12 18 v34 q0 6 6 6 h26" fill="none" stroke="${G}" stroke-width="5" stroke-linecap="round"/>`,
  reply_message: `<path d="M26 12 L8 30 L26 48 V38 q20 -2 30 14 q-2 -28 -30 -30z" fill="none" stroke="${G}" stroke-width="5" stroke-linejoin="round"/>`,
  delete_message: `<path d="M8 16 H56 M24 16 V9 h16 v7" fill="none" stroke="${G}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/><path d="M14 16 l3 40 h30 l3 -40" fill="none" stroke="${G}" stroke-width="5" stroke-linejoin="round"/><path d="M27 26 v20 M37 26 v20" stroke="${G}" stroke-width="4" stroke-linecap="round"/>`,
  revoke_message: `<path d="M20 10 L8 22 L20 34" fill="none" stroke="${G}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/><path d="M8 22 H38 q16 0 16 16 q0 16 -16 16 H20" fill="none" stroke="${G}" stroke-width="5" stroke-linecap="round"/>`,
};

/**
 * The first item of a pair is finished SVG markup, not a path, and the second is the PNG to write.
 * Each table has its own folder, so equal keys in different tables can't overwrite each other. A
 * new entry in a table is picked up here without further changes.
 */
const jobs: Array<[string, string]> = [
  ...Object.entries(ART).map(
    ([n, b]) => [svg(b), `src/assets/custom_face_resource/xingban/${n}.png`] as [string, string],
  ),
  ...Object.entries(ICONS).map(([n, b]) => [svg(b, 72), `src/assets/images/msg/${n}.png`] as [string, string]),
  ...Object.entries(MENU).map(([n, b]) => [svg(b, 60), `src/assets/images/chat_kit/${n}.png`] as [string, string]),
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const [source, out] of jobs) {
  // svg() always writes a width, so the 96 is there for the types. For a menu icon the match is
  // width="60", giving 60.
  const size = Number(/width="(\d+)"/.exec(source)?.[1] ?? 96);
  // With recursive set, missing parent folders are created and an existing folder is no error, so
  // repeating this for each picture does no harm.
  mkdirSync(dirname(out), { recursive: true });
  // One number is enough for both sides, since svg() makes every picture square.
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${source}</body></html>`);
  // Given a path, Playwright writes the file itself and takes the format from its ending.
  // omitBackground keeps the corners around the round faces transparent, so they can sit on a
  // background of any colour.
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(out);
}
await browser.close();
