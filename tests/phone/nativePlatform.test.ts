/*
 * Puts a fake Android bridge on the global object, creates the app's platform on top of it and
 * checks which native plugin calls each platform service makes. A call goes from the service
 * through Capacitor's plugin proxy to nativePromise, which records it and returns a canned answer.
 * The bridge must be there before Capacitor is loaded, so both Capacitor and the platform are
 * imported dynamically. The platform and the list of calls are shared by all the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../../src/platform';

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

// What the Android bridge announces: each plugin with the methods the app calls.
const headers: Record<string, string[]> = {
  Filesystem: ['writeFile', 'readFile', 'rename', 'deleteFile'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem'],
  Geolocation: ['checkPermissions', 'requestPermissions', 'getCurrentPosition'],
  Camera: ['getPhoto'],
  StatusBar: ['setStyle', 'setOverlaysWebView', 'setBackgroundColor'],
  App: ['addListener', 'removeListener'],
  NativeSettings: ['open'],
};

/**
 * Keyed by plugin and method joined with a dot; a method without an entry resolves to an empty
 * object. The file content is in base64, the form in which the Filesystem plugin hands over data
 * read without an encoding.
 */
const answers: Record<string, unknown> = {
  'Filesystem.readFile': { data: btoa('{"a":1}') },
  'SecureStorage.internalGetItem': { data: 'token-1' },
  'Geolocation.requestPermissions': { location: 'granted', coarseLocation: 'granted' },
  'Camera.getPhoto': { webPath: 'capacitor://localhost/_capacitor_file_/photo.jpeg', format: 'jpeg' },
};

/**
 * Never cleared between tests, so callsTo returns all calls to a plugin since the platform was
 * created. A test that adds calls to a plugin checked elsewhere changes the list expected there.
 */
const calls: NativeCall[] = [];

/** Capacitor reads the platform from the bridge the Android web view injects. */
function pretendAndroid(): void {
  Object.assign(globalThis, {
    androidBridge: { postMessage: () => undefined },
    Capacitor: {
      PluginHeaders: Object.entries(headers).map(([name, methods]) => ({
        name,
        methods: methods.map((method) => ({ name: method, rtype: 'promise' })),
      })),
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
        calls.push({ plugin, method, options });
        return answers[`${plugin}.${method}`] ?? {};
      },
    },
  });
}

function callsTo(plugin: string): string[] {
  return calls.filter((call) => call.plugin === plugin).map((call) => call.method);
}

describe('the platform on a phone that Capacitor reports as Android', () => {
  let platform: Platform;

  beforeAll(async () => {
    pretendAndroid();
    const { Capacitor } = await import('@capacitor/core');
    // Fails early if the fake bridge was not recognised; otherwise the platform would be created
    // for the web and the tests would fail for a less obvious reason.
    expect(Capacitor.getPlatform()).toBe('android');
    platform = await (await import('../../src/platform/createAppPlatform')).createAppPlatform();
  });

  it('keeps files in the app data folder through the Filesystem plugin', async () => {
    await platform.files.writeText('data', 'appdata/preferences.json', '{"a":1}');
    expect(await platform.files.readText('data', 'appdata/preferences.json')).toBe('{"a":1}');
    // The text goes first to a path ending in .tmp and is then renamed, so a write cut short does
    // not leave a half-written preferences.json.
    const write = calls.find((call) => call.method === 'writeFile');
    expect(write?.options).toMatchObject({
      directory: 'DATA',
      path: 'appdata/preferences.json.tmp',
      recursive: true,
    });
    expect(callsTo('Filesystem')).toEqual(['writeFile', 'rename', 'readFile']);
  });

  it('keeps the token in the secure-storage plugin', async () => {
    await platform.credentials.set('token', 'token-1');
    expect(await platform.credentials.get('token')).toBe('token-1');
    expect(callsTo('SecureStorage')).toEqual(['internalSetItem', 'internalGetItem']);
  });

  it('asks for location through the native request, not by reading a position', async () => {
    expect(await platform.position.requestPermission()).toBe('granted');
    // The exact list also proves that neither checkPermissions nor getCurrentPosition was called
    // on the way.
    expect(callsTo('Geolocation')).toEqual(['requestPermissions']);
  });

  it('lets the camera plugin offer its own choice, without the browser file input', async () => {
    await platform.camera.getPhoto({ quality: 30, correctOrientation: true, allowEditing: false });
    const photo = calls.find((call) => call.plugin === 'Camera')?.options;
    // Compares with toEqual so that an added option, such as a fixed photo source that would take
    // the choice from the user, fails the test.
    expect(photo).toEqual({ quality: 30, correctOrientation: true, allowEditing: false, resultType: 'uri' });
  });

  it("opens the app's details page of the system settings", async () => {
    await platform.appEvents.openAppSettings();
    const open = calls.find((call) => call.plugin === 'NativeSettings');
    expect(open).toMatchObject({ method: 'open', options: { optionAndroid: 'application_details' } });
  });

  it('names the system, counts its files as kept and sets the status bar up', async () => {
    expect(platform.appEvents.systemName()).toBe('android');
    expect(await platform.storage.requestPersistence()).toBe(true);
    expect(callsTo('StatusBar')).toEqual(['setStyle', 'setOverlaysWebView', 'setBackgroundColor']);
    expect(calls.find((call) => call.method === 'setStyle')?.options).toEqual({ style: 'LIGHT' });
  });
});
