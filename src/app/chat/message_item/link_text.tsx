import type { CSSProperties, ReactNode } from 'react';
import { toast } from '../../../base/toast';
import { getUrlLauncher } from '../../../platform/url_launcher';

export const LINK_COLOR = '#015fff';

export type LinkSegment = { text: string } | { url: string };

// A web address runs from its scheme to the first blank, bracket, quote or full-width character.
const ADDRESS = /https?:\/\/[^\s<>"'`[\]{}|\\^\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]+/gi;
/** Punctuation that ends a sentence rather than the address it follows. */
const TRAILING = '.,;:!?)';

function count(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n++;
  return n;
}

function trimAddress(raw: string): string {
  let url = raw;
  while (url.length > 0) {
    const last = url[url.length - 1]!;
    if (!TRAILING.includes(last)) break;
    // A closing parenthesis that the address opened itself stays.
    if (last === ')' && count(url, '(') >= count(url, ')')) break;
    url = url.slice(0, -1);
  }
  return url;
}

/** The text cut into plain runs and the http and https addresses in it; nothing else counts as a link. */
export function splitLinks(text: string): LinkSegment[] {
  const out: LinkSegment[] = [];
  let last = 0;
  ADDRESS.lastIndex = 0;
  for (let m = ADDRESS.exec(text); m; m = ADDRESS.exec(text)) {
    const url = trimAddress(m[0]);
    // A scheme with nothing after it is no address.
    if (!/^https?:\/\/[^/?#.]/i.test(url)) continue;
    if (m.index > last) out.push({ text: text.slice(last, m.index) });
    out.push({ url });
    last = m.index + url.length;
    ADDRESS.lastIndex = last;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}

/** Opens an address in the system browser; "无法打开URL" when nothing can. */
export async function openLink(url: string): Promise<void> {
  const launcher = getUrlLauncher();
  try {
    if (await launcher.canOpen(url)) {
      await launcher.open(url);
      return;
    }
  } catch (error) {
    console.warn('link not opened', error);
  }
  toast('无法打开URL');
}

/**
 * A message's text with its web addresses in blue, each opening outside the app; `renderText` draws the plain
 * runs (the bracketed emoji names as pictures).
 */
export function LinkText({
  text,
  style,
  renderText = (t) => t,
}: {
  text: string;
  style?: CSSProperties;
  renderText?: (text: string) => ReactNode;
}) {
  const parts = splitLinks(text);
  return (
    <span style={style}>
      {parts.map((p, i) =>
        'url' in p ? (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move.
            key={i}
            href={p.url}
            data-testid="text-link"
            style={{ color: LINK_COLOR, wordBreak: 'break-all' }}
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              void openLink(p.url);
            }}
          >
            {p.url}
          </a>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move.
          <span key={i}>{renderText(p.text)}</span>
        ),
      )}
    </span>
  );
}
