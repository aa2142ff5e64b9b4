import { getDiscovery, type DiscoveryRecord } from '@/data';

/** The discovery a screen was opened for, or null when its kind or id names none. */
export function findDiscovery(id: unknown, designator: unknown): DiscoveryRecord | null {
  const number = typeof id === 'number' ? id : Number.parseInt(String(id ?? ''), 10);
  try {
    return getDiscovery(Number.isNaN(number) ? -1 : number, designator === '' ? '-1' : designator) ?? null;
  } catch {
    return null;
  }
}
