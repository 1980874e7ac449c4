// What the page after start-up shows, fetched while the code starts, so it is there when shown.

import baskervvilleItalic from '@fontsource-variable/baskervville/files/baskervville-latin-wght-italic.woff2?url';
import { preload, TEXT_FACES } from './text_faces';

/** The get-started page's logo, and the files of its tagline's face and of its texts' two. */
export function preloadSignedOutScreen(): void {
  preload('/assets/logo.png', 'image');
  for (const face of [baskervvilleItalic, ...TEXT_FACES]) preload(face, 'font', 'font/woff2');
}
