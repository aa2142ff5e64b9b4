import type { Repositories } from '../repositories';
import type { User } from '../repositories';
import type { Outbox } from './outbox';

/**
 * Removes the account with everything kept for it: tokens, collected rows and mails; its photos
 * are recorded for the sweeper together with the rows.
 */
export async function deleteAccount({ users }: Repositories, outbox: Outbox, user: User): Promise<void> {
  await users.remove(user.id);
  if (user.email) await outbox.removeTo(user.email);
}
