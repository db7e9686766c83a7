/*
 * Draws the chat's sticker panel: a scrolling grid of one emoji set's pictures above a bar with a
 * tab for each set, a delete button and a send button. The sets arrive through the input and are
 * turned into packages on each render; the selected tab's index is the only state kept here. The
 * panel holds no message text itself: tapping a picture, deleting and sending all call back into
 * the input, whose owner changes the text.
 */
import { useState } from 'react';
import { argb } from '../../../components/colors/app_color';
import { sp, w } from '../../../components/screen';
import { type EmojiSet, emojiPictureUrl, emojiSpokenName, STICKER_TAB_ICON } from '../kit/emoji';

/** One package of the panel: its pictures by file name, each with its position as index. */
export interface StickerPackage {
  name: string;
  baseUrl: string;
  /**
   * Picture lookups and the tabs' React keys both use this, so it must differ between packages;
   * `name` cannot serve, being the same for all of them.
   */
  set: string;
  /**
   * `name` includes the `.png` ending and is also the grid's React key, so it has to be unique
   * within a package.
   */
  stickers: { index: number; name: string }[];
  menuItem: { index: number; name: string };
  isCustomSticker: boolean;
  isEmoji: boolean;
}

export interface StickerPanelInput {
  sendTextMessage: () => void;
  sendFaceMessage: (index: number, data: string) => void;
  deleteText: () => void;
  addText: (code: number) => void;
  /**
   * Receives the picture's file name with its `.png` ending, exactly as it stands in the package.
   */
  addCustomEmojiText: (fileName: string) => void;
  defaultCustomEmojiStickerList: readonly EmojiSet[];
}

const SELECTED_TAB = argb(0xff3371cd);

/** One package per emoji set, all named "4349", over the set's own folder. */
export function stickerPackagesOf(sets: readonly EmojiSet[]): StickerPackage[] {
  // A set whose emoji are named `a` and `b` yields the stickers 0 `a.png` and 1 `b.png`, in the
  // set's own order.
  return sets.map((set) => ({
    name: '4349',
    baseUrl: `assets/custom_face_resource/${set.name}`,
    set: set.name,
    stickers: set.emoji.map((e, index) => ({ index, name: `${e.name}.png` })),
    menuItem: { index: 0, name: STICKER_TAB_ICON },
    isCustomSticker: true,
    isEmoji: true,
  }));
}

function StickerPanel({ input }: { input: StickerPanelInput }) {
  const packages = stickerPackagesOf(input.defaultCustomEmojiStickerList);
  const [selected, setSelected] = useState(0);
  // Clamped in case the list shrinks while a later tab is selected: index 2 with one package left
  // gives min(2, 0) = 0. With no packages the index is -1 and `current` is undefined, so the grid
  // stays empty while the bar with delete and send is still drawn.
  const current = packages[Math.min(selected, packages.length - 1)];
  return (
    <div
      data-testid="sticker-panel"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'transparent' }}
    >
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(8, 1fr)',
          alignContent: 'start',
          gap: w(6),
          padding: `${w(10)} ${w(12)}`,
        }}
      >
        {current?.stickers.map((s) => {
          // When no picture is found for the name, the button is still drawn, without an image,
          // and tapping it still adds the emoji.
          const url = emojiPictureUrl(current.set, s.name);
          return (
            <button
              key={s.name}
              type="button"
              className="plain-button"
              data-testid="sticker-item"
              data-name={s.name}
              style={{ aspectRatio: '1', padding: w(3) }}
              onClick={() => input.addCustomEmojiText(s.name)}
            >
              {url ? (
                <img
                  src={url}
                  alt={emojiSpokenName(s.name)}
                  style={{ width: '100%', height: '100%', display: 'block' }}
                />
              ) : null}
            </button>
          );
        })}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          height: w(44),
          padding: `0 ${w(12)}`,
          gap: w(8),
          borderTop: '1px solid rgba(255,255,255,0.08)',
        }}
      >
        {packages.map((p, i) => {
          // Every set is asked for the same icon file name, so the tabs differ only by the set it
          // is looked up in; without an icon the tab stays blank but can be selected.
          const icon = emojiPictureUrl(p.set, p.menuItem.name);
          return (
            <button
              key={p.set}
              type="button"
              className="plain-button"
              data-testid="sticker-tab"
              aria-pressed={i === selected}
              style={{
                width: w(40),
                height: w(32),
                borderRadius: w(6),
                background: i === selected ? SELECTED_TAB : 'transparent',
              }}
              onClick={() => setSelected(i)}
            >
              {icon ? <img src={icon} alt={p.name} style={{ width: w(24), height: w(24) }} /> : null}
            </button>
          );
        })}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="plain-button"
          aria-label="删除"
          data-testid="sticker-delete"
          style={{
            width: w(48),
            height: w(32),
            borderRadius: w(16),
            background: 'rgba(255,255,255,0.12)',
            color: '#fff',
            fontSize: sp(16),
          }}
          onClick={input.deleteText}
        >
          ⌫
        </button>
        <button
          type="button"
          className="plain-button"
          data-testid="sticker-send"
          style={{
            width: w(56),
            height: w(32),
            borderRadius: w(16),
            background: SELECTED_TAB,
            color: '#fff',
            fontSize: sp(14),
          }}
          onClick={input.sendTextMessage}
        >
          发送
        </button>
      </div>
    </div>
  );
}

/** The chat's sticker panel: our own emoji sets, a tab each; a picture goes into the text as its bracketed name. */
export function renderCustomStickerPanel(input: StickerPanelInput) {
  // Returns an element rather than calling the component, so the selected tab's state belongs to
  // StickerPanel and this function can be called as a plain render callback, outside the rules for
  // hooks.
  return <StickerPanel input={input} />;
}
