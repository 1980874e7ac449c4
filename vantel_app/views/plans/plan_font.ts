// Plan names are set in Playfair Display 700, bundled with the app.
import '@fontsource/playfair-display/700.css';

export const kPlanNameFont = "'Playfair Display', 'PlayfairDisplay', serif";
