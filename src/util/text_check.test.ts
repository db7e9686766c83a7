/*
 * Covers the checks and forms applied to text and numbers: banned-word masking, the service round
 * trip around it, width limits, and the short number, date and QQ forms. Network and toast are
 * mocked, while the session is the real shared store, filled through the test helper. The masking
 * rules are tested first on the pure function, so the `checkText` cases can concentrate on which
 * requests go out, in what order, and when the text passes untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { okToast } from '../base/toast';
import { DioManager } from '../network/dio_manager';
import { memberForTests } from './test_session';
import {
  checkText,
  formatDesc,
  formatName,
  formatNickname,
  formatNumber,
  formatPicSay,
  formatSay,
  formatTimestamp,
  getEnMoneyValue,
  getMoneyValue,
  isValidQQ,
  maskWords,
} from './text_check';

vi.mock('../base/toast', () => ({ okToast: vi.fn(), toast: vi.fn() }));
// vitest hoists this call above the imports, so the checked code gets the mock too. The `dio`
// object is created once outside `getInstance`; a new one for each call would leave `post` below
// watching a different function from the one the code calls.
vi.mock('../network/dio_manager', () => {
  const dio = { post: vi.fn(), get: vi.fn() };
  return { DioManager: { getInstance: () => dio } };
});

const post = vi.mocked(DioManager.getInstance().post);

/**
 * Answers by path, because one check can send two requests: the word list goes only to the check
 * itself, and the report gets an empty success.
 */
function answerWords(words: unknown) {
  post.mockImplementation(async (path: string) =>
    path === 'shieldWordCheck' ? { code: 0, msg: '', data: words } : { code: 0, msg: '', data: null },
  );
}

// The mocks and the session outlive a single test. The reset drops the implementation set by the
// last test, and removing the member keeps the manager of one case from skipping the check in the
// next.
beforeEach(() => {
  vi.clearAllMocks();
  post.mockReset();
  memberForTests(undefined);
});

describe('banned-word masking', () => {
  it.each([
    ['a word found twice is masked twice', '加微信吧，快加微信', ['加微信'], '***吧，快***'],
    ['letters are masked whatever their case', 'Add VX now, vx!', ['vx'], 'Add ** now, **!'],
    ['later words are looked for in the masked text', 'abcd', ['abc', 'bcd'], '***d'],
    ['an empty word masks nothing', '你好', [''], '你好'],
    ['blanks around the text stay as typed', '  加微信  ', ['加微信'], '  ***  '],
    ['a word with pattern characters is taken literally', 'a.b a+b', ['a.b'], '*** a+b'],
  ])('%s', (_name, text, words, masked) => {
    // Order matters in the "abcd" row: masking "abc" first leaves "***d", in which "bcd" no longer
    // occurs. In the last row the dot must match only a dot, or "a+b" would be masked as well.
    expect(maskWords(text, words)).toBe(masked);
  });
});

describe('checkText', () => {
  it.each([1, 2])('scene %i reports the unmasked text once, then masks and tells the member', async (scene) => {
    answerWords(['加微信', '赌博']);
    expect(await checkText('加微信一起赌博', scene)).toBe('***一起**');
    // Comparing the whole call list fixes the order and the count, and shows that the report
    // carries the text as typed, not the masked one. The mask keeps each word's length: three
    // stars for the first word, two for the second.
    expect(post.mock.calls).toEqual([
      ['shieldWordCheck', { text: '加微信一起赌博' }],
      ['/risk/saveFilterWords', { content: '加微信一起赌博', scene, filter_words: '加微信|赌博' }],
    ]);
    expect(okToast).toHaveBeenCalledWith('包含违规词,请重新编辑');
  });

  it.each([3, 4])('scene %i masks without reporting', async (scene) => {
    answerWords(['vx']);
    expect(await checkText('vx', scene)).toBe('**');
    expect(post.mock.calls.map((c) => c[0])).toEqual(['shieldWordCheck']);
  });

  it.each([
    ['no words found', { code: 0, data: [] }],
    ['only empty words', { code: 0, data: [''] }],
    ['a refusal', { code: 1, msg: 'x' }],
    ['the client failing on the road', { code: 404, msg: '网络不流畅哦，请检查网络情况' }],
    ['the login ending', null],
    ['a list of no texts', { code: 0, data: { words: ['a'] } }],
  ])('lets the text through unchanged on %s', async (_name, answer) => {
    // The cast lets the table hold answers that do not fit the declared type, such as null or data
    // that is an object instead of a list.
    post.mockResolvedValue(answer as never);
    expect(await checkText('a text', 1)).toBe('a text');
    expect(okToast).not.toHaveBeenCalled();
    // The single call is the check itself, so nothing was reported either.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('checks an empty entry as well', async () => {
    answerWords([]);
    expect(await checkText('', 1)).toBe('');
    expect(post).toHaveBeenCalledWith('shieldWordCheck', { text: '' });
  });

  it('answers a manager’s text unchanged without any request', async () => {
    memberForTests({ is_manager: 1 });
    expect(await checkText('加微信', 1)).toBe('加微信');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('width rules', () => {
  // Each `zh` character is 1 wide and each `en` letter 0.5, so a limit of 8 allows 8 of the one or
  // 16 of the other.
  const zh = (n: number) => '中'.repeat(n);
  const en = (n: number) => 'a'.repeat(n);
  it.each([
    ['formatName', '8 Chinese', formatName, zh(8), true],
    ['formatName', '16 Latin', formatName, en(16), true],
    ['formatName', '9 Chinese', formatName, zh(9), false],
    ['formatName', '17 Latin', formatName, en(17), false],
    ['formatName', '7 Chinese and an emoji (two units)', formatName, `${zh(7)}😀`, true],
    ['formatName', '7 Chinese, an emoji and a letter', formatName, `${zh(7)}😀a`, false],
    ['formatDesc', '30 Chinese', formatDesc, zh(30), true],
    ['formatDesc', '30 Chinese and a letter', formatDesc, `${zh(30)}a`, false],
    ['formatSay', '1000 Chinese', formatSay, zh(1000), true],
    ['formatSay', '999 Chinese and 2 letters', formatSay, `${zh(999)}ab`, true],
    ['formatSay', '999 Chinese and 3 letters', formatSay, `${zh(999)}abc`, false],
    ['formatPicSay', '80 Latin', formatPicSay, en(80), true],
    ['formatPicSay', '81 Latin', formatPicSay, en(81), false],
  ])('%s of %s', (_name, _what, test, text, ok) => {
    // An emoji made of two UTF-16 units adds 0.5 twice: 7 Chinese characters and one emoji come to
    // exactly 8 and pass, and one more letter makes 8.5 and fails.
    expect(test(text)).toBe(ok);
  });

  it.each([
    ['六个中文字符', '六个中文字...'],
    ['五个中文字', '五个中文字'],
    ['abcdefghijk', 'abcdefghij...'],
    ['1234567890123456', '1234567890123456'],
    ['星河 abcdefgh', '星河 abcdef...'],
    ['', ''],
  ])('formatNickname(%s) is %s', (name, shown) => {
    // The cut falls before the character that takes the sum over 5. In the row with a space, two
    // Chinese characters give 2, the space 0 and "abcdef" 3, so "g" is the first one dropped.
    // Digits add nothing, so a name of digits is never cut.
    expect(formatNickname(name)).toBe(shown);
  });
});

describe('number forms', () => {
  it.each([
    [9999, '9999', '9999', '9999'],
    [10000, '1.0W', '1.0万', '1.0W'],
    [25000, '2.5W', '2.5万', '2.5W'],
    [123456, '12.3W', '12.3万', '12.3W'],
    [-20000, '-20000', '-20000', '-20000'],
    [0, '0', '0', '0'],
  ])('%i is %s / %s / %s', (n, number, money, enMoney) => {
    // 123456 / 10000 is 12.3456, shown as 12.3. Negative amounts lie below the 10000 threshold and
    // so stay unshortened, however large.
    expect(formatNumber(n)).toBe(number);
    expect(getMoneyValue(n)).toBe(money);
    expect(getEnMoneyValue(n)).toBe(enMoney);
  });

  it('an absent amount is the empty text', () => {
    expect(getMoneyValue(undefined)).toBe('');
    expect(getMoneyValue(null)).toBe('');
  });

  it('formats a Unix time as the local date', () => {
    // Built from local date parts (month 0 is January), so the expected day holds in whatever time
    // zone the test runs.
    const at = new Date(2024, 0, 5, 8, 30).getTime() / 1000;
    expect(formatTimestamp(at)).toBe('2024-01-05');
  });

  it.each([
    ['10000', true],
    ['99999999999', true],
    ['01234', false],
    ['1234', false],
    ['123456789012', false],
    ['12345a', false],
    [' 12345', false],
  ])('isValidQQ(%s) is %s', (text, ok) => {
    // The accepted form is 5 to 11 digits with no leading zero; the pattern is anchored at both
    // ends, so a leading blank fails as well.
    expect(isValidQQ(text)).toBe(ok);
  });
});
