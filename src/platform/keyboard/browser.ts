import type { Keyboard } from './types';

// Below this the viewport change is the browser's own bars, not a keyboard.
const MIN_KEYBOARD = 80;

function blurFocused(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The keyboard of a browser: the visual viewport shrinks by its height while it is up. */
export class ViewportKeyboard implements Keyboard {
  get height(): number {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    const covered = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
    return covered >= MIN_KEYBOARD ? Math.round(covered) : 0;
  }

  onHeightChange(listener: (height: number) => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    let last = 0;
    const check = () => {
      const height = this.height;
      if (height === last) return;
      last = height;
      listener(height);
    };
    viewport.addEventListener('resize', check);
    viewport.addEventListener('scroll', check);
    return () => {
      viewport.removeEventListener('resize', check);
      viewport.removeEventListener('scroll', check);
    };
  }

  hide(): void {
    blurFocused();
  }
}
