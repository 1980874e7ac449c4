// The files of the app's text faces, asked for ahead of the page that first draws with them.

import nunitoSans400 from '@fontsource/nunito-sans/files/nunito-sans-latin-400-normal.woff2?url';
import nunitoSans700 from '@fontsource/nunito-sans/files/nunito-sans-latin-700-normal.woff2?url';
import nunitoSans400Ext from '@fontsource/nunito-sans/files/nunito-sans-latin-ext-400-normal.woff2?url';
import nunitoSans700Ext from '@fontsource/nunito-sans/files/nunito-sans-latin-ext-700-normal.woff2?url';

export function preload(href: string, as: 'font' | 'image', type?: string, doc: Document = document): void {
  if (doc.head.querySelector(`link[rel="preload"][href="${href}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.href = href;
  link.as = as;
  if (type) link.type = type;
  // Fonts are asked for in cors mode; the preload must match to be used.
  if (as !== 'image') link.crossOrigin = 'anonymous';
  doc.head.appendChild(link);
}

/**
 * The two weights nearly every text of the app is drawn in, every file of each. A face whose files
 * are all at hand is read at the first layout that uses it; otherwise the browser fetches them
 * then, and meanwhile looks up system faces to lay out with.
 */
export const TEXT_FACES = [nunitoSans400, nunitoSans400Ext, nunitoSans700, nunitoSans700Ext];

/** A letter of each of a face's files: the Latin one and its extension. */
const EVERY_FILE = ' \u20b9';

/**
 * Loads the texts' faces, for the page a signed-in start goes to after its splash (which has no
 * text): loaded in the sign-in's pause, they are in before that page's first layout. Loaded, not
 * preloaded: the browser lets go of a preload still unused when the page has loaded.
 */
export function loadTextFaces(doc: Document = document): void {
  if (!doc.fonts) return;
  for (const weight of [400, 700])
    doc.fonts.load(`${weight} 1em Avenir`, EVERY_FILE).catch(() => {
      // Not loaded now, the face is loaded at its first use, as it would be anyway.
    });
}
