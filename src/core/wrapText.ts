// Where a long value may break: a run of letters, digits and the marks inside numbers, account
// numbers, addresses and e-mail addresses ("0755-12345678", "91440300MA5F000001",
// "kh.zhang@yunfan.com") stays whole on its line when it fits; the line breaks at the spaces and
// Chinese characters around it. A run longer than the whole column still breaks inside (CSS).

export interface TextPiece {
  text: string;
  /** A run that is kept whole where it fits. */
  run: boolean;
}

const runPattern = /[(（]?[0-9A-Za-z][0-9A-Za-z\-_.@/:+()（）]*[0-9A-Za-z)）]|[0-9A-Za-z]/g;

/** Splits a value into runs kept whole and the text between them; null counts as empty. */
export function textPieces(value: string | number | null | undefined): TextPiece[] {
  const text = value === null || value === undefined ? '' : String(value);
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(runPattern)) {
    const at = match.index ?? 0;
    // One or two characters cannot push a line over; only longer runs need keeping whole.
    if (match[0].length < 4) continue;
    if (at > last) pieces.push({ text: text.slice(last, at), run: false });
    pieces.push({ text: match[0], run: true });
    last = at + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), run: false });
  return pieces;
}

/** A stretch of text as a word segmenter gives it; `word` is false for spaces and punctuation. */
export interface Segment {
  text: string;
  word: boolean;
}

/** Splits text into words and the marks between them. */
export type WordSegmenter = (text: string) => Segment[];

let dictionary: WordSegmenter | null | undefined;

/**
 * The browser's own word segmenter for Chinese, where it has one (older Android web views do not):
 * it knows where "企业|核定|信息" may part.
 */
export function chineseWords(): WordSegmenter | null {
  if (dictionary === undefined) {
    const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    if (typeof Segmenter !== 'function') dictionary = null;
    else {
      const segmenter = new Segmenter('zh', { granularity: 'word' });
      dictionary = (text) =>
        Array.from(segmenter.segment(text), (s) => ({ text: s.segment, word: s.isWordLike === true }));
    }
  }
  return dictionary;
}

const opening = /^[\p{Ps}\p{Pi}]+$/u;
const space = /^\s+$/u;

const length = (text: string) => Array.from(text).length;

/**
 * Characters the segmenter leaves single are mostly the halves of words it does not know
 * ("绑|定|开|票|码"): they are taken two by two, an odd one joining the last pair ("绑定|开票码").
 */
function pairUp(singles: string[]): string[] {
  const pairs: string[] = [];
  for (let i = 0; i < singles.length; i += 2) pairs.push(singles.slice(i, i + 2).join(''));
  if (pairs.length > 1 && length(pairs[pairs.length - 1]!) === 1) {
    const odd = pairs.pop()!;
    pairs[pairs.length - 1] += odd;
  }
  return pairs;
}

/**
 * The pieces of a text between which a line may break: words stay whole, punctuation stays with
 * the word before it (an opening bracket with the word after), and the last piece is never a
 * single character, so a label never ends on a line of its own one character ("企业核定信息"
 * never leaves "息" alone). Without a segmenter every character is a piece except the last two.
 */
export function wordPieces(text: string, segment: WordSegmenter | null = chineseWords()): string[] {
  const segments: Segment[] = segment
    ? segment(text)
    : Array.from(text, (ch) => ({ text: ch, word: !space.test(ch) && !/^\p{P}$/u.test(ch) }));
  const pieces: string[] = [];
  let singles: string[] = [];
  let prefix = '';
  const flush = () => {
    // One such character after a word most often ends it ("安装|包").
    const last = pieces.length - 1;
    const [only] = singles;
    if (singles.length === 1 && only && last >= 0 && /\p{L}$/u.test(pieces[last] ?? '')) pieces[last] += only;
    else pieces.push(...pairUp(singles));
    singles = [];
  };
  for (const { text: part, word } of segments) {
    if (space.test(part)) {
      flush();
      pieces.push(prefix + part);
      prefix = '';
    } else if (!word && (opening.test(part) || prefix)) {
      // An opening bracket and the marks right after it ("（.apk") lead the word that follows.
      flush();
      prefix += part;
    } else if (!word) {
      flush();
      const last = pieces.length - 1;
      if (last >= 0 && !space.test(pieces[last]!)) pieces[last] += prefix + part;
      else pieces.push(prefix + part);
      prefix = '';
    } else if (segment !== null && length(part) === 1 && prefix === '') {
      singles.push(part);
    } else {
      flush();
      pieces.push(prefix + part);
      prefix = '';
    }
  }
  flush();
  if (prefix) pieces.push(prefix);
  const end = pieces.length - 1;
  if (end > 0 && length(pieces[end]!.trimEnd()) === 1 && !space.test(pieces[end - 1]!)) {
    pieces[end - 1] += pieces.pop()!;
  }
  return pieces;
}
