// What a typed text becomes in a field with a length limit and an optional filter, and where the
// caret goes: the log-in screen's light fields behave as the kit's fields do elsewhere in the app.

export interface FittedText {
  value: string;
  /** Where the caret belongs afterwards; null when the field has no focus. */
  caret: number | null;
}

const length = (text: string) => [...text].length;
const cut = (text: string, max: number) => [...text].slice(0, max).join('');

/**
 * `typed` is the field's text after the keystroke or paste, `previous` what it held before and
 * `caret` the caret's place in `typed` (null without focus). The limit counts characters, not
 * UTF-16 units. Text beyond the limit is dropped where it was typed (at the caret), and a field
 * already full stays as it was. The filter runs on the whole text; the caret keeps its place
 * relative to what is left before it.
 */
export function fitTyped(
  typed: string,
  previous: string,
  maxlength: number,
  filter?: (text: string) => string,
  caret: number | null = null,
): FittedText {
  let value = typed;
  if (length(typed) > maxlength) {
    if (length(previous) === maxlength) value = previous;
    else if (caret !== null && caret > 0) {
      const chars = [...typed];
      const excess = chars.length - maxlength;
      const at = length(typed.slice(0, caret));
      chars.splice(Math.max(0, at - excess), excess);
      value = chars.join('');
    } else value = cut(typed, maxlength);
  }
  const limited = typed.length - value.length;
  let shift = -limited;
  if (filter) {
    value = cut(filter(value), maxlength);
    if (!limited && caret !== null) {
      const before = typed.slice(0, caret);
      shift = filter(before).length - before.length;
    }
  }
  return { value, caret: caret === null ? null : Math.max(0, Math.min(caret + shift, value.length)) };
}
