import type { CSSProperties } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';

/** The layout check always uses these words after the cut, whatever the caller shows. */
const MEASURED_MORE = '查看更多';
const MEASURED_LINES = 10;

export interface HideTextProps {
  content: string;
  style?: CSSProperties;
  moreText: string;
  moreStyle?: CSSProperties;
  /** Kept for the callers; the layout check uses 10 lines. */
  maxLines?: number;
  /** Design-unit CSS length (`w(335)`) or pixels. */
  width: number | string;
  /**
   * Characters a line of the box holds at the least, each counted as one and a half times the font size wide: a text
   * that by this count takes ten lines or fewer is drawn whole without being measured.
   */
  sureLineChars?: number;
  onTap: () => void;
}

/**
 * Whether `text` surely takes `lines` lines or fewer in a box whose lines hold `perLine` characters: each line break
 * starts a line, a tab counts as eight characters, and each half of a surrogate pair as one.
 */
export function surelyFits(text: string, perLine: number, lines: number): boolean {
  let used = 0;
  for (const paragraph of text.split('\n')) {
    const units = paragraph.length + 7 * (paragraph.split('\t').length - 1);
    used += Math.max(1, Math.ceil(units / perLine));
    if (used > lines) return false;
  }
  return true;
}

/**
 * The longest c ≤ length for which `fits(c)` holds, found by doubling the step while candidates fit and halving it
 * when one does not (the shorter candidates are assumed to fit when a longer one does).
 */
export function longestFittingPrefix(length: number, fits: (c: number) => boolean): number {
  let step = 1;
  let best = 0;
  for (;;) {
    const c = best + step;
    if (c <= length && fits(c)) {
      best = c;
      step *= 2;
    } else if (step === 1) {
      return best;
    } else {
      step = Math.floor(step / 2);
    }
  }
}

/** A cut never splits a surrogate pair: one that would end on a pair's first half stops before it. */
export function wholeCharacters(text: string, cut: number): number {
  const code = text.charCodeAt(cut - 1);
  return cut > 0 && code >= 0xd800 && code <= 0xdbff ? cut - 1 : cut;
}

const wrapBase: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', margin: 0 };

const UNITLESS = new Set(['lineHeight', 'fontWeight', 'opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink']);

/** A measuring span styled as React would style it (numbers are pixels unless the property has no unit). */
function span(text: string, style: CSSProperties | undefined): HTMLSpanElement {
  const el = document.createElement('span');
  el.textContent = text;
  for (const [key, value] of Object.entries(style ?? {})) {
    if (value === undefined || value === null) continue;
    const css = typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value);
    (el.style as unknown as Record<string, string>)[key] = css;
  }
  return el;
}

/** Lays out a long post text cut to ten lines with "..." and a tappable "查看更多". */
export function HideText({ content, style, moreText, moreStyle, width, sureLineChars, onTap }: HideTextProps) {
  const measurer = useRef<HTMLDivElement>(null);
  const [cut, setCut] = useState<number | null>(null);
  const [relayout, setRelayout] = useState(0);
  const styleKey = JSON.stringify([style, moreStyle]);
  // A fixed line height makes every line as tall as the next, whichever fonts its characters need.
  const wrap: CSSProperties = { ...wrapBase, lineHeight: style?.lineHeight ?? 1.4 };

  const boxWidth = typeof width === 'number' ? `${width}px` : width;

  useLayoutEffect(() => {
    const box = measurer.current;
    if (!box) return;
    // Measuring lays the page out there and then, for every text that enters a list.
    if (sureLineChars !== undefined && surelyFits(content, sureLineChars, MEASURED_LINES)) {
      setCut(null);
      void relayout;
      return;
    }
    // The styles come from the key: callers rebuild their style objects on every render.
    const [textStyle, linkStyle] = JSON.parse(styleKey) as [CSSProperties | undefined, CSSProperties | undefined];
    box.style.width = boxWidth;
    const heightOf = (...parts: HTMLSpanElement[]) => {
      box.replaceChildren(...parts);
      return box.getBoundingClientRect().height;
    };
    const lines = (last: HTMLSpanElement[]) => [span('国\n'.repeat(MEASURED_LINES - 1), textStyle), ...last];
    const plainLimit = heightOf(...lines([span('国', textStyle)]));
    const withMoreLimit = heightOf(...lines([span('国...', textStyle), span(MEASURED_MORE, linkStyle)]));
    let next: number | null = null;
    if (heightOf(span(content, textStyle)) > plainLimit + 0.5) {
      next = longestFittingPrefix(
        content.length,
        (c) =>
          heightOf(span(`${content.slice(0, c)}...`, textStyle), span(MEASURED_MORE, linkStyle)) <= withMoreLimit + 0.5,
      );
      next = wholeCharacters(content, next);
    }
    box.replaceChildren();
    setCut(next);
    void relayout;
  }, [content, boxWidth, styleKey, relayout, sureLineChars]);

  useLayoutEffect(() => {
    const again = () => setRelayout((n) => n + 1);
    window.addEventListener('resize', again);
    void document.fonts?.ready.then(again);
    return () => window.removeEventListener('resize', again);
  }, []);

  return (
    <div style={{ position: 'relative', width: boxWidth }} data-testid="hide-text">
      <div
        ref={measurer}
        aria-hidden
        style={{ ...wrap, position: 'absolute', visibility: 'hidden', width: boxWidth }}
      />
      {cut === null ? (
        <p style={wrap}>
          <span style={style}>{content}</span>
        </p>
      ) : (
        <p style={wrap}>
          <span style={style}>{content.slice(0, cut)}...</span>
          <span
            role="button"
            tabIndex={0}
            style={{ ...moreStyle, cursor: 'pointer' }}
            onClick={(e) => {
              e.stopPropagation();
              onTap();
            }}
          >
            {moreText}
          </span>
        </p>
      )}
    </div>
  );
}
