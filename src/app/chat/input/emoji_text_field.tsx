import { type CSSProperties, forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { splitEmojiText } from '../kit/emoji';

/** What the bar asks of its text field. */
export interface EmojiTextFieldHandle {
  focus(): void;
  /** Focuses with the caret after the last character. */
  focusAtEnd(): void;
  blur(): void;
  /** The caret's offset in the text; undefined while the field has no selection. */
  caret(): number | undefined;
}

export interface EmojiTextFieldProps {
  value: string;
  placeholder: string;
  style?: CSSProperties;
  enterKeyHint?: 'enter' | 'send';
  onChange(value: string, caret: number | undefined): void;
  onCaret(caret: number | undefined): void;
  onFocus(): void;
  /** The Enter key; answers true when it sent, else the field breaks the line. */
  onEnter(e: React.KeyboardEvent): boolean;
  /**
   * Each new `seq` puts the caret at `caret` in the text as this drawing gives it, focusing the field first when
   * `focus` is set (else only a field that has the focus).
   */
  focusRequest?: { seq: number; caret: number; focus: boolean };
}

/** Nothing but empty text follows the node. */
function isLast(node: Node): boolean {
  for (let n = node.nextSibling; n; n = n.nextSibling) {
    if (n.nodeType !== Node.TEXT_NODE || (n.nodeValue ?? '') !== '') return false;
  }
  return true;
}

/** The text of the field's nodes: pictures count as their bracketed names, line breaks as "\n". */
export function fieldText(root: Node): string {
  let out = '';
  const walk = (node: Node, first: boolean) => {
    if (node.nodeType === Node.TEXT_NODE) {
      out += node.nodeValue ?? '';
      return;
    }
    if (!(node instanceof HTMLElement)) return;
    if (node.tagName === 'IMG') {
      out += node.dataset.emoji ?? '';
      return;
    }
    if (node.tagName === 'BR') {
      // A closing break only keeps an empty last line open.
      if (node.parentNode !== root || !isLast(node)) out += '\n';
      return;
    }
    if (node !== root && (node.tagName === 'DIV' || node.tagName === 'P') && !first) out += '\n';
    let i = 0;
    for (const c of Array.from(node.childNodes)) walk(c, i++ === 0);
  };
  walk(root, true);
  return out;
}

function nodeLength(node: Node): number {
  if (node.nodeType === Node.TEXT_NODE) return (node.nodeValue ?? '').length;
  if (node instanceof HTMLElement && node.tagName === 'IMG') return (node.dataset.emoji ?? '').length;
  return fieldText(node).length;
}

function offsetOf(root: HTMLElement, container: Node, offset: number): number {
  const before = root.ownerDocument.createRange();
  before.selectNodeContents(root);
  before.setEnd(container, offset);
  const probe = root.ownerDocument.createElement('div');
  probe.appendChild(before.cloneContents());
  return fieldText(probe).length;
}

/** The selection's start and end as text offsets inside `root`. */
function selectionOffsets(root: HTMLElement): [number, number] | undefined {
  const sel = root.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0) return undefined;
  const range = sel.getRangeAt(0);
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return undefined;
  return [offsetOf(root, range.startContainer, range.startOffset), offsetOf(root, range.endContainer, range.endOffset)];
}

/** The caret's text offset inside `root`. */
function caretOffset(root: HTMLElement): number | undefined {
  return selectionOffsets(root)?.[1];
}

/** Puts the caret at a text offset of the field built by `render` (flat text nodes and pictures). */
function placeCaret(root: HTMLElement, offset: number): void {
  const sel = root.ownerDocument.getSelection();
  if (!sel) return;
  const range = root.ownerDocument.createRange();
  let left = offset;
  for (const child of Array.from(root.childNodes)) {
    const len = nodeLength(child);
    if (child.nodeType === Node.TEXT_NODE && left <= len) {
      range.setStart(child, left);
      range.collapse(true);
      sel.removeAllRanges();
      sel.addRange(range);
      return;
    }
    if (left < len) {
      range.setStartBefore(child);
      range.collapse(true);
      sel.removeAllRanges();
      sel.addRange(range);
      return;
    }
    left -= len;
  }
  range.selectNodeContents(root);
  range.collapse(false);
  sel.removeAllRanges();
  sel.addRange(range);
}

/** Builds the field's nodes for a text: plain runs as text, our emoji names as their pictures. */
function render(root: HTMLElement, text: string): void {
  const doc = root.ownerDocument;
  const nodes: Node[] = [];
  for (const part of splitEmojiText(text)) {
    if ('text' in part) nodes.push(doc.createTextNode(part.text));
    else {
      const img = doc.createElement('img');
      img.src = part.url;
      img.alt = part.emoji;
      img.dataset.emoji = part.emoji;
      img.draggable = false;
      img.className = 'chat-input-emoji';
      nodes.push(img);
    }
  }
  // A closing line break needs a break element to show its empty line.
  if (text.endsWith('\n')) nodes.push(doc.createElement('br'));
  root.replaceChildren(...nodes);
}

/** Whether the nodes already draw the text's emoji as pictures (and nothing else differs). */
function drawnAsIs(root: HTMLElement, text: string): boolean {
  if (fieldText(root) !== text) return false;
  if (text.endsWith('\n') && root.lastChild?.nodeName !== 'BR') return false;
  const pictures = root.querySelectorAll('img').length;
  return pictures === splitEmojiText(text).filter((p) => 'emoji' in p).length;
}

/**
 * A multi-line text field that draws our emoji's bracketed names as their pictures; its value stays the plain text
 * with the names.
 */
export const EmojiTextField = forwardRef<EmojiTextFieldHandle, EmojiTextFieldProps>(
  function EmojiTextField(props, ref) {
    const root = useRef<HTMLDivElement>(null);
    const composing = useRef(false);
    const latest = useRef(props);
    latest.current = props;

    useImperativeHandle(ref, () => ({
      focus: () => root.current?.focus(),
      focusAtEnd: () => {
        const el = root.current;
        if (!el) return;
        el.focus();
        placeCaret(el, fieldText(el).length);
      },
      blur: () => root.current?.blur(),
      caret: () => (root.current ? caretOffset(root.current) : undefined),
    }));

    // The value changed from outside (a send, a sticker, a draft): draw it anew.
    useLayoutEffect(() => {
      const el = root.current;
      if (!el || composing.current || drawnAsIs(el, props.value)) return;
      const focused = el.ownerDocument.activeElement === el;
      const caret = focused ? caretOffset(el) : undefined;
      render(el, props.value);
      if (focused) placeCaret(el, Math.min(caret ?? props.value.length, props.value.length));
    }, [props.value]);

    // After the text above is drawn, so the caret goes where the request puts it in the new text.
    const focusedSeq = useRef(props.focusRequest?.seq ?? 0);
    useLayoutEffect(() => {
      const el = root.current;
      const request = props.focusRequest;
      if (!el || !request || request.seq === focusedSeq.current) return;
      focusedSeq.current = request.seq;
      if (request.focus) el.focus();
      else if (el.ownerDocument.activeElement !== el) return;
      placeCaret(el, Math.min(request.caret, fieldText(el).length));
    }, [props.focusRequest]);

    // Line breaks and pasted text go in as text of our own: the editor's own breaks differ between engines.
    const insert = (el: HTMLElement, text: string) => {
      const value = fieldText(el);
      const [start, end] = selectionOffsets(el) ?? [value.length, value.length];
      const next = value.slice(0, start) + text + value.slice(end);
      render(el, next);
      placeCaret(el, start + text.length);
      latest.current.onChange(next, start + text.length);
    };

    const changed = () => {
      const el = root.current;
      if (!el || composing.current) return;
      let value = fieldText(el);
      if (value === '' && el.childNodes.length > 0) el.replaceChildren();
      value = fieldText(el);
      let caret = caretOffset(el);
      // A name typed out in full becomes its picture.
      if (!drawnAsIs(el, value)) {
        render(el, value);
        placeCaret(el, caret ?? value.length);
        caret = caretOffset(el);
      }
      latest.current.onChange(value, caret);
    };

    return (
      <div
        ref={root}
        role="textbox"
        tabIndex={0}
        aria-multiline
        aria-placeholder={props.placeholder}
        aria-label={props.placeholder}
        contentEditable="plaintext-only"
        suppressContentEditableWarning
        className="chat-input-text"
        data-testid="chat-input"
        data-placeholder={props.placeholder}
        data-value={props.value}
        enterKeyHint={props.enterKeyHint}
        style={props.style}
        onInput={changed}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
          changed();
        }}
        onFocus={props.onFocus}
        onClick={props.onFocus}
        onKeyUp={() => latest.current.onCaret(root.current ? caretOffset(root.current) : undefined)}
        onMouseUp={() => latest.current.onCaret(root.current ? caretOffset(root.current) : undefined)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          if (!props.onEnter(e)) insert(e.currentTarget, '\n');
        }}
        onPaste={(e) => {
          // Only text comes in, whatever the clipboard holds.
          e.preventDefault();
          const text = e.clipboardData.getData('text/plain').replace(/\r\n?/g, '\n');
          if (text) insert(e.currentTarget, text);
        }}
      />
    );
  },
);
