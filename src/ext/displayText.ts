// Text from peers (the app server, TVs on the network) as the app may show it. Kept free of
// imports: the record reader, which every server text passes, uses it.

// Bidi embeddings, overrides and isolates turn the text around them (U+202E reverses a line);
// C0 controls and DEL have no business in a shown text. Line feeds, carriage returns and tabs
// stay: multi-line texts (a wish, a template's text layer) keep their lines.
// eslint-disable-next-line no-control-regex -- the controls are what it removes
const HIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/g;

/** The text without bidi controls and control characters other than line breaks and tabs. */
export function displayText(s: string): string {
  return s.replace(HIDDEN, '');
}

/** The most characters a toast shows (about three lines on a narrow phone). */
export const TOAST_MAX_CHARS = 48;

/** A shown text cut to `max` characters (code points, never half a pair), ending in "…" when cut. */
export function cutText(s: string, max: number): string {
  const chars = Array.from(s);
  return chars.length <= max ? s : `${chars.slice(0, max - 1).join('')}…`;
}
