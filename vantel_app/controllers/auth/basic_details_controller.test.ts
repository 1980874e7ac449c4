/*
 * Drives the basic details controller through its public methods and checks what reaches the test
 * services, the navigator and the person. Each test awaits setup, which signs in account u1,
 * stores its user document and starts the controller, then fills the form and submits a record.
 * The account decides whether an e-mail is needed, while the record's phone number decides between
 * the e-mail check and the phone code. The shared variable t holds the current setup, so it has to
 * be assigned before any helper that reads it, and its services are closed after each test.
 */
import { FAKE_CODE } from '../../../platform/auth/fake';
import { AuthError } from '../../../platform/auth/port';
import { FunctionsError } from '../../../platform/functions/port';
import { Navigator } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/registry/registry';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { newAccountDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { VantelUserDtos } from '../../../vantel_shared/infrastructure/user/vantel_user_dtos';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { DEFAULT_APP_SETTINGS, registerAppSettings } from '../../app_settings';
import { BasicDetailsController, type VerificationDialogProps } from './basic_details_controller';

const storedUser = newAccountDoc;

interface Setup {
  services: TestAppServices;
  nav: Navigator;
  controller: BasicDetailsController;
  snacks: [string, string][];
  dialogs: VerificationDialogProps[];
  logger: MemoryLogger;
  loadingSeen: boolean[];
  getStarted: number;
}

let t: Setup;

/**
 * The account and the document are separate inputs: checkEmail reads the signed-in account, while
 * saves go to USERS/u1. A test can therefore give an account without an e-mail while the stored
 * document still has one.
 */
async function setup(
  account: { email?: string | null; displayName?: string | null; phoneNumber?: string | null },
  doc = storedUser(),
) {
  const registry = new Registry();
  const services = registerTestServices({ registry });
  registerAppSettings(
    { ...DEFAULT_APP_SETTINGS, newAccountAlertRecipient: 'alerts@corvanta.test' },
    registry,
  );
  // Sign-in comes before the controller's onInit, because checkEmail returns at once when there is
  // no current user and would leave isEmailRequired false.
  services.auth.signInAs({ uid: 'u1', ...account });
  await services.store.collection('USERS').doc('u1').set(doc);
  // Default answers that let a submit go through. A test that needs a refusal registers its own
  // handler under the same name after setup.
  services.functions
    .on('isPhoneOrEmailUsed', () => ({ used: false }))
    .on('updateUser', (data) => ({ uid: data.uid, email: data.email }))
    .on('sendTemplateToAdmin', () => ({ queued: 1 }));
  const nav = new Navigator({ registry });
  nav.setDurationOverride(0);
  nav.setRoutes([{ name: '/landing_view', page: () => null }]);
  // Gives the starting page a name, so a test can tell staying here after a failure from reaching
  // /landing_view after a save.
  void nav.offAll(() => null, { name: '/BasicDetailsView' });
  const snacks: [string, string][] = [];
  const dialogs: VerificationDialogProps[] = [];
  const logger = new MemoryLogger();
  // Built without its controller, hence the cast: the controller's callbacks write into this
  // object, so it has to exist first.
  const state = {
    services,
    nav,
    snacks,
    dialogs,
    logger,
    loadingSeen: [] as boolean[],
    getStarted: 0,
  } as Setup;
  state.controller = new BasicDetailsController(
    {
      navigator: nav,
      showSnackBar: (title, message) => snacks.push([title, message]),
      logger,
      // Keeps the props so that a test can press "Verify" by calling onVerify, and opens a real
      // dialog in the navigator so that its closing reaches the controller.
      openVerificationDialog: (props) => {
        dialogs.push(props);
        return nav.openDialog(() => null);
      },
      showGetStarted: () => void state.getStarted++,
    },
    registry,
  );
  state.controller.onInit();
  await flush();
  return state;
}

/**
 * The snapshot handed to submit, built apart from the stored document. Overrides here change what
 * the controller is told, not what USERS/u1 holds.
 */
const record = (over: Record<string, unknown> = {}) => VantelUserDtos.fromJson(storedUser(over)).toDomain();

/**
 * Name, age and gender get valid defaults, while e-mail and phone stay untouched unless given.
 * Since ?? replaces only null and undefined, age 0 and gender '' reach the controller as real
 * inputs.
 */
function fill(
  c: BasicDetailsController,
  values: { name?: string; age?: number; gender?: string; email?: string; phone?: string },
) {
  c.nameController.setText(values.name ?? 'Asha Rao');
  c.setAge(values.age ?? 31);
  c.setGender(values.gender ?? 'Female');
  if (values.email !== undefined) c.emailController.setText(values.email);
  if (values.phone !== undefined) c.phoneController.setText(values.phone);
}

async function storedDoc() {
  return (await t.services.store.collection('USERS').doc('u1').get()).data()!;
}

afterEach(() => t.services.close());

describe('checkEmail', () => {
  // Null and an empty string both count as a missing e-mail, and neither kind of missing display
  // name puts text in the name field.
  it.each([
    [{ email: 'asha@example.com', displayName: null }, false, ''],
    [{ email: null, displayName: 'Asha Rao' }, true, 'Asha Rao'],
    [{ email: '', displayName: '' }, true, ''],
  ])('account %j asks for e-mail: %s, name starts as %j', async (account, required, name) => {
    t = await setup(account);
    expect(t.controller.isEmailRequired).toBe(required);
    expect(t.controller.nameController.text).toBe(name);
  });
});

describe('the checks of "Next", in order', () => {
  // One below and one above the required length of 10. The check applies only to a record whose
  // phone number is empty, and it returns before setLoading(true) and before a code is requested.
  it.each([
    ['9 characters', '987654321'],
    ['11 characters', '98765432101'],
  ])('a record without a phone and %s gives "Invalid number" without any busy state', async (_, phone) => {
    t = await setup({ email: 'asha@example.com' });
    fill(t.controller, { phone });
    await t.controller.submit(record({ phoneNumber: '', isPhoneNumberVerified: false }));
    expect(t.snacks).toEqual([['Invalid number', 'Please enter correct contact number']]);
    expect(t.controller.isLoading).toBe(false);
    expect(t.services.auth.calls.map((c) => c.method)).not.toContain('verifyPhoneNumber');
  });

  it('lets exactly 10 characters of any kind through to the form check', async () => {
    t = await setup({ email: 'asha@example.com' });
    // Ten letters satisfy the length check, which does not look for digits. The 3-character name
    // then fails validateInputs, and its different message proves that the first check was passed.
    fill(t.controller, { phone: 'abcdefghij', name: 'Ash' });
    await t.controller.submit(record({ phoneNumber: '' }));
    expect(t.snacks).toEqual([['Error', 'Please fill out all fields properly']]);
  });

  it.each([
    ['a name of 3 characters', { name: 'Ash' }],
    ['no age picked', { age: 0 }],
    ['no gender', { gender: '' }],
    ['an empty e-mail where one is needed', { email: '' }],
    ['a malformed e-mail where one is needed', { email: 'asha@' }],
  ])('%s gives "Please fill out all fields properly" and the button comes back', async (_, values) => {
    // An account without an e-mail makes the field required, which the last two rows depend on.
    // Each row then spoils one value of an otherwise valid form.
    t = await setup({ email: null });
    fill(t.controller, { email: 'asha@example.com', ...values });
    await t.controller.submit(record());
    expect(t.snacks).toEqual([['Error', 'Please fill out all fields properly']]);
    expect(t.controller.isLoading).toBe(false);
    // The form is validated before the e-mail lookup, so a bad form costs no function call.
    expect(t.services.functions.calls).toEqual([]);
  });

  it('counts blanks in the name as typed', async () => {
    t = await setup({ email: 'asha@example.com' });
    // Two blanks, a letter and a blank make 4 characters, just enough for the minimum length
    // because the text is not trimmed.
    fill(t.controller, { name: '  A ' });
    expect(t.controller.validateInputs()).toBe(true);
  });

  it('stops at an e-mail already used by another account', async () => {
    t = await setup({ email: null });
    t.services.functions.on('isPhoneOrEmailUsed', () => ({ used: true }));
    fill(t.controller, { email: 'taken@example.com' });
    // The record keeps its phone number, which is what leads submit to the e-mail lookup instead
    // of the phone code.
    await t.controller.submit(record({ email: '' }));
    expect(t.services.functions.callsOf('isPhoneOrEmailUsed')[0]?.data).toEqual({
      email: 'taken@example.com',
    });
    expect(t.snacks).toEqual([['Error', 'This email is already used by another account']]);
    expect(t.controller.isLoading).toBe(false);
    // The name is still empty in the store, so the refusal came before updateDetails wrote
    // anything.
    expect((await storedDoc()).name).toBe('');
  });

  it('gives the button back when the e-mail check itself fails', async () => {
    t = await setup({ email: null });
    t.services.functions.on('isPhoneOrEmailUsed', () => {
      // A service error's message is shown as it stands. The lookup has its own catch, which ends
      // the busy state and returns before any save.
      throw new FunctionsError('unavailable', 'The service is currently unavailable.');
    });
    fill(t.controller, { email: 'asha@example.com' });
    await t.controller.submit(record({ email: '' }));
    expect(t.snacks).toEqual([['Error', 'The service is currently unavailable.']]);
    expect(t.controller.isLoading).toBe(false);
  });
});

describe('updateDetails without a new phone number', () => {
  it('writes the entered name, age and gender only, alerts the administrators and goes home', async () => {
    t = await setup({ email: 'asha@example.com' });
    // The stored role and counter differ from the screen's snapshot: neither is written back.
    await t.services.store
      .collection('USERS')
      .doc('u1')
      .update({ freeSessions: 0, tokens: ['tok'] });
    fill(t.controller, { name: 'Asha Rao', age: 31, gender: 'Female' });
    await t.controller.submit(record({ freeSessions: 5, role: 'Admin' }));
    // The alert and the mail are started without being awaited by updateDetails, so submit can
    // return before they have arrived.
    await flush();

    // The age is picked as the number 31 and stored as the string '31'. The 0 sessions and the
    // token survive although the record says 5, because the save sends only the screen's own keys.
    expect(await storedDoc()).toEqual({
      ...storedUser({ name: 'Asha Rao', age: '31', gender: 'Female', freeSessions: 0 }),
      tokens: ['tok'],
    });
    expect(t.services.functions.callsOf('updateUser')).toEqual([]);
    const alert = t.services.functions.callsOf('sendTemplateToAdmin')[0]!.data as {
      template: { components: { parameters: { text: string }[] }[] };
    };
    // The order of the parameters matters here. The phone number already starts with +91 in the
    // record, so formRecord passes it on without adding the calling code again.
    expect(alert.template.components[0]!.parameters.map((p) => p.text)).toEqual([
      'Asha Rao',
      'asha@example.com',
      '+919876543210',
      'Female',
      '31',
    ]);
    const mails = (await t.services.store.collection('mail').get()).docs;
    expect(mails.map((m) => m.data().to)).toEqual(['alerts@corvanta.test']);
    expect(t.nav.currentRoute).toBe('/landing_view');
    expect(t.controller.isLoading).toBe(false);
    // The form is emptied only after a successful write.
    expect([t.controller.nameController.text, t.controller.gender, t.controller.age]).toEqual(['', '', 0]);
  });

  it('sets the account e-mail first where the account had none, and stores it', async () => {
    t = await setup({ email: null });
    fill(t.controller, { email: 'asha@example.com' });
    await t.controller.submit(record({ email: '' }));
    expect(t.services.functions.callsOf('updateUser')[0]?.data).toEqual({
      email: 'asha@example.com',
      uid: 'u1',
    });
    expect((await storedDoc()).email).toBe('asha@example.com');
    // clearValues resets this flag, and must do so after the save: formRecord and ownKeys read it
    // to decide whether the entered e-mail is used and written.
    expect(t.controller.isEmailRequired).toBe(false);
  });

  it('keeps the entered values and reports a failed save', async () => {
    t = await setup({ email: null });
    // updateUser is the first remote step of the save, so its failure comes before the document
    // write and before clearValues, which is why the entered values remain.
    t.services.functions.on('updateUser', () => {
      throw new FunctionsError('invalid-argument', 'The email address is badly formatted.');
    });
    fill(t.controller, { email: 'asha@example.com' });
    await t.controller.submit(record({ email: '' }));
    expect(t.snacks).toEqual([['Error', 'The email address is badly formatted.']]);
    expect(t.controller.isLoading).toBe(false);
    expect(t.controller.emailController.text).toBe('asha@example.com');
    expect(t.controller.nameController.text).toBe('Asha Rao');
    expect(t.services.crash.withReason('basic details')).toHaveLength(1);
    // Together with the line above this shows a single report, filed under the controller's own
    // reason.
    expect(t.services.crash.nonFatal).toHaveLength(1);
    expect(t.nav.currentRoute).toBe('/BasicDetailsView');
  });
});

describe('phone verification', () => {
  // Leaves a test with the code sent, the dialog open and the controller busy. The record needs an
  // empty phone number to take this path, and the 10 digits pass the length check.
  async function sendCode() {
    t = await setup(
      { email: 'asha@example.com', phoneNumber: null },
      storedUser({ phoneNumber: '', isPhoneNumberVerified: false }),
    );
    fill(t.controller, { phone: '9123456780' });
    await t.controller.submit(record({ phoneNumber: '', isPhoneNumberVerified: false }));
  }

  it('links the number by itself when the platform reads the code, without "Verify"', async () => {
    await sendCode();
    t.services.auth.completeAutomatically();
    await flush();
    // Pressed after the automatic completion on purpose: the verified flag is already set, so this
    // call returns without linking a second time.
    t.dialogs[0]!.onVerify();
    // Linking, the document write and the move home follow one another without being awaited by
    // the caller, so several flushes are needed before checking.
    for (let i = 0; i < 4; i++) await flush();
    expect(t.services.auth.calls.filter((c) => c.method === 'linkWithPhoneCode')).toHaveLength(1);
    expect((await storedDoc()).isPhoneNumberVerified).toBe(true);
    expect(t.nav.currentRoute).toBe('/landing_view');
  });

  it('sends the code to "+91" and the number, then links it once and stores the full number as verified', async () => {
    await sendCode();
    // The calling code from the settings is joined straight to the national number: +91 and
    // 9123456780 give +919123456780.
    expect(t.services.auth.calls.find((c) => c.method === 'verifyPhoneNumber')?.args[0]).toBe(
      '+919123456780',
    );
    expect(t.dialogs.map((d) => d.phoneNumber)).toEqual(['+919123456780']);
    expect(t.controller.isLoading).toBe(true);

    // The code has to be in the field before onVerify, which reads the text at the moment of the
    // press.
    t.controller.otpController.setText(FAKE_CODE);
    t.dialogs[0]!.onVerify();
    t.dialogs[0]!.onVerify();
    await flush();
    await flush();

    expect(t.services.auth.calls.filter((c) => c.method === 'linkWithPhoneCode')).toHaveLength(1);
    const doc = await storedDoc();
    // The phone number is written only when a credential was linked; ownKeys leaves it out
    // otherwise.
    expect(doc.phoneNumber).toBe('+919123456780');
    expect(doc.isPhoneNumberVerified).toBe(true);
    expect(t.nav.isDialogOpen).toBe(false);
    expect(t.nav.currentRoute).toBe('/landing_view');
    // Clearing the field does not lose the code, because the credential took its own copy of the
    // text before updateDetails began.
    expect(t.controller.otpController.text).toBe('');
    // Neither the code nor the number reaches the log.
    const log = t.logger.lines.join('\n');
    expect(log).not.toContain(FAKE_CODE);
    expect(log).not.toContain('9123456780');
  });

  it.each([
    ['a wrong code', () => {}, '000000', 'The verification code from SMS is invalid.'],
    [
      'a number that another account uses',
      () => t.services.auth.failNext('credential-already-in-use', 'already associated'),
      FAKE_CODE,
      'This phone number is already use by another account',
    ],
  ])('%s is reported, recorded and keeps the values', async (_, arrange, code, message) => {
    await sendCode();
    // Arranged after sendCode so that the failure meets the linking call and not the request for
    // the code.
    arrange();
    t.controller.otpController.setText(code);
    t.dialogs[0]!.onVerify();
    await flush();
    await flush();
    expect(t.snacks).toEqual([['Error', message]]);
    expect(t.controller.isLoading).toBe(false);
    expect(t.controller.phoneController.text).toBe('9123456780');
    // Linking comes before the document write, so a refused link leaves the stored flag as it was.
    expect((await storedDoc()).isPhoneNumberVerified).toBe(false);
    expect(t.services.crash.withReason('basic details')).toHaveLength(1);
  });

  it('reports a refused send and gives the button back', async () => {
    t = await setup({ email: 'asha@example.com' });
    // Armed before submit, so here the request for the code is what fails and no dialog opens.
    t.services.auth.failNext('too-many-requests', 'We have blocked all requests from this device.');
    fill(t.controller, { phone: '9123456780' });
    await t.controller.submit(record({ phoneNumber: '' }));
    expect(t.snacks).toEqual([['Error', 'We have blocked all requests from this device.']]);
    expect(t.controller.isLoading).toBe(false);
    expect(t.dialogs).toEqual([]);
  });

  it('shows "something went wrong" for a refusal without a message', async () => {
    t = await setup({ email: 'asha@example.com' });
    // An empty message cannot be shown, so the controller falls back to its fixed text.
    vi.spyOn(t.services.auth, 'verifyPhoneNumber').mockRejectedValueOnce(new AuthError('internal-error', ''));
    fill(t.controller, { phone: '9123456780' });
    await t.controller.submit(record({ phoneNumber: '' }));
    expect(t.snacks).toEqual([['Error', 'something went wrong']]);
  });

  it('gives the button back when the code dialog is dismissed without a code', async () => {
    await sendCode();
    // Closes the dialog without onVerify. The controller hears of it through the dialog's closed
    // promise and, as nothing was verified, ends the busy state, hence the flush before checking.
    t.nav.back();
    await flush();
    expect(t.controller.isLoading).toBe(false);
    expect(t.services.auth.calls.map((c) => c.method)).not.toContain('linkWithPhoneCode');
  });
});

describe('going back', () => {
  it('signs out, then shows the get-started page', async () => {
    t = await setup({ email: 'asha@example.com' });
    // goBack waits for the sign-out before it shows the page, so a sign-out that throws would
    // leave getStarted at 0.
    await t.controller.goBack();
    expect(t.services.auth.currentUser).toBeNull();
    expect(t.getStarted).toBe(1);
  });
});
