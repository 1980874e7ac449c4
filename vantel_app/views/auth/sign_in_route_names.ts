// The sign-in screens open each other by these names, so no screen needs another's code; the
// names are the ones the screens had as pages.
export const SIGNUP_VIEW = '/SignupView';
export const LOGIN_VIEW = '/LoginView';
export const LOGIN_WITH_EMAIL_VIEW = '/LoginWithEmailView';
export const SIGNUP_WITH_EMAIL_VIEW = '/SignupWithEmailView';
