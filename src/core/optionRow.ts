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
