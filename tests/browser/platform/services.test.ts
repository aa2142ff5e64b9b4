/*
 * Checks the platform services as they behave in a browser: credentials, camera, position, app and
 * connection events, storage persistence and the assembled platform. Most tests call a service and
 * compare its answer, or fire a browser event and count the listener's calls. Where state should
 * outlive an object, a second one is created to read it. The credential store, localStorage and
 * files are shared by the page, so tests remove, clear or use a random path.
 */
import { describe, expect, it, vi } from 'vitest';
import { secureCredentials } from '@/platform/credentials-secure';
import { capacitorCamera } from '@/platform/camera-capacitor';
import { createCapacitorPosition } from '@/platform/position-capacitor';
import { createCapacitorAppEvents } from '@/platform/appEvents-capacitor';
import { createBrowserStorageGuard } from '@/platform/storage-browser';
import { createAppPlatform } from '@/platform/createAppPlatform';

describe('credentials in the browser', () => {
  // Some values look like a date, JSON or a number, and a store that parsed them would hand back
  // something other than the string.
  it.each(['abc.def-123', '2024-01-31T10:00:00.000Z', '{"not":"json to parse"}', '42'])(
    'keep "%s" as the same string until removed',
    async (token) => {
      await secureCredentials.set('token', token);
      expect(await secureCredentials.get('token')).toBe(token);
      await secureCredentials.remove('token');
      expect(await secureCredentials.get('token')).toBeNull();
    },
  );
});

describe('camera', () => {
  it('reads the data behind a photo location', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // An object URL plays the part of the photo location, so no camera is needed.
    const webPath = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    const blob = await capacitorCamera.readPhoto(webPath);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });
});

describe('position in the browser', () => {
  it('requests the permission without the call that browsers lack', async () => {
    const permission = await createCapacitorPosition(false).requestPermission();
    // The answer depends on the browser's settings, so each of the three states is accepted.
    expect(['granted', 'denied', 'prompt']).toContain(permission);
  });
});

describe('app events in the browser', () => {
  it('calls a resume listener when the page becomes visible, until stopped', async () => {
    const events = createCapacitorAppEvents();
    const listener = vi.fn();
    const stop = events.onResume(listener);
    // The event is sent again on every try, because the listener may not be attached yet when
    // onResume returns.
    await vi.waitFor(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      expect(listener).toHaveBeenCalled();
    });
    stop();
    // A short pause lets late calls arrive before they are counted; the count itself depends on
    // the number of tries above.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const calls = listener.mock.calls.length;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(events.systemName()).toBe('web');
  });
});

describe('connection events in the browser', () => {
  it('calls an online listener each time the connection comes back, until stopped', () => {
    const listener = vi.fn();
    const stop = createCapacitorAppEvents().onOnline(listener);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    // The offline event in between must add no call. No waiting is needed here, so the listener
    // has to be attached and removed at once.
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('storage persistence in the browser', () => {
  it('answers whether the storage is kept, and remembers the notice across starts', async () => {
    // A notice mark from an earlier run would make the last check pass by itself.
    localStorage.clear();
    // The browser decides whether it keeps the storage, so only the type of the answer is fixed.
    // With true passed to the guard, the answer must be true.
    expect(typeof (await createBrowserStorageGuard(false).requestPersistence())).toBe('boolean');
    expect(await createBrowserStorageGuard(true).requestPersistence()).toBe(true);
    createBrowserStorageGuard(false).markRefusalNoticeShown();
    // The mark is read through a different guard than the one that set it, so it has to live
    // outside the object.
    expect(createBrowserStorageGuard(false).refusalNoticeShown()).toBe(true);
  });
});

describe('app platform in the browser', () => {
  it('stores files that a second start reads back', async () => {
    const path = `run-${crypto.randomUUID()}/appdata/preferences.json`;
    // Two separate platforms are created, so the text can pass between them only through stored
    // files.
    await (await createAppPlatform()).files.writeText('data', path, '{"tutorial":true}');
    expect(await (await createAppPlatform()).files.readText('data', path)).toBe('{"tutorial":true}');
  });
});
