import { deleteAccount, describeError, type AccountDeletionOutcome } from '../data';
import { platform } from '../platform';
import { removePhoto } from './photoFiles';
import { preferences, resetPreferences } from './preferences';
import { storeDeviceSecret } from './tokenStore';

/** The photo files the collection names. */
function storedPhotoNames(): string[] {
  const { artworks, places, heritages } = preferences().collected;
  return [...artworks, ...places, ...heritages].flatMap(({ filename }) => (filename ? [filename] : []));
}

/** Everything this device kept for the account: its record, token, device secret and photos. */
async function forgetAccount(): Promise<void> {
  const photos = storedPhotoNames();
  resetPreferences(false);
  await storeDeviceSecret('');
  const removals = await Promise.allSettled(photos.map(removePhoto));
  for (const removal of removals)
    if (removal.status === 'rejected')
      platform().log.error(
        `Could not remove a photo of a deleted account (${describeError(removal.reason)})`,
      );
}

/** Deletes the account on the server once the password is confirmed, then what this device kept of it. */
export async function deleteAccountAndData(password: string): Promise<AccountDeletionOutcome> {
  const outcome = await deleteAccount(preferences().token, password);
  if (outcome.kind === 'deleted') await forgetAccount();
  return outcome;
}
