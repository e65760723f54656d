// The break points of an option row's second line, for lists that draw their option rows as
// plain markup (one row component and one wrapping component per row cost a long list's pull
// more than its rows' texts do). The pieces are those a wrapping text draws, worked out once per
// text: a list repeats the same classification line on many rows, and the word segmenter is slow.
import { textPieces, wordPieces } from './wrapText';

export interface LinePiece {
  text: string;
  /** A run kept whole where it fits. */
  run: boolean;
  /** A line may end after this piece. */
  breakAfter: boolean;
}

const known = new Map<string, LinePiece[]>();
/** Enough for the lines of a long list; past it the oldest are worked out again when needed. */
const KEPT = 2000;

/** The pieces of a line, each followed by a break opportunity but the last. */
export function linePieces(line: string): LinePiece[] {
  let pieces = known.get(line);
  if (!pieces) {
    const texts = textPieces(line).flatMap((piece) =>
      piece.run
        ? [{ text: piece.text, run: true }]
        : wordPieces(piece.text).map((text) => ({ text, run: false })),
    );
    pieces = texts.map((piece, index) => ({ ...piece, breakAfter: index < texts.length - 1 }));
    if (known.size >= KEPT) known.delete(known.keys().next().value!);
    known.set(line, pieces);
  }
  return pieces;
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]!);
const markups = new Map<string, string>();

/**
 * A line's pieces as markup (runs in their own span, a `wbr` at each break point), for a row
 * that sets it as its line's content: one node for the page's renderer instead of a few per
 * piece. The texts are the service's, so every one is escaped.
 */
export function lineMarkup(line: string): string {
  let markup = markups.get(line);
  if (markup === undefined) {
    markup = linePieces(line)
      .map((piece) => {
        const text = escaped(piece.text);
        return (
          (piece.run ? `<span class="option-row__run">${text}</span>` : text) +
          (piece.breakAfter ? '<wbr>' : '')
        );
      })
      .join('');
    if (markups.size >= KEPT) markups.delete(markups.keys().next().value!);
    markups.set(line, markup);
  }
  return markup;
}
