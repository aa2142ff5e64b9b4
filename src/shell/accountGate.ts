import type { NavigationGuardReturn } from 'vue-router';
import { UserData } from '@/userdata';
import { takeSignedOutAddress } from './coldStart';

/**
 * Where "/register" leads, decided from the preferences before any screen mounts, so that a new
 * user's first screen is the tutorial and a signed-in user's the loading screen: the form is built
 * only for someone who stays on it.
 */
export async function registerGate(): Promise<NavigationGuardReturn> {
  await UserData.populate();
  if (!UserData.hasSeenTutorial()) return '/tutorial';
  if (UserData.getToken() !== '') return '/loading';
  return takeSignedOutAddress() ?? true;
}

/** A stored token skips the login form; the tutorial is not its concern. */
export async function loginGate(): Promise<NavigationGuardReturn> {
  await UserData.populate();
  return UserData.getToken() !== '' ? '/loading' : true;
}
