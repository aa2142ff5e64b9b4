/*
 * Turns the offline map's numbers into the French texts shown to the user. The formatters are
 * built once and shared, and sizes pass through megabytes, so the button label and the progress
 * line round alike.
 */
import type { OfflineZoom } from '@/data/offlineMap';

const decimal = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
const day = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

/** Megabytes as a phone's settings count them (10^6 bytes), one decimal below 10; no line break before the unit. */
export function megabytes(bytes: number): string {
  const value = bytes / 1e6;
  // The floor keeps a tiny download from reading as zero: 20 000 bytes give 0.02, raised to 0.1
  // and shown as "0,1 Mo", while 0 bytes stay at 0.
  return `${(value < 10 ? decimal : whole).format(Math.max(value, bytes > 0 ? 0.1 : 0))}\u00a0Mo`;
}

export function downloadLabel(bytes: number): string {
  return `Télécharger la carte de Tarnec (≈\u00a0${megabytes(bytes)})`;
}

export function zoomsHeld(zooms: readonly OfflineZoom[]): string {
  const levels = zooms.map((zoom) => zoom.zoom);
  // Math.min and Math.max without arguments give Infinity and -Infinity.
  if (levels.length === 0) return '';
  return `${Math.min(...levels)} à ${Math.max(...levels)}`;
}

export function downloadedOn(time: number): string {
  return day.format(new Date(time));
}

export function progressText(done: number, total: number, bytes: number): string {
  return `${whole.format(done)} / ${whole.format(total)} tuiles · ${megabytes(bytes)}`;
}
