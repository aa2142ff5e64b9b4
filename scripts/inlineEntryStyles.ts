import type { Plugin } from 'vite';

const stylesheetLink = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;
const fontUrl = /url\((\/assets\/[^)]+\.woff2)\)/g;

function fontPreloads(css: string): string {
  return [...new Set([...css.matchAll(fontUrl)].map(([, url]) => url))]
    .map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`)
    .join('');
}

/**
 * Writes the entry's stylesheet into index.html: a linked stylesheet holds back the first paint for
 * one more request, while the start screen needs nothing but the page itself. The fonts it declares
 * are preloaded: otherwise their download starts only once the first screen has laid out its text.
 * The stylesheets of lazily loaded screens stay files of their own.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(stylesheetLink, (link, fileName: string) => {
          const asset = bundle[fileName];
          if (asset?.type !== 'asset') return link;
          const css = String(asset.source);
          // Lazy chunks list the entry stylesheet among what they load first: a disabled link, never
          // fetched, tells the loader that it is in the page already.
          return `${fontPreloads(css)}<style>${css}</style><link rel="stylesheet" href="/${fileName}" disabled>`;
        });
      },
    },
  };
}
