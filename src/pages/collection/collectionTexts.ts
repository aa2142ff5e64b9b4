import type { BadgeProgress } from '../../userdata';

const MONTHS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/** "Mars 2024" from a date starting "2024-03-"; "" when it does not start that way. */
export function memberSince(createdAt: string): string {
  const match = /^(\d{4})-(\d{2})-/.exec(createdAt);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? `${month} ${match[1]}` : '';
}

const TITLE_LIMIT = 40;

export function formatTitle(title: string): string {
  return title.length > TITLE_LIMIT ? `${title.slice(0, TITLE_LIMIT - 3)}...` : title;
}

/** What a counter shows: the number (none at zero) over its label lines. */
export interface CounterText {
  number: string;
  lines: string[];
}

export function collectedCounter(count: number): CounterText {
  if (count === 0) return { number: '', lines: ['Aucune découverte', 'collectionnée'] };
  return { number: String(count), lines: ['Découvertes', 'collectionnées'] };
}

export function badgesCounter(count: number): CounterText {
  if (count === 0) return { number: '', lines: ['Aucun badge obtenu'] };
  return { number: String(count), lines: [count === 1 ? 'Badge obtenu' : 'Badges obtenus'] };
}

/** The counter as one phrase, for screen readers. */
export function counterPhrase(counter: CounterText): string {
  return [counter.number, ...counter.lines].filter((part) => part !== '').join(' ');
}

const REFUSAL_REASONS: Record<number, string> = {
  400: 'demande invalide',
  413: 'trop volumineuse',
  415: 'format non pris en charge',
  507: 'espace de stockage du compte plein',
};

/** Why the server refused a photo, from its answer's status. */
export function refusalText(status: number): string {
  return `Photo refusée par le serveur : ${REFUSAL_REASONS[status] ?? `erreur ${status}`}`;
}

export function pendingUploadsText(count: number): string {
  return count === 1 ? "1 découverte en attente d'envoi" : `${count} découvertes en attente d'envoi`;
}

/** The French title; a category entry holds both languages, a missing badge record none. */
export function badgeTitle(entry: BadgeProgress): string {
  const title = entry.title;
  return typeof title === 'object' ? title.fr : (title ?? '');
}

export type BadgeProgressLine = { done: true } | { done: false; text: string; value: number; label: string };

export function badgeProgressLine(entry: BadgeProgress): BadgeProgressLine {
  const count = entry.count ?? 0;
  const required = entry.requireCount;
  if (required !== undefined && count >= required) return { done: true };
  const text = `${count}/${required ?? '?'}`;
  const value = required ? Math.round((count / required) * 100) / 100 : 0;
  return { done: false, text, value, label: `${count} sur ${required ?? '?'}` };
}
