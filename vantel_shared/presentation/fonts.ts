// The family "Avenir" is used where the device has it; the bundled Nunito Sans stands in otherwise.
import '@fontsource/nunito-sans/300.css';
import '@fontsource/nunito-sans/400.css';
import '@fontsource/nunito-sans/500.css';
import '@fontsource/nunito-sans/600.css';
import '@fontsource/nunito-sans/700.css';
import '@fontsource/nunito-sans/800.css';
// The get-started tagline's face, declared with the others: the first page's code then brings no
// style sheet of its own, which its import would wait for.
import '@fontsource-variable/baskervville/wght-italic.css';

export const kFontFamily = "Avenir, 'Nunito Sans', sans-serif";
