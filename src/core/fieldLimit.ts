// A field's length limit counted as the services count it, in UTF-16 units. The kit's `maxlength`
// counts characters, so 40 emoji (80 units) would pass a 40-unit field and then be refused, or
// cut, further on.

/** `text` cut to at most `max` UTF-16 units, never between the two halves of one character. */
export function withinUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

/** A field's `formatter` holding its text to `max` UTF-16 units as it is typed or pasted. */
export function unitLimit(max: number): (text: string) => string {
  return (text) => withinUnits(text, max);
}
