import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * @ionic/vue is one module that registers the custom element of every wrapper the app uses, wherever
 * it is used, so all of Ionic's components the app needs land in the first chunk. This build step
 * moves each registration into the app modules that import the wrapper: a component's code then
 * loads with the first screen that shows it.
 */

const ionicVueEntry = /node_modules\/@ionic\/vue\/dist\/index\.js$/;
const appModule = /\/src\/.*\.(vue|ts)$/;
const ionicImport = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g;

interface IonicVueMap {
  /** Exported name (`IonButton`, `toastController`) -> module whose `defineCustomElement` it needs. */
  elementOf: Map<string, string>;
  /** @ionic/vue's own code with every registration taken out. */
  code: string;
}

function mapIonicVue(source: string): IonicVueMap {
  const moduleOf = new Map<string, string>();
  for (const [, local, path] of source.matchAll(
    /import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';/g,
  ))
    moduleOf.set(local ?? 'defineCustomElement', path);

  const elementOf = new Map<string, string>();
  let code = source;
  // Plain and overlay wrappers take the registration as their second argument.
  code = code.replace(
    /const (\w+) = \/\*@__PURE__\*\/ (define(?:Overlay)?Container)\(('[\w-]+'), (defineCustomElement[$\w]*)/g,
    (_all, name: string, factory: string, tag: string, local: string) => {
      elementOf.set(name, moduleOf.get(local)!);
      return `const ${name} = /*@__PURE__*/ ${factory}(${tag}, undefined`;
    },
  );
  // Controllers register on their first create().
  code = code.replace(
    /const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement[$\w]*)/g,
    (_all, name: string, local: string) => {
      elementOf.set(name, moduleOf.get(local)!);
      return `const ${name} = /*@__PURE__*/ createController(() => {}`;
    },
  );
  // Hand-written components (app, router outlet, tabs, icon, ...) call it in their setup; not all
  // of them are marked pure.
  const blocks = code.split(/(?=^const Ion\w+ = )/m);
  code = blocks
    .map((block) => {
      const name = /^const (Ion\w+) = (?:\/\*@__PURE__\*\/ )?defineComponent\(/.exec(block)?.[1];
      const call = /^\s*(defineCustomElement[$\w]*)\(\);\n/m.exec(block);
      if (!name || !call || elementOf.has(name)) return block;
      elementOf.set(name, moduleOf.get(call[1])!);
      return block.replace(call[0], '');
    })
    .join('');
  return { elementOf, code };
}

export function ionicOnDemand(): Plugin {
  const require = createRequire(import.meta.url);
  let ionicVue: IonicVueMap;
  return {
    name: 'ionic-on-demand',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      ionicVue = mapIonicVue(readFileSync(require.resolve('@ionic/vue'), 'utf8'));
    },
    transform(code, id) {
      if (ionicVueEntry.test(id)) return { code: ionicVue.code, map: null };
      if (!appModule.test(id) || id.includes('/node_modules/')) return null;
      const needed = new Set<string>();
      for (const [, names] of code.matchAll(ionicImport))
        for (const name of names.split(',').map((entry) => entry.trim().split(/\s+as\s+/)[0]))
          if (ionicVue.elementOf.has(name)) needed.add(ionicVue.elementOf.get(name)!);
      if (needed.size === 0) return null;
      const registrations = [...needed]
        .map(
          (path, index) =>
            `import { defineCustomElement as __ionDefine${index} } from '${path}'; __ionDefine${index}();`,
        )
        .join('\n');
      return { code: `${registrations}\n${code}`, map: null };
    },
  };
}
