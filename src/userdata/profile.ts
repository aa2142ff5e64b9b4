import { Globals, isRawObject, requestText } from '../data';
import { platform } from '../platform';
import { preferences, savePreferences } from './preferences';

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 30000 };

function createdAtOf(profileText: string): string | undefined {
  try {
    const profile: unknown = JSON.parse(profileText);
    return isRawObject(profile) && typeof profile.created_at === 'string' ? profile.created_at : undefined;
  } catch {
    return undefined;
  }
}

/** Asks the server for the account's creation date; with no answer it stays empty. */
export async function setWhenAccountCreated(token: string): Promise<void> {
  const outcome = await requestText(Globals.apiRoutes.userProfile, { token });
  if (outcome.kind === 'no-answer') return;
  if (outcome.kind === 'status') {
    platform().log.error(
      `Error fetching user profile info (with the goal of getting 'created_at'). Status: ${outcome.status}`,
    );
    return;
  }
  const createdAt = createdAtOf(outcome.body);
  if (createdAt === undefined) return;
  preferences().whenAccountCreated = createdAt;
  savePreferences();
}

/** Fails, changing nothing, when the position service refuses or times out. */
export async function setLocation(): Promise<void> {
  const position = await platform().position.getCurrentPosition(POSITION_OPTIONS);
  preferences().location = { lng: position.longitude, lat: position.latitude, accuracy: position.accuracy };
  savePreferences();
}

/** The stored position, longitude first; a refresh only affects later calls. */
export function getLocation(refresh = true): [number, number] {
  const { lng, lat } = preferences().location;
  if (refresh) setLocation().catch(() => undefined);
  return [lng, lat];
}
