/** The server limits comments to 300 characters counted as Unicode code points, not UTF-16 units. */
export const COMMENT_LIMIT = 300;

export function commentLength(text: string): number {
  return [...text].length;
}

/** The text cut to the limit, never through the middle of a character. */
export function limitComment(text: string): string {
  return commentLength(text) <= COMMENT_LIMIT ? text : [...text].slice(0, COMMENT_LIMIT).join('');
}
