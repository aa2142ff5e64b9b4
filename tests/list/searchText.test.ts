/*
 * Fixes the normal form that titles and search texts are both brought to, so that accents, case,
 * hyphens and short forms such as St or Blvd don't prevent a match.
 */
import { describe, expect, it } from 'vitest';
import { handleText } from '../../src/pages/list/searchText';

describe('handleText', () => {
  it.each([
    ['accents of every kind', 'é è ê ë à ç î ô û', 'e e e e a c i o u'],
    ['spacing accents and the caret are diacritics too', 'Rock´n ^roll', 'rockn roll'],
    ['a capital with an accent', 'Église', 'eglise'],
    ['the ligature œ kept', 'Œuvre cœur', 'œuvre cœur'],
    ['St as a word', 'St-Jean', 'saint jean'],
    ['Saint spelt out', 'Saint Jean', 'saint jean'],
    ['Ste. with its full stop', 'Ste. Anne', 'sainte anne'],
    ['Sainte spelt out', 'Sainte Anne', 'sainte anne'],
    ['Blvd in any case', 'BLVD Ouest, blvd est', 'boulevard ouest boulevard est'],
    ['boulevard spelt out', 'Boulevard', 'boulevard'],
    ['st inside a word untouched', '1st stade', '1st stade'],
    ['ste and blvd inside words untouched', 'steak blvds', 'steak blvds'],
    ['a letter outside basic Latin is a word edge', 'œst', 'œsaint'],
    ['hyphens, commas, apostrophes and full stops as spaces', "l'art-de,la.rue", 'l art de la rue'],
    ['a curly apostrophe kept', 'l’art', 'l’art'],
    ['a trailing full stop leaves a trailing space', 'Fin.', 'fin '],
    ['runs of white space as one', 'a \t\n  b', 'a b'],
    ['both ends trimmed first', '  Parc  ', 'parc'],
    ['spaces only', '    ', ''],
    ['empty', '', ''],
  ])('%s', (_, text, expected) => {
    // Compared exactly because spaces matter. 'Fin.' gives 'fin ' since the ends are trimmed
    // before the full stop turns into a space, while 'Ste. Anne' ends up with a single space
    // between its words.
    expect(handleText(text)).toBe(expected);
  });

  it('finds an accented title with an unaccented search and the other way round', () => {
    // The title becomes 'la fontaine de l’ete saint eloi', which contains the handled search text.
    // Both sides use the curly apostrophe, which is kept as it is.
    expect(handleText('La Fontaine de l’Été, St-Éloi')).toContain(
      handleText('fontaine de l’ete, saint eloi'),
    );
  });
});
