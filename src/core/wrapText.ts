// Where a long value may break: a run of letters, digits and the marks inside numbers, account
// numbers, addresses and e-mail addresses ("0755-12345678", "91440300MA5F000001",
// "kh.zhang@yunfan.com") stays whole on its line when it fits; the line breaks at the spaces and
// Chinese characters around it. A run longer than the whole column still breaks inside (CSS).

export interface TextPiece {
  text: string;
  /** A run that is kept whole where it fits. */
  run: boolean;
}

const runPattern = /[0-9A-Za-z][0-9A-Za-z\-_.@/:+()（）]*[0-9A-Za-z)）]|[0-9A-Za-z]/g;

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
