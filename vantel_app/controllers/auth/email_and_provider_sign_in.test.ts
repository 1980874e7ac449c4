/*
 * Runs the e-mail, Google and Apple sign-in controllers against a fake auth client and a test
 * store, and checks what can be seen from outside: the auth calls sent, the snack bars, the
 * loading flag and the stored user documents. Each flow test calls setup(), which puts one auth
 * client, logger, repo and snack list behind all four controllers, so an account made through one
 * can be used by another. A success leaves isLoading true and a failure leaves it false, and the
 * two sides are asserted in different tests.
 */
import { FakeAuthClient } from '../../../platform/auth/fake';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { openTestStore, type TestStore } from '../../../vantel_shared/infrastructure/core/store.testing';
import { UserRepo } from '../../../vantel_shared/infrastructure/user/user_repo';
import { AN_ERROR_HAS_OCCURED, FacebookAuthController } from './facebook_auth_controller';
import { GoogleSigninController } from './google_signin_controller';
import { RegisterEmailController } from './register_email_controller';
import {
  AN_ERROR_HAS_OCCURRED,
  CHECK_YOUR_INPUTS,
  SigninEmailController,
  validateCredentials,
} from './signin_email_controller';

let db: TestStore;
// The validateCredentials rows run before any setup() call, so db is still undefined there and the
// optional call keeps this hook from throwing.
afterEach(() => db?.close());

/**
 * Call this once per test: a second call would overwrite db, and the hook above would close only
 * the later store.
 */
function setup() {
  db = openTestStore();
  const auth = new FakeAuthClient();
  const logger = new MemoryLogger();
  const snacks: [string, string][] = [];
  const deps = {
    auth,
    logger,
    userRepo: new UserRepo({ store: db.store, auth, logger }),
    showSnackBar: (t: string, m: string) => void snacks.push([t, m]),
  };
  // Reads the store directly instead of through the repo, so assertions see the fields that were
  // really written.
  const userDoc = async (uid: string) => (await db.store.collection('USERS').doc(uid).get()).data();
  const userCount = async () => (await db.store.collection('USERS').get()).docs.length;
  return {
    auth,
    logger,
    snacks,
    userDoc,
    userCount,
    signin: new SigninEmailController(deps),
    register: new RegisterEmailController(deps),
    google: new GoogleSigninController(deps),
    apple: new FacebookAuthController(deps),
  };
}

/**
 * The structural parameter type lets the log-in and the sign-up controller share this helper.
 */
function fill(
  c: { emailController: { setText(t: string): void }; passwordController: { setText(t: string): void } },
  email: string,
  password: string,
) {
  c.emailController.setText(email);
  c.passwordController.setText(password);
}

describe('the credential check', () => {
  // The rows pin the limits: 'secret' with six characters passes and 'secre' with five fails,
  // while six blanks pass because a password is not trimmed. An address may end in a blank but not
  // start with one, and 'a@b' fails for want of a dot part.
  it.each([
    ['a@b.co', 'secret', true],
    ['a@b.co ', 'secret', true],
    [' a@b.co', 'secret', false],
    ['a@b', 'secret', false],
    ['', 'secret', false],
    ['a@b.co', 'secre', false],
    ['a@b.co', '      ', true],
    ['a@b.co', ' s3 !x', true],
  ])('%j / %j passes: %s', (email, password, ok) => {
    expect(validateCredentials(email, password)).toBe(ok);
  });

  it.each(['signin', 'register'] as const)(
    '%s: input that fails sends nothing and leaves the flag alone',
    async (which) => {
      const x = setup();
      fill(x[which], 'not-an-email', 'secret');
      await x[which].submit();
      expect(x.snacks).toEqual([['Error', CHECK_YOUR_INPUTS]]);
      // No recorded call means that the check stopped the submit before the auth client was
      // reached.
      expect(x.auth.calls).toEqual([]);
      expect(x[which].isLoading).toBe(false);
    },
  );
});

describe('e-mail sign-up and log-in', () => {
  it('sign-up sends both texts as typed and writes the new account document with an empty name', async () => {
    const x = setup();
    fill(x.register, 'pat@example.com ', ' pass word ');
    await x.register.submit();
    // Sign-up keeps the trailing blank of the address, unlike log-in, which trims it.
    expect(x.auth.calls[0]).toEqual({
      method: 'createUserWithEmailAndPassword',
      args: ['pat@example.com ', ' pass word '],
    });
    const uid = x.auth.currentUser!.uid;
    // Unlike toMatchObject, toEqual also fails on an extra field with a value, so a field added to
    // the new-account record has to be added here too.
    expect(await x.userDoc(uid)).toEqual({
      uid,
      name: '',
      email: 'pat@example.com ',
      photoUrl: '',
      isScreenSharedAllowed: null,
      phoneNumber: '',
      role: 'Normal',
      gender: '',
      age: '',
      isPhoneNumberVerified: false,
      freeSessions: 1,
    });
    expect([x.register.emailController.text, x.register.passwordController.text]).toEqual(['', '']);
    expect(x.register.isLoading).toBe(true);
  });

  it('log-in trims the address but never the password', async () => {
    const x = setup();
    fill(x.register, 'pat@example.com', ' pass word ');
    await x.register.submit();
    // Without this sign-out the user from the sign-up would still be current, and the null check
    // after the refused log-in would fail.
    await x.auth.signOut();

    // A leading blank fails the check, so the address is typed with a trailing one only.
    fill(x.signin, 'pat@example.com ', 'pass word');
    // The account was made with ' pass word ', so the same text without its outer blanks has to be
    // refused.
    await x.signin.submit();
    expect(x.auth.currentUser).toBeNull();
    expect(x.snacks.at(-1)?.[0]).toBe('Error');
    expect(x.signin.isLoading).toBe(false);
    expect(x.signin.passwordController.text).toBe('pass word');

    x.signin.passwordController.setText(' pass word ');
    await x.signin.submit();
    expect(x.auth.calls.at(-1)).toEqual({
      method: 'signInWithEmailAndPassword',
      args: ['pat@example.com', ' pass word '],
    });
    expect(x.auth.currentUser).not.toBeNull();
    expect([x.signin.emailController.text, x.signin.passwordController.text]).toEqual(['', '']);
    expect(x.signin.isLoading).toBe(true);
  });

  it.each([
    ['sign-up of a used address', 'register', 'The email address is already in use by another account.'],
    [
      'log-in with a wrong password',
      'signin',
      'The supplied auth credential is incorrect, malformed or has expired.',
    ],
  ] as const)('%s shows the service message and clears the spinner', async (_name, which, message) => {
    const x = setup();
    fill(x.register, 'pat@example.com', 'secret1');
    await x.register.submit();
    await x.auth.signOut();
    const before = await x.userCount();
    // 'wrong-1' has seven characters, so it passes the local check and the refusal comes from the
    // service. In the sign-up row the used address is the cause, not the password.
    fill(x[which], 'pat@example.com', 'wrong-1');
    // In the sign-up row the same controller submits again while isLoading is still true from its
    // first success, so a guard that ignores submits while loading would break this case.
    await x[which].submit();
    expect(x.snacks).toEqual([['Error', message]]);
    expect(x[which].isLoading).toBe(false);
    expect(x[which].emailController.text).toBe('pat@example.com');
    expect(await x.userCount()).toBe(before);
  });

  it('an unexpected failure also clears the spinner', async () => {
    const x = setup();
    // A TypeError is no auth service error, so the user sees the general text and not 'boom'.
    // submit() still resolves.
    vi.spyOn(x.auth, 'signInWithEmailAndPassword').mockRejectedValueOnce(new TypeError('boom'));
    fill(x.signin, 'pat@example.com', 'secret1');
    await x.signin.submit();
    expect(x.snacks).toEqual([['Error', AN_ERROR_HAS_OCCURRED]]);
    expect(x.signin.isLoading).toBe(false);
  });

  it('the reset mail goes to the address as typed and tells its outcome', async () => {
    const x = setup();
    // The reset has no local check: even an empty address goes to the service, whose answer
    // decides the snack bar.
    x.signin.emailController.setText('');
    await x.signin.sendPasswordresetMail();
    expect(x.auth.calls[0]).toEqual({ method: 'sendPasswordResetEmail', args: [''] });
    expect(x.snacks).toEqual([['Link sent successfully', 'Please check your inbox and follow steps']]);

    x.auth.failNext('invalid-email', 'The email address is badly formatted.');
    await x.signin.sendPasswordresetMail();
    expect(x.snacks.at(-1)).toEqual(['Error', 'The email address is badly formatted.']);
  });

  it('logs carry no password', async () => {
    const x = setup();
    // Both passwords start with hunter2, so one pattern covers the log lines of the successful
    // sign-up and of the refused log-in.
    fill(x.register, 'pat@example.com', 'hunter2-secret');
    await x.register.submit();
    await x.auth.signOut();
    fill(x.signin, 'pat@example.com', 'hunter2-wrong');
    await x.signin.submit();
    expect(x.logger.lines.join('\n')).not.toMatch(/hunter2/);
  });
});

describe('Google and Apple', () => {
  it('Google: a new account gets its document with the display name; signing in again writes nothing', async () => {
    const x = setup();
    x.auth.providerProfile = { email: 'g@example.com', givenName: 'Pat', familyName: 'Lee' };
    await x.google.authenticateWithGoogle();
    const uid = x.auth.currentUser!.uid;
    expect(await x.userDoc(uid)).toMatchObject({
      uid,
      name: 'Pat Lee',
      email: 'g@example.com',
      phoneNumber: '',
      isPhoneNumberVerified: false,
      role: 'Normal',
      freeSessions: 1,
    });
    expect(x.google.isLoading).toBe(true);

    // Marks the stored document: if the second sign-in wrote it again, the name would go back to
    // 'Pat Lee'.
    await db.store.collection('USERS').doc(uid).update({ name: 'Changed' });
    await x.auth.signOut();
    await x.google.authenticateWithGoogle();
    expect(await x.userDoc(uid)).toMatchObject({ name: 'Changed' });
  });

  it('Apple: the name Apple gives becomes the display name, on a new and an existing account', async () => {
    const x = setup();
    x.auth.providerProfile = { email: 'a@example.com', givenName: 'Pat', familyName: 'Lee' };
    await x.apple.authenticateWithApple();
    const uid = x.auth.currentUser!.uid;
    expect(x.auth.currentUser!.displayName).toBe('Pat Lee');
    expect(await x.userDoc(uid)).toMatchObject({ name: 'Pat Lee', email: 'a@example.com', role: 'Normal' });

    await db.store.collection('USERS').doc(uid).update({ name: 'Kept' });
    await x.auth.signOut();
    x.auth.providerProfile = { email: 'a@example.com', givenName: 'Patricia', familyName: null };
    await x.apple.authenticateWithApple();
    // The name is built as given name, blank, family name, so a null family name leaves 'Patricia
    // ' with its trailing blank. The profile is updated on each sign-in that brings a name, but
    // the document is written only for a new user.
    expect(x.auth.currentUser!.displayName).toBe('Patricia ');
    expect(await x.userDoc(uid)).toMatchObject({ name: 'Kept' });
  });

  it('Apple without a name leaves the display name alone', async () => {
    const x = setup();
    x.auth.providerProfile = { email: 'a@example.com', givenName: null, familyName: null };
    await x.apple.authenticateWithApple();
    // With both names null the update is skipped; otherwise the display name would become a single
    // blank.
    expect(x.auth.calls.some((c) => c.method === 'updateProfile')).toBe(false);
    expect(await x.userDoc(x.auth.currentUser!.uid)).toMatchObject({ name: '' });
  });

  it.each([
    ['Google', 'google', 'authenticateWithGoogle', 'An error has occurred'],
    ['Apple', 'apple', 'authenticateWithApple', AN_ERROR_HAS_OCCURED],
  ] as const)(
    '%s: a failure is told, clears the spinner and is passed on',
    async (_name, which, method, message) => {
      const x = setup();
      x.auth.failNext('popup-closed-by-user', 'The popup has been closed by the user.');
      // A method picked by name loses its this, so it is bound to its controller again.
      const run = (x[which] as unknown as Record<string, () => Promise<void>>)[method]!.bind(x[which]);
      // Provider sign-in rejects after telling the user, whereas submit() on the e-mail
      // controllers resolves, so callers of these methods must handle the rejection.
      await expect(run()).rejects.toThrow('popup');
      expect(x.snacks).toEqual([['Error', message]]);
      expect(x[which].isLoading).toBe(false);
      expect(await x.userCount()).toBe(0);
    },
  );

  it('a new provider account without an e-mail address gets no document and is told', async () => {
    const x = setup();
    x.auth.providerProfile = { email: '', givenName: 'Pat', familyName: null };
    await expect(x.google.authenticateWithGoogle()).rejects.toThrow('e-mail');
    // The auth account already exists when the document is refused, so the user stays signed in
    // without one.
    expect(x.auth.currentUser).not.toBeNull();
    expect(x.snacks).toEqual([['Error', AN_ERROR_HAS_OCCURRED]]);
    expect(await x.userCount()).toBe(0);
  });
});
