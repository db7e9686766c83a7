// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileInputMediaPicker } from './browser';

/** The chooser the picker opened: its input, and a way to answer it with files (none: closed). */
function chooser() {
  // pickVideo appends its input before its first await, so the chooser can be found right after
  // the call, without waiting.
  const input = document.querySelector<HTMLInputElement>('[data-testid="media-picker-input"]');
  if (!input) throw new Error('no chooser open');
  return {
    input,
    answer(files: File[]) {
      // Defined on the element itself to shadow the built-in accessor, which does not accept a
      // plain array.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event(files.length ? 'change' : 'cancel'));
    },
  };
}

// querySelector returns the first match, so an input left by an unanswered pick would be taken for
// the next test's chooser.
afterEach(() => {
  for (const el of document.querySelectorAll('input')) el.remove();
});

describe('the browser video picker', () => {
  it.each([
    ['album', null],
    ['camera', 'environment'],
  ] as const)(
    'from the %s asks for videos (capture %s) and gives the file with an address to load',
    async (source, capture) => {
      // The stub keeps click from doing anything; the test answers through the input's events
      // instead.
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      const picker = new FileInputMediaPicker();
      const picked = picker.pickVideo(source, 30);
      const c = chooser();
      // The album passes no capture, so the attribute is absent and reads as null.
      expect([c.input.accept, c.input.getAttribute('capture'), c.input.multiple]).toEqual(['video/*', capture, false]);
      const file = new File([new Uint8Array([1, 2, 3])], 'clip.webm', { type: 'video/webm' });
      c.answer([file]);
      const video = await picked;
      expect(video?.name).toBe('clip.webm');
      expect(await video?.read()).toBe(file);
      expect(video?.url).toMatch(/^blob:/);
      // The picker removes its input before it resolves, so it is gone by now.
      expect(document.querySelector('[data-testid="media-picker-input"]')).toBeNull();
    },
  );

  it('a closed chooser gives none; a file that is no video is refused', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picker = new FileInputMediaPicker();
    const closed = picker.pickVideo('album', 30);
    chooser().answer([]);
    expect(await closed).toBeNull();
    const wrong = picker.pickVideo('album', 30);
    // 'image/png' is neither empty nor a video type, so the pick rejects; a file with an empty
    // type would be let through.
    chooser().answer([new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })]);
    await expect(wrong).rejects.toThrow('no video');
  });
});
