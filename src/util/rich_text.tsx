import type { ReactNode } from 'react';

export interface TextPart {
  content: string;
  isHighlight: boolean;
}

/** The text cut into parts around each occurrence of `keyword`, left to right without overlap. */
export function getTextParts(text: string, keyword: string): TextPart[] {
  if (keyword === '' || !text.includes(keyword)) return [{ content: text, isHighlight: false }];
  const parts: TextPart[] = [];
  let rest = text;
  for (;;) {
    const a = rest.indexOf(keyword);
    if (a > 0) parts.push({ content: rest.slice(0, a), isHighlight: false });
    parts.push({ content: rest.slice(a, a + keyword.length), isHighlight: true });
    rest = rest.slice(a + keyword.length);
    if (rest.includes(keyword)) continue;
    if (rest !== '') parts.push({ content: rest, isHighlight: false });
    return parts;
  }
}

/** Spans of `text` with every `keyword` in `highlightColor` and the rest in white, all at `fontSize`. */
export function getTextSpanList(text: string, highlightColor: string, fontSize: string, keyword: string): ReactNode[] {
  return getTextParts(text, keyword).map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts never move.
    <span key={i} style={{ color: part.isHighlight ? highlightColor : '#FFFFFF', fontSize }}>
      {part.content}
    </span>
  ));
}

export const rich_text = { getTextSpanList };
