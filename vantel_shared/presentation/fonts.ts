// The family "Avenir" is declared by the app itself, with Nunito Sans's files; with it the
// get-started tagline's face, so the first page's code brings no style sheet its import waits for.
import './fonts.css';

export const kFontFamily = 'Avenir, sans-serif';

let latinExtension: Promise<void> | null = null;

/**
 * Declares the files of the faces' Latin extension (the rupee sign is among its letters), once;
 * settles when they are. The first screen's texts are plain Latin letters, and every file a face
 * declares costs the first screen: fetched, or the system's faces looked through while it is not.
 */
export function declareLatinExtension(): Promise<void> {
  latinExtension ??= import('./fonts-latin-ext.css').then(
    () => {},
    (error: unknown) => {
      // Asked again at the next call; meanwhile those letters are drawn in a system face.
      latinExtension = null;
      throw error;
    },
  );
  return latinExtension;
}
