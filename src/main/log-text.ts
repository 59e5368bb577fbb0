// What JSON leaves as it is, yet a log viewer may take as a line break or a reordering: C1
// controls, line and paragraph separators, and the bidi and zero-width marks.
const unsafeInLogLine = /[\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;

/**
 * A value from outside the program (a link's parameter, a server's text, a path) as one quoted
 * token of a log line: it can neither end the line nor pass for the line's own words.
 */
export function quoteForLog(value: string): string {
  return JSON.stringify(value).replace(
    unsafeInLogLine,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
