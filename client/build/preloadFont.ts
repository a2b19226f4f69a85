import type { Plugin } from 'vite';

/**
 * Vite plugin: the page preloads the main font file (the Latin subset of the variable font), so the
 * first screen's text does not wait for the style sheet to be parsed before the font is fetched.
 */
export function preloadFont(fileNamePart: string): Plugin {
  return {
    name: 'vantrel-preload-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.keys(context.bundle ?? {}).find((file) => file.includes(fileNamePart) && file.endsWith('.woff2'));
        if (!font) throw new Error(`No font file matching ${fileNamePart} in the bundle to preload.`);
        return [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${font}`, crossorigin: '' }, injectTo: 'head' }];
      },
    },
  };
}
