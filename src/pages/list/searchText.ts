// Compiled once: every search runs these over every title of a complete list.
const DIACRITIC = /\p{Diacritic}/gu;
const SAINT = /\bst\b/gi;
const SAINTE = /\bste\b/gi;
const BOULEVARD = /\bblvd\b/gi;
const AS_SPACE = /[-,'.]/g;
const WHITE_RUN = /\s+/g;

/**
 * A title or search text as compared by the directory's search: no accents, lower case, the
 * abbreviations spelt out and punctuation as spaces. Only the ends of the given text are
 * trimmed, so a text ending in "." ends in a space.
 */
export function handleText(text: string): string {
  return text
    .trim()
    .normalize('NFD')
    .replace(DIACRITIC, '')
    .toLowerCase()
    .replace(SAINT, 'saint')
    .replace(SAINTE, 'sainte')
    .replace(BOULEVARD, 'boulevard')
    .replace(AS_SPACE, ' ')
    .replace(WHITE_RUN, ' ');
}
