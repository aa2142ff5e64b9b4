import type { Repositories } from '../repositories';
import type { User } from '../repositories';
import type { Outbox } from './outbox';
import type { PhotoStore } from './photoStore';

/**
 * Removes the account with everything kept for it: tokens, collected rows, photos and mails.
 * The rows go first: a photo a crash leaves behind is one no row names, swept at the next start.
 */
export async function deleteAccount(
  { users, collected }: Repositories,
  photos: PhotoStore,
  outbox: Outbox,
  user: User,
): Promise<void> {
  const photoNames = await collected.photoNamesOf(user.id);
  await users.remove(user.id);
  await Promise.all(photoNames.map((name) => photos.remove(name)));
  if (user.email) await outbox.removeTo(user.email);
}
