/*
 * Builds a graph of which source file loads which at module evaluation and finds each group of
 * files that reach one another. Source files are listed and parsed, their specifiers resolved to
 * paths on disk, and edges between listed files alone enter the depth-first search. The exported
 * functions return the groups as lists of paths; run as a script, it prints them and exits with 1
 * if there is one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.vue'];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return EXTENSIONS.some((extension) => entry.name.endsWith(extension)) ? [path] : [];
  });
}

/** The code of a Vue file's script blocks; a TypeScript file as it is. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  // A component may hold a plain and a setup script: the line break keeps the last statement of
  // one apart from the first of the next.
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

/** Erased when compiled, so it cannot take part in a circle while modules load. */
function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    // `export * from` has no clause and still loads its module. `every` is true of an empty list,
    // so the length check keeps `export {} from './a'` as a load too.
    return (
      !!clause &&
      ts.isNamedExports(clause) &&
      clause.elements.length > 0 &&
      clause.elements.every((e) => e.isTypeOnly)
    );
  }
  const clause = node.importClause;
  // `import './a'` has no clause and runs the module for its effects.
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  // One value among the names, a default import or a namespace import is enough to load the
  // module.
  return (
    !clause.name &&
    !!bindings &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** Every module that an import or export declaration loads; type-only ones are left out. */
function specifiersOf(path: string): string[] {
  // The script kind is given because a `.vue` path does not tell the parser to expect TypeScript.
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !isTypeOnly(node)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      // A lazy import() runs later and cannot close a circle while modules load.
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function isFile(path: string): boolean {
  // `statSync` throws on a missing path, which here just means that the next candidate is tried.
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The project file an import names, or null for a package. */
function resolveImport(from: string, specifier: string, aliases: Record<string, string>): string | null {
  const alias = Object.keys(aliases).find((prefix) => specifier.startsWith(prefix));
  let base: string;
  if (alias) base = join(aliases[alias], specifier.slice(alias.length));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return null;
  // For './a' this tries a, a.ts, a.vue, a/index.ts, then a/index.vue; './a.js' also finds a.ts. A
  // folder named a is passed over, as it is not a file.
  const candidates = [
    base,
    base.replace(/\.js$/, '.ts'),
    ...EXTENSIONS.map((extension) => base + extension),
    ...EXTENSIONS.map((extension) => join(base, `index${extension}`)),
  ];
  return candidates.find(isFile) ?? null;
}

/** The import circles among the files under the folders, each as its list of files (Tarjan's components). */
export function findImportCycles(folders: string[], aliases: Record<string, string> = {}): string[][] {
  // Absolute paths, so that they equal the strings `resolveImport` returns when looked up in
  // `known`.
  const files = folders.flatMap(sourceFiles).map((path) => resolve(path));
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets = specifiersOf(file)
      .map((specifier) => resolveImport(file, specifier, aliases))
      .filter((target): target is string => target !== null && known.has(target));
    edges.set(file, targets);
  }

  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];

  const connect = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter++;
    stack.push(file);
    onStack.add(file);
    for (const target of edges.get(file) ?? []) {
      if (!index.has(target)) {
        connect(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // A visited target that has left the stack belongs to a finished group and must not lower
        // this value, or separate groups would merge.
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    // For a -> b -> c -> a the indexes are 0, 1, 2 and `low` falls to 0 in all three, so only a
    // gets past this line and pops c, b and a as one group.
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    // A file alone in its group is a circle only if it imports itself.
    const selfImport = edges.get(file)?.includes(file) ?? false;
    if (component.length > 1 || selfImport) cycles.push(component.sort());
  };
  for (const file of files) if (!index.has(file)) connect(file);
  return cycles;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The project's own check: the app's and the server's sources. */
export function projectImportCycles(): string[][] {
  const cycles = findImportCycles([join(root, 'src'), join(root, 'server/src')], {
    '@/': join(root, 'src') + '/',
  });
  return cycles.map((cycle) => cycle.map((file) => relative(root, file)));
}

// True only when started directly, so importing the functions neither prints nor exits.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cycles = projectImportCycles();
  for (const cycle of cycles) console.error(`Import circle: ${cycle.join(' -> ')}`);
  if (cycles.length > 0) process.exit(1);
  console.log('No import circle in src/ and server/src/.');
}
