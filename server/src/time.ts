/** UTC time as "YYYY-MM-DD HH:MM:SS", which also sorts as text. */
export function sqlTimestamp(date: Date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
