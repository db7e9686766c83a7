// @vitest-environment happy-dom
import { act, createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { customEmojiText, defaultEmojiSet, splitEmojiText } from '../kit/emoji';
import { EmojiText } from '../kit/emoji_text';
import { EmojiTextField, type EmojiTextFieldHandle, fieldText } from './emoji_text_field';
import { renderCustomStickerPanel } from './sticker_panel';

// React reads this flag to decide whether act is supported here; without it updates wrapped in act
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const host = document.createElement('div');
document.body.appendChild(host);
const root = createRoot(host);
// The tests share one root, so rendering null unmounts the field. Otherwise the next mount would
// reuse the old div and its refs.
afterEach(() => act(() => root.render(null)));

function mount(value: string, onChange = vi.fn()) {
  const ref = createRef<EmojiTextFieldHandle>();
  const props = { placeholder: '说点什么', onChange, onCaret: vi.fn(), onFocus: vi.fn(), onEnter: vi.fn(() => false) };
  act(() => root.render(<EmojiTextField ref={ref} value={value} {...props} />));
  const el = host.querySelector<HTMLElement>('[data-testid="chat-input"]')!;
  // Same ref and props, new value: React keeps the div, and the layout effect on the value does
  // the redrawing.
  const rerender = (v: string) => act(() => root.render(<EmojiTextField ref={ref} value={v} {...props} />));
  return { el, ref, rerender };
}

describe('the emoji text field', () => {
  it.each([
    ['plain text', '你好', 0],
    ['both forms of a name', '干杯[cheers][干杯]!', 2],
    ['a bracket we have no picture of', '[不存在]和[微笑', 0],
    ['a closing line break', '第一行\n', 0],
  ])('%s keeps its text and draws %i pictures', (_what, value, pictures) => {
    // The last row draws a text node plus a closing br. fieldText skips a br that stands last in
    // the root, so the line break counts once.
    const { el } = mount(value);
    expect(el.querySelectorAll('img').length).toBe(pictures);
    expect(fieldText(el)).toBe(value);
    expect(el.dataset.value).toBe(value);
  });

  it('a name typed out in full becomes its picture; the value stays the text', () => {
    const onChange = vi.fn();
    const { el } = mount('', onChange);
    el.textContent = '好[微笑]';
    // The assignment above left one plain text node, as typing would. The event must bubble
    // because React listens at the root container; the handler then finds no picture where the
    // text calls for one, and redraws.
    act(() => el.dispatchEvent(new Event('input', { bubbles: true })));
    expect(el.querySelectorAll('img').length).toBe(1);
    expect(onChange.mock.calls.at(-1)?.[0]).toBe('好[微笑]');
  });

  it('a value from outside is drawn anew; emptied, the field is empty for its hint', () => {
    const { el, rerender } = mount('a');
    rerender('a[微笑]');
    expect(el.querySelector('img')?.dataset.emoji).toBe('[微笑]');
    rerender('');
    // Even an empty text node would count here, so the redraw must leave no child at all.
    expect(el.childNodes.length).toBe(0);
  });

  it('a panel picture is inserted by its Chinese name for a Chinese member only', () => {
    // The Chinese name needs both 'zh' and true. Failing either, or for a picture without a
    // Chinese name, the file name without its extension goes into the brackets.
    expect(customEmojiText('smile.png', 'zh', true)).toBe('[微笑]');
    expect(customEmojiText('smile.png', 'en', true)).toBe('[smile]');
    expect(customEmojiText('smile.png', 'zh', false)).toBe('[smile]');
    expect(customEmojiText('unknown.png', 'zh', true)).toBe('[unknown]');
    expect(splitEmojiText('[smile]x')).toHaveLength(2);
  });

  it('a screen reader reads each picture by its Chinese name, not its file or bracket', () => {
    act(() => root.render(<EmojiText text="[smile]你好[干杯][unknown]" />));
    // Three bracketed names give two pictures: the unknown one stays text and has no alt.
    expect([...host.querySelectorAll('img')].map((i) => i.alt)).toEqual(['微笑', '干杯']);
    act(() =>
      root.render(
        renderCustomStickerPanel({
          sendTextMessage: vi.fn(),
          sendFaceMessage: vi.fn(),
          deleteText: vi.fn(),
          addText: vi.fn(),
          addCustomEmojiText: vi.fn(),
          defaultCustomEmojiStickerList: [defaultEmojiSet],
        }),
      ),
    );
    const alts = [...host.querySelectorAll('[data-testid="sticker-item"] img')].map((i) => (i as HTMLImageElement).alt);
    expect(alts.slice(0, 3)).toEqual(['微笑', '大笑', '呲牙']);
    // Catches a file name or a bracketed name anywhere in the panel, beyond the three checked
    // above.
    expect(alts.some((a) => /\.png|\[/.test(a))).toBe(false);
  });
});
