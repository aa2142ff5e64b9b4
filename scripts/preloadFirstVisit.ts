import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The chunk of that source module and every chunk it imports statically, the entry's excepted. */
function chunksOf(bundle: OutputBundle, source: string): OutputChunk[] {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source));
  if (!start) throw new Error(`No chunk holds ${source}`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const inEntry = new Set(
    chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]),
  );
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk.fileName) || inEntry.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    chunk.imports.forEach((name) => visit(byName.get(name)!));
  };
  visit(start);
  return [...found.values()];
}

/**
 * Announces in index.html the lazily loaded screen that a first visit always opens (no preferences
 * yet, so the tutorial), so that its code downloads beside the main chunk instead of after it. Later
 * visits are answered by the service worker's cache, where the announcement costs nothing. The
 * splash needs none of it: it comes at low priority, after what the first paint needs.
 */
export function preloadFirstVisit(source: string): Plugin {
  return {
    name: 'preload-first-visit',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = chunksOf(bundle, source);
        const styles = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        const links = [
          ...chunks.map(
            (chunk) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="/${chunk.fileName}">`,
          ),
          ...styles.map(
            (file) => `<link rel="preload" as="style" crossorigin fetchpriority="low" href="/${file}">`,
          ),
        ];
        return html.replace('</head>', `${links.join('')}</head>`);
      },
    },
  };
}
