// Everything that holds one signed-in account's data is registered in this scope; the sign-in
// state ends it at every sign-out (and at a switch of account), so the next account starts anew.
export const ACCOUNT_SCOPE = 'account';
