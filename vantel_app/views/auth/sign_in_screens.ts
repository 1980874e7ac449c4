// The sign-in screens that open as named routes, fetched together at the first opening of one.
export { LoginView } from './login_view';
export { LoginWithEmailView } from './login_with_email_view';
export { SignupView } from './signup_view';
export { SignupWithEmailView } from './signup_with_email_view';
