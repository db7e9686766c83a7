// Our own default emoji set: bracketed names in texts, each drawn as its picture.
const pictures = import.meta.glob<string>('../../../assets/custom_face_resource/**/*.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

export const CUSTOM_FACE_BASE = 'assets/custom_face_resource/';

/** One emoji of a set: its picture's file name, and its Chinese name (brackets included). */
export interface EmojiEntry {
  name: string;
  zh: string;
}

export interface EmojiSet {
  /** The folder of its pictures under the custom face resources. */
  name: string;
  emoji: readonly EmojiEntry[];
}

const DEFAULT_EMOJI: readonly EmojiEntry[] = (
  [
    ['smile', '微笑'],
    ['laugh', '大笑'],
    ['grin', '呲牙'],
    ['wink', '眨眼'],
    ['naughty', '调皮'],
    ['love', '色'],
    ['kiss', '亲亲'],
    ['shy', '害羞'],
    ['cool', '酷'],
    ['proud', '得意'],
    ['think', '思考'],
    ['surprise', '惊讶'],
    ['awkward', '尴尬'],
    ['sweat', '流汗'],
    ['speechless', '无语'],
    ['sleepy', '困'],
    ['sad', '难过'],
    ['tear', '流泪'],
    ['cry', '大哭'],
    ['angry', '发怒'],
    ['sick', '生病'],
    ['heart', '爱心'],
    ['broken', '心碎'],
    ['rose', '玫瑰'],
    ['thumb', '点赞'],
    ['clap', '鼓掌'],
    ['gift', '礼物'],
    ['cheers', '干杯'],
    ['moon', '月亮'],
    ['sun', '太阳'],
    ['star', '星星'],
    ['bottle', '漂流瓶'],
  ] as const
).map(([name, zh]) => ({ name, zh: `[${zh}]` }));

/** The default set; its folder holds the pictures and the tab icon. */
export const defaultEmojiSet: EmojiSet = { name: 'xingban', emoji: DEFAULT_EMOJI };

export const STICKER_TAB_ICON = 'naughty.png';

/** The bundled file of a picture of a set; undefined when there is none. */
export function emojiPictureUrl(set: string, file: string): string | undefined {
  return pictures[`../../../assets/custom_face_resource/${set}/${file}`];
}

/** What a screen reader says for an emoji's picture: its Chinese name, from its file name ("smile.png") or either
 *  bracketed form ("[smile]", "[微笑]"); a name we do not know is read bare. */
export function emojiSpokenName(nameOrText: string): string {
  const bare = nameOrText.replace(/\.png$/, '').replace(/^\[(.*)\]$/, '$1');
  const entry = DEFAULT_EMOJI.find((e) => e.name === bare || e.zh === `[${bare}]`);
  return entry ? entry.zh.slice(1, -1) : bare;
}

/** Bracketed text → picture address, for both forms of every emoji: "[smile]" and "[微笑]". */
const byText = new Map<string, string>();
for (const e of DEFAULT_EMOJI) {
  const url = emojiPictureUrl(defaultEmojiSet.name, `${e.name}.png`);
  if (!url) continue;
  byText.set(`[${e.name}]`, url);
  byText.set(e.zh, url);
}

/** The text a picture of the panel inserts: its bracketed name, in Chinese for a Chinese member when it has one. */
export function customEmojiText(fileName: string, localeCode: string, useDefaultEmoji: boolean): string {
  const name = fileName.replace(/\.png$/, '');
  if (useDefaultEmoji && localeCode === 'zh') {
    const zh = DEFAULT_EMOJI.find((e) => e.name === name)?.zh;
    if (zh && zh !== '[]') return zh;
  }
  return `[${name}]`;
}

export type EmojiSegment = { text: string } | { emoji: string; url: string };

/** A text cut into plain runs and the bracketed names we have pictures of; any other bracket stays text. */
export function splitEmojiText(text: string): EmojiSegment[] {
  const out: EmojiSegment[] = [];
  let plain = '';
  const pattern = /\[[^[\]\n]{1,16}\]/g;
  let last = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    const url = byText.get(m[0]);
    if (!url) continue;
    plain += text.slice(last, m.index);
    if (plain) out.push({ text: plain });
    plain = '';
    out.push({ emoji: m[0], url });
    last = m.index + m[0].length;
  }
  plain += text.slice(last);
  if (plain) out.push({ text: plain });
  return out;
}
