/*
 * Pins down the French texts of the collection page and the logout warning. The functions are
 * called directly with plain values and need no store, platform or server. The tables concentrate
 * on the edges: malformed dates, titles around the length limit, zero and one in counters, and
 * badges with missing data.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeProgressLine,
  badgeTitle,
  badgesCounter,
  collectedCounter,
  counterPhrase,
  formatTitle,
  memberSince,
  pendingUploadsText,
} from '../../src/pages/collection/collectionTexts';
import { unsentWarning } from '../../src/pages/more/logoutWarning';
import type { BadgeProgress } from '../../src/userdata';

describe('member-since line', () => {
  // The text must begin with a four-digit year, a two-digit month and a dash after each; what
  // follows is ignored, so '2022-08-' passes while '2024-03' does not. Months outside 01 to 12,
  // and every other shape here, give an empty line instead of an error.
  it.each([
    ['2024-03-15T10:00:00Z', 'Mars 2024'],
    ['2023-12-01 08:30:00', 'Décembre 2023'],
    ['2025-01-31', 'Janvier 2025'],
    ['2022-08-', 'Août 2022'],
    ['', ''],
    ['2024/03/15', ''],
    ['24-03-15', ''],
    ['2024-3-15', ''],
    ['2024-13-01', ''],
    ['2024-00-01', ''],
    ['15 mars 2024', ''],
    ['le 2024-03-15', ''],
    ['12024-03-15', ''],
    ['2024-03', ''],
  ])('%j gives %j', (createdAt, expected) => {
    expect(memberSince(createdAt)).toBe(expected);
  });
});

describe('card titles', () => {
  // Builds a text of the given length, up to 50 characters, the length of the repeated base.
  const of = (length: number) => 'abcdefghij'.repeat(5).slice(0, length);
  // 40 characters is the longest title shown whole. From 41 on, 37 characters and three dots are
  // kept, which again makes 40.
  it.each([
    [of(39), of(39)],
    [of(40), of(40)],
    [of(41), `${of(37)}...`],
    [of(50), `${of(37)}...`],
    ['', ''],
  ])('a title of %#', (title, shown) => {
    expect(formatTitle(title)).toBe(shown);
  });
});

describe('counters', () => {
  // Zero has its own sentence and an empty number, which the phrase leaves out without a leading
  // blank. The discovery counter keeps its plural even for 1, whereas the badge counter has a
  // singular.
  it.each([
    [collectedCounter(0), '', ['Aucune découverte', 'collectionnée'], 'Aucune découverte collectionnée'],
    [collectedCounter(1), '1', ['Découvertes', 'collectionnées'], '1 Découvertes collectionnées'],
    [collectedCounter(12), '12', ['Découvertes', 'collectionnées'], '12 Découvertes collectionnées'],
    [badgesCounter(0), '', ['Aucun badge obtenu'], 'Aucun badge obtenu'],
    [badgesCounter(1), '1', ['Badge obtenu'], '1 Badge obtenu'],
    [badgesCounter(2), '2', ['Badges obtenus'], '2 Badges obtenus'],
  ])('%# shows %j over its lines and reads as one phrase', (counter, number, lines, phrase) => {
    expect(counter).toEqual({ number, lines });
    expect(counterPhrase(counter)).toBe(phrase);
  });

  it.each([
    [1, "1 découverte en attente d'envoi"],
    [2, "2 découvertes en attente d'envoi"],
    [10, "10 découvertes en attente d'envoi"],
  ])('%i pending uploads', (count, text) => {
    expect(pendingUploadsText(count)).toBe(text);
  });

  // Verb, participle and pronoun all change with the number, so each form is a full sentence here.
  it.each([
    [
      1,
      "1 découverte n'a pas encore pu être envoyée au serveur. Si vous vous déconnectez maintenant, elle sera perdue.",
    ],
    [
      3,
      "3 découvertes n'ont pas encore pu être envoyées au serveur. Si vous vous déconnectez maintenant, elles seront perdues.",
    ],
  ])('the logout warning for %i unsent', (count, text) => {
    expect(unsentWarning(count)).toBe(text);
  });
});

describe('badge rows', () => {
  // The base entry has no count, required number or title, so a case that omits one tests its
  // absence.
  const entry = (members: Partial<BadgeProgress>): BadgeProgress => ({
    id: 26,
    src: '/assets/drawable/badges/category/locked/26.svg',
    dType: null,
    type: 'borough',
    ...members,
  });

  // A badge is done once its count reaches or passes the required number. Otherwise the value is
  // the share rounded to two decimals: 1/3 gives 0.33 and 2/3 gives 0.67. Without a required
  // number there is nothing to divide by, so the value is 0 and a question mark stands in.
  it.each([
    ['complete', entry({ count: 5, requireCount: 5 }), { done: true }],
    ['past its number', entry({ count: 7, requireCount: 5 }), { done: true }],
    [
      'one of three',
      entry({ count: 1, requireCount: 3 }),
      { done: false, text: '1/3', value: 0.33, label: '1 sur 3' },
    ],
    [
      'two of three',
      entry({ count: 2, requireCount: 3 }),
      { done: false, text: '2/3', value: 0.67, label: '2 sur 3' },
    ],
    [
      'at zero',
      entry({ count: 0, requireCount: 10 }),
      { done: false, text: '0/10', value: 0, label: '0 sur 10' },
    ],
    ['without its record', entry({ count: 0 }), { done: false, text: '0/?', value: 0, label: '0 sur ?' }],
    // The image does not decide the line.
    [
      'unlocked but short',
      entry({ count: 1, requireCount: 2, src: '/assets/drawable/badges/borough/unlocked/11.svg' }),
      { done: false, text: '1/2', value: 0.5, label: '1 sur 2' },
    ],
  ])('%s', (_name, badge, line) => {
    expect(badgeProgressLine(badge)).toEqual(line);
  });

  // A title may be a plain string or an object of translations, of which the French one is used. A
  // badge with no title gives an empty string.
  it.each([
    [
      'a category title',
      entry({ title: { fr: 'Esprit culturel', en: 'Cultural spirit' } }),
      'Esprit culturel',
    ],
    ['a borough title', entry({ title: 'Rive-Haute' }), 'Rive-Haute'],
    ['no record', entry({}), ''],
  ])('the title of %s', (_name, badge, title) => {
    expect(badgeTitle(badge)).toBe(title);
  });
});
