/*
 * Compares the iOS and Android project files with what the app really uses: the access texts, the
 * permissions and the plugins built in. The project files are read as text and searched with
 * regular expressions. The plugins expected are found by following the imports from src/main.ts
 * through the source files and keeping the packages that declare a native side. The comparisons
 * are exact, so an entry too many fails as well as a missing one.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const LOCATION_TEXT =
  'Votre position sert à vous situer sur la carte et à trouver les découvertes proches de vous.';

/** Every text iOS shows when it asks for access, as the app means it. */
const iosUsageTexts = {
  NSCameraUsageDescription: "L'appareil photo sert à photographier les découvertes que vous collectez.",
  NSPhotoLibraryUsageDescription:
    "La photothèque sert à choisir la photo d'une découverte que vous collectez.",
  NSPhotoLibraryAddUsageDescription:
    "La photothèque sert à enregistrer sur l'appareil les photos de vos découvertes.",
  NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
  // The location plugin's library can report in the background, so iOS wants this text too.
  NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_TEXT,
};

// The system camera and photo picker need no permission, and photos stay in the app's folders.
const androidPermissions = [
  { name: 'android.permission.ACCESS_COARSE_LOCATION' },
  { name: 'android.permission.ACCESS_FINE_LOCATION' },
  { name: 'android.permission.INTERNET' },
];

/** The string values of an XML property list's top dictionary, by key. */
function plistStrings(xml: string): Record<string, string> {
  // Finds only keys followed directly by a string, so keys with an array, a boolean or a
  // dictionary are left out.
  const entries = [...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)];
  return Object.fromEntries(entries.map(([, key, value]) => [key, value]));
}

/**
 * Reads the self-closing uses-permission elements. A maxSdkVersion is kept in the result, so a
 * permission limited to older systems does not equal an unlimited one, and sorting by name makes
 * the order in the manifest irrelevant.
 */
function manifestPermissions(xml: string) {
  return [...xml.matchAll(/<uses-permission\b([^>]*)\/>/g)]
    .map(([, attributes]) => {
      const name = /android:name="([^"]+)"/.exec(attributes)![1];
      const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1];
      return maxSdk ? { name, maxSdkVersion: Number(maxSdk) } : { name };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Group 1 holds the name from a static import or re-export, including a bare import 'x'; group 2
 * holds the one from a dynamic import. Statements that begin with import type or export type are
 * skipped because they load nothing at run time. Only single-quoted names are found.
 */
const IMPORT = /(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s*)?'([^']+)'|import\(\s*'([^']+)'\s*\)/g;

/** The module file a project import names: a path, with or without its extension. */
function moduleFile(from: string, specifier: string): string {
  const base = specifier.startsWith('@/') ? join('src', specifier.slice(2)) : join(dirname(from), specifier);
  // The first candidate that is a file wins. Directories are ruled out, so a specifier that names
  // a folder goes on to that folder's index.ts, and one ending in .js can find its .ts source.
  const file = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
    (candidate) => existsSync(join(root, candidate)) && !statSync(join(root, candidate)).isDirectory(),
  );
  // Throws rather than skipping, since an import not followed could hide a plugin from the
  // comparison.
  if (!file) throw new Error(`${from} imports ${specifier}, which is not found`);
  return file;
}

/** Packages with a native side (a "capacitor" member) that the app loads, from its entry on. */
function importedPlugins(): string[] {
  const seen = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    // Stops at files already visited; modules that import each other would otherwise recurse
    // without end.
    if (seen.has(file)) return;
    seen.add(file);
    for (const match of read(file).matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2];
      if (specifier.startsWith('.') || specifier.startsWith('@/')) visit(moduleFile(file, specifier));
      else packages.add(/^(@[^/]+\/)?[^/]+/.exec(specifier)![0]);
    }
  };
  visit('src/main.ts');
  const isPlugin = (name: string) => {
    const manifest = join(root, 'node_modules', name, 'package.json');
    // A specifier without an installed package, such as a virtual module, counts as no plugin.
    return existsSync(manifest) && Boolean(JSON.parse(readFileSync(manifest, 'utf8')).capacitor);
  };
  return [...packages].filter(isPlugin).sort();
}

/**
 * Collects the first group of each match in sorted order, so lists from differently ordered files
 * can be compared directly.
 */
const listed = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]).sort();

const androidPlugins = () =>
  listed(read('android/capacitor.settings.gradle'), /File\('\.\.\/node_modules\/(.+?)\/android'\)/g);

describe('the native projects', () => {
  it('iOS asks in French for exactly the accesses the app uses', () => {
    const info = plistStrings(read('ios/App/App/Info.plist'));
    const usage = Object.fromEntries(
      Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')),
    );
    expect(usage).toEqual(iosUsageTexts);
    expect(info.CFBundleDevelopmentRegion).toBe('fr');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/developmentRegion = fr;/);
  });

  it('Android declares exactly the permissions the app uses, the plugins none of their own', () => {
    expect(manifestPermissions(read('android/app/src/main/AndroidManifest.xml'))).toEqual(androidPermissions);
    // The build merges each plugin's manifest into the app's.
    for (const plugin of androidPlugins()) {
      const manifest = `node_modules/${plugin}/android/src/main/AndroidManifest.xml`;
      // A plugin without a manifest adds no permission. The plugin's name is the message shown
      // when the check fails.
      expect(existsSync(join(root, manifest)) ? manifestPermissions(read(manifest)) : [], plugin).toEqual([]);
    }
  });

  it('both projects build in exactly the plugins the app imports', () => {
    const plugins = importedPlugins();
    // Guards the import walk itself: if it found nothing, empty lists could still agree below.
    expect(plugins).toContain('@aparajita/capacitor-secure-storage');
    const android = androidPlugins();
    const ios = listed(
      read('ios/App/Podfile'),
      /pod '\w+', :path => '\.\.\/\.\.\/node_modules\/(.+?)'$/gm,
    ).filter((name) => name !== '@capacitor/ios');
    expect(android).toEqual(plugins);
    expect(ios).toEqual(plugins);
  });
});
