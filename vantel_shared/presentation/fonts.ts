// The family "Avenir" is declared by the app itself, with Nunito Sans's files.
import './fonts.css';
// The get-started tagline's face, declared with the others: the first page's code then brings no
// style sheet of its own, which its import would wait for.
import '@fontsource-variable/baskervville/wght-italic.css';

export const kFontFamily = 'Avenir, sans-serif';
