// Where the browser keeps the signed-in session; the page's own start-up script reads it too.
export const SESSION_STORAGE_KEY = 'r-evori.auth.session';
