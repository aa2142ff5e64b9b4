/*
 * Checks when the app asks the browser to keep its storage and when the hint about a refusal
 * shows. Each case goes through freshRun, which scripts the browser's answer, installs the
 * platform and then creates the persistence object. The guard double counts the requests and holds
 * the notice flag, so the checks read both the guard and the hint.
 */
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { useCollectionStore } from '../../src/stores';
import { createStoragePersistence } from '../../src/shell/storagePersistence';
import { UserData } from '../../src/userdata';
import { createScriptedStorageGuard } from '../support/doubles';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

let env: UserDataTestPlatform;
afterEach(() => env.cleanup());

/** A fresh run of the app, which keeps what it asked for the whole run. */
async function freshRun(granted: boolean, noticeShownBefore = false) {
  const storage = createScriptedStorageGuard(granted);
  // Set before the platform is installed, so the run finds the flag as an earlier run would have
  // left it.
  if (noticeShownBefore) storage.markRefusalNoticeShown();
  env = await installUserDataPlatform({ storage });
  await UserData.populate();
  return { storage, ...createStoragePersistence() };
}

describe('storage that the browser may clear', () => {
  it.each([
    { granted: true, shownBefore: false, hint: false },
    { granted: false, shownBefore: false, hint: true },
    { granted: false, shownBefore: true, hint: false },
  ])(
    'asks once after the first collect; granted $granted, notice shown before $shownBefore: hint $hint',
    async ({ granted, shownBefore, hint }) => {
      const run = await freshRun(granted, shownBefore);
      await run.keepStorageOnceCollected(1);
      // The second call, with two discoveries, must not ask again: the count below stays at 1
      // whether the first answer was a grant or a refusal.
      await run.keepStorageOnceCollected(2);
      expect(run.storage.requests).toBe(1);
      expect(run.storageHintVisible.value).toBe(hint);
    },
  );

  it('asks nothing before anything is collected', async () => {
    // A refusal is scripted so that a request made too early would show in the hint as well as in
    // the count.
    const run = await freshRun(false);
    await run.keepStorageOnceCollected(0);
    expect(run.storage.requests).toBe(0);
    expect(run.storageHintVisible.value).toBe(false);
  });

  it('shows the hint until it is dismissed, then never again', async () => {
    const run = await freshRun(false);
    await run.keepStorageOnceCollected(1);
    run.dismissStorageHint();
    expect(run.storageHintVisible.value).toBe(false);
    expect(run.storage.refusalNoticeShown()).toBe(true);
  });

  it('asks when the collection gains its first discovery', async () => {
    const run = await freshRun(true);
    // A store used outside a component needs an active Pinia, so this comes before the watching
    // starts.
    setActivePinia(createPinia());
    run.watchCollectionForStorage();
    await nextTick();
    expect(run.storage.requests).toBe(0);

    UserData.addCollected({ id: 4, dType: 'artwork' }, 'a.jpeg', null, null);
    useCollectionStore().updateCollected();
    // Vue runs watchers after the current synchronous code by default, so the request can be
    // counted only after a tick.
    await nextTick();
    expect(run.storage.requests).toBe(1);
  });
});
