import { emojiSpokenName, splitEmojiText } from './emoji';

/** A text with the bracketed names of our emoji drawn as their pictures, one line high. */
export function EmojiText({ text, size = '1.25em' }: { text: string; size?: string }) {
  const parts = splitEmojiText(text);
  if (parts.length === 1 && 'text' in parts[0]!) return <>{text}</>;
  return (
    <>
      {parts.map((p, i) =>
        'text' in p ? (
          p.text
        ) : (
          <img
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move
            key={i}
            src={p.url}
            alt={emojiSpokenName(p.emoji)}
            data-emoji={p.emoji}
            style={{ width: size, height: size, verticalAlign: 'text-bottom' }}
          />
        ),
      )}
    </>
  );
}
