// What the page after start-up shows, fetched while the code starts, so it is there when shown.

import baskervvilleItalicExt from '@fontsource-variable/baskervville/files/baskervville-latin-ext-wght-italic.woff2?url';
import baskervvilleItalic from '@fontsource-variable/baskervville/files/baskervville-latin-wght-italic.woff2?url';
import { preload, ROOT_FACE, TEXT_FACES } from './text_faces';
import { SPLASH_ANIMATION } from './views/auth/splash_view';
import { loadVectorAnimation } from './views/auth/vector_animation';

/**
 * The splash's animation, read now so that the splash draws it at its first rendering, and the
 * face its first layout reads.
 */
export function preloadSplash(): void {
  loadVectorAnimation(SPLASH_ANIMATION).catch(() => {});
  for (const face of ROOT_FACE) preload(face, 'font', 'font/woff2');
}

/** The get-started page's logo, and every file of its tagline's face and its texts' two. */
export function preloadSignedOutScreen(): void {
  preload('/assets/logo.png', 'image');
  for (const face of [baskervvilleItalic, baskervvilleItalicExt, ...TEXT_FACES])
    preload(face, 'font', 'font/woff2');
}
