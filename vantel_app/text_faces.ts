// The files of the app's text faces, asked for ahead of the page that first draws with them.

import nunitoSans400 from '@fontsource/nunito-sans/files/nunito-sans-latin-400-normal.woff2?url';
import nunitoSans700 from '@fontsource/nunito-sans/files/nunito-sans-latin-700-normal.woff2?url';
import { declareLatinExtension } from '../vantel_shared/presentation/fonts';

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
 * The Latin letters' files of the two weights nearly every text of the app is drawn in. A face whose
 * declared files are all at hand is read at the first layout that uses it; otherwise the browser
 * fetches them then, and meanwhile looks up system faces to lay out with.
 */
export const TEXT_FACES = [nunitoSans400, nunitoSans700];

/** A letter of each of a face's files: the Latin one and its extension. */
const EVERY_FILE = ' \u20b9';

/**
 * Declares the texts' faces' Latin extension and loads every file of both weights: in the sign-in's
 * pause for the page a signed-in start goes to after its splash (which has no text), so they are in
 * before that page's first layout, and once any other first screen is up. Loaded, not preloaded:
 * the browser lets go of a preload still unused when the page has loaded.
 */
export function loadTextFaces(doc: Document = document): void {
  if (!doc.fonts) return;
  declareLatinExtension()
    .then(() => Promise.all([400, 700].map((weight) => doc.fonts.load(`${weight} 1em Avenir`, EVERY_FILE))))
    .catch(() => {
      // Not loaded now, a file is loaded at its first use, as it would be anyway.
    });
}
