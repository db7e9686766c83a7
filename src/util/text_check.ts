import { okToast } from '../base/toast';
import { DioManager } from '../network/dio_manager';
import { session } from './session';

/** Where a checked text comes from; the service is told of found words only for chat messages and bottles. */
export const TextScene = {
  chat: 1,
  bottle: 2,
  reply: 3,
  profile: 4,
} as const;

const REPORTED_SCENES: ReadonlySet<number> = new Set([TextScene.chat, TextScene.bottle]);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Masks each word, in the order given, wherever it occurs in the text as typed, whatever the case of its letters;
 * later words are looked for in the text as already masked. Empty words mask nothing.
 */
export function maskWords(text: string, words: readonly string[]): string {
  let out = text;
  for (const word of words) {
    if (word === '') continue;
    out = out.replace(new RegExp(escapeRegExp(word), 'giu'), (found) => '*'.repeat(found.length));
  }
  return out;
}

/**
 * Checks a text against the service's banned words and answers it with found words masked. A manager's text, and
 * any text the service cannot check, is answered unchanged.
 */
export async function checkText(text: string, scene: number): Promise<string> {
  if (session.user?.is_manager === 1) return text;
  const answer = await DioManager.getInstance().post('shieldWordCheck', { text });
  if (answer?.code !== 0 || !Array.isArray(answer.data)) return text;
  const words = (answer.data as unknown[]).filter((w): w is string => typeof w === 'string' && w !== '');
  if (words.length === 0) return text;
  if (REPORTED_SCENES.has(scene)) {
    await DioManager.getInstance().post('/risk/saveFilterWords', {
      content: text,
      scene,
      filter_words: words.join('|'),
    });
  }
  const masked = maskWords(text, words);
  okToast('包含违规词,请重新编辑');
  return masked;
}

/** Width of a text: 1 for each character from U+4E00 to U+9FA5, 0.5 for any other UTF-16 code unit. */
export function textWidth(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    width += c >= 0x4e00 && c <= 0x9fa5 ? 1 : 0.5;
  }
  return width;
}

export const formatName = (text: string): boolean => textWidth(text) <= 8;
export const formatDesc = (text: string): boolean => textWidth(text) <= 30;
export const formatSay = (text: string): boolean => textWidth(text) <= 1000;
export const formatPicSay = (text: string): boolean => textWidth(text) <= 40;

/** A nickname cut after a width of 5 (Chinese 1, Latin letters 0.5, anything else 0), with "..." after the cut. */
export function formatNickname(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c >= 0x4e00 && c <= 0x9fa5) sum += 1;
    else if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) sum += 0.5;
    if (sum > 5) return `${name.slice(0, i)}...`;
  }
  return name;
}

function shortNumber(n: number, unit: string): string {
  return n < 10000 ? String(n) : `${(n / 10000).toFixed(1)}${unit}`;
}

/** Counts: below 10000 as they are, else in units of 10000 with one decimal and "W". */
export function formatNumber(n: number): string {
  return shortNumber(n, 'W');
}

/** Coin amounts in list rows: like `formatNumber` with "万"; nothing for an absent amount. */
export function getMoneyValue(n: number | null | undefined): string {
  return n == null ? '' : shortNumber(n, '万');
}

export function getEnMoneyValue(n: number): string {
  return shortNumber(n, 'W');
}

/** The number forms of the list views, under the name their callers use. */
export const view = { getMoneyValue, getEnMoneyValue };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date of a Unix time in seconds, as "yyyy-MM-dd". */
export function formatTimestamp(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function isValidQQ(text: string): boolean {
  return /^[1-9][0-9]{4,10}$/.test(text);
}
