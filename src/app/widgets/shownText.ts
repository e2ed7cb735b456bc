// How much of a text from the back office a screen draws. The records keep every text whole (a
// service's name goes back into the rename field, ids go back in requests); only what is drawn is
// cut, since laying out hundreds of thousands of characters stalls the page for seconds.

/** The most characters drawn of a text that wraps: a notice, a message, an announcement. */
export const longestShownText = 4000;
/** The most characters drawn of a name, a title, a date or a number, which a line holds. */
export const longestShownLine = 200;

/** The text cut to `limit` characters, with an ellipsis when anything was left out. */
export function clippedText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let cut = text.slice(0, limit);
  // Never end on half of a character written as two code units.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** A wrapping text as drawn. */
export function shownText<T extends string | null | undefined>(text: T): T {
  return (typeof text === 'string' ? clippedText(text, longestShownText) : text) as T;
}

/** A one-line text as drawn. */
export function shownLine<T extends string | null | undefined>(text: T): T {
  return (typeof text === 'string' ? clippedText(text, longestShownLine) : text) as T;
}
