import { expect } from 'vitest';
import type { Session } from './session';

export interface Account {
  username: string;
  email?: string;
  password: string;
}

/** Registers an account as another phone would, so that the flow can sign in with it. */
export async function createAccount(session: Session, account: Account): Promise<void> {
  const fields: Record<string, string> = { username: account.username };
  if (account.email) fields.email = account.email;
  fields.password = account.password;
  fields.password_confirmation = account.password;
  const answer = await session.post('register', fields);
  expect(answer.ok, await answer.clone().text()).toBe(true);
}

/** A first start: "/" leads to the tutorial, whose skip link on page 1 leads to the form. */
export async function skipTutorial(session: Session): Promise<void> {
  await session.waitForPath('/tutorial');
  await session.button('PASSER').click();
  await session.waitForPath('/register');
}

export async function fillRegistration(
  session: Session,
  values: { username: string; email?: string; password: string; confirmation?: string },
): Promise<void> {
  await session.field("Nom d'utilisateur·rice").fill(values.username);
  await session.field('Adresse courriel (optionnel)').fill(values.email ?? '');
  await session.field('Mot de passe').fill(values.password);
  await session.field('Confirmez le mot de passe').fill(values.confirmation ?? values.password);
}

/** A first start that makes an account on the registration screen and lands on the map. */
export async function registerToMapTab(
  session: Session,
  values: { username: string; email?: string; password: string },
): Promise<void> {
  await session.page.goto('/');
  await skipTutorial(session);
  await fillRegistration(session, values);
  await session.button("S'inscrire").click();
  await waitForMap(session);
}

export async function fillLogin(session: Session, username: string, password: string): Promise<void> {
  await session.field("Nom d'utilisateur·rice").fill(username);
  await session.field('Mot de passe').fill(password);
}

/** The loading screen hands over to the map tab once the catalogue is in memory. */
export async function waitForMap(session: Session): Promise<void> {
  await session.waitForPath('/tabs/map');
  await session.page.locator('ion-tab-bar').filter({ visible: true }).waitFor();
}
