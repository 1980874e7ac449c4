// What the page after start-up shows, fetched while the code starts, so it is there when shown.

import nunitoSans400 from '@fontsource/nunito-sans/files/nunito-sans-latin-400-normal.woff2?url';
import nunitoSans700 from '@fontsource/nunito-sans/files/nunito-sans-latin-700-normal.woff2?url';
import nunitoSans400Ext from '@fontsource/nunito-sans/files/nunito-sans-latin-ext-400-normal.woff2?url';
import nunitoSans700Ext from '@fontsource/nunito-sans/files/nunito-sans-latin-ext-700-normal.woff2?url';
import baskervvilleItalicExt from '@fontsource-variable/baskervville/files/baskervville-latin-ext-wght-italic.woff2?url';
import baskervvilleItalic from '@fontsource-variable/baskervville/files/baskervville-latin-wght-italic.woff2?url';
import { SPLASH_ANIMATION } from './views/auth/splash_view';
import { loadVectorAnimation } from './views/auth/vector_animation';

function preload(href: string, as: 'font' | 'image', type?: string, doc: Document = document): void {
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

/** The splash's animation, read now so that the splash draws it at its first rendering. */
export function preloadSplash(): void {
  loadVectorAnimation(SPLASH_ANIMATION).catch(() => {});
}

/**
 * The get-started page's logo, tagline face and the two weights of its texts, every file of each:
 * a face whose files are all at hand is read at the first layout, with no need of a system face.
 */
export function preloadSignedOutScreen(): void {
  preload('/assets/logo.png', 'image');
  for (const face of [
    baskervvilleItalic,
    baskervvilleItalicExt,
    nunitoSans400,
    nunitoSans400Ext,
    nunitoSans700,
    nunitoSans700Ext,
  ])
    preload(face, 'font', 'font/woff2');
}
