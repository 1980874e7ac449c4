/*
 * Runs the profile controller against fake services, a test store and a real navigator. Each test
 * awaits setup(), which signs in user u1, stores the record and keeps everything in the shared
 * variable t. The test then fills the text fields, calls a controller method, and checks the
 * stored document, the calls made on the sign-in service, the snack bars and the dialogs still on
 * the navigator stack. Work the controller starts without returning a promise is waited for with
 * settle(). After each test both controllers and the services are closed.
 */
import { FAKE_CODE } from '../../../platform/auth/fake';
import type { FakeImagePicker } from '../../../platform/image-picker/fake';
import { Navigator } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/registry/registry';
import { StorageError } from '../../../platform/storage/port';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { storedUserDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { UserController } from '../auth/user_controller';
import { PrfoileEditController, type ProfileVerificationDialogProps } from './prfoile_edit_controller';

interface Setup {
  services: TestAppServices;
  nav: Navigator;
  controller: PrfoileEditController;
  snacks: [string, string][];
  dialogs: ProfileVerificationDialogProps[];
  logger: MemoryLogger;
  userController: UserController;
}

/**
 * Replaced by each test through setup(). The helpers below read it at call time, so they work only
 * after that assignment.
 */
let t: Setup;

async function setup(doc = storedUserDoc()) {
  const registry = new Registry();
  const services = registerTestServices({ registry });
  services.auth.signInAs({ uid: 'u1', email: doc.email as string, phoneNumber: doc.phoneNumber as string });
  // The record is stored before UserController is created and flushed before the controller under
  // test starts, because onInit copies the current user just once. Without this order the fields
  // would be filled before the record had arrived.
  await services.store.collection('USERS').doc('u1').set(doc);
  // Registered up front so that the profile controller finds this instance in the registry instead
  // of making its own.
  const userController = registry.put(UserController, new UserController({}, registry), { permanent: true });
  await flush();
  const nav = new Navigator({ registry });
  nav.setDurationOverride(0);
  // Puts a page at the bottom of the stack, so the dialogs open over a screen as they do in the
  // app.
  void nav.offAll(() => null, { name: '/ProfileScreen' });
  const snacks: [string, string][] = [];
  const dialogs: ProfileVerificationDialogProps[] = [];
  const logger = new MemoryLogger();
  // Only the navigator, the overlay openers and the logger are given. The sign-in client, storage,
  // picker and user repository come from the registry, which holds the fakes.
  const controller = new PrfoileEditController(
    {
      navigator: nav,
      showSnackBar: (title, message) => snacks.push([title, message]),
      // A real navigator entry with a name, so that a loading dialog left open by mistake shows up
      // in openDialogs().
      showLoadingDialog: () => nav.openDialog(() => null, { barrierDismissible: false, name: 'loading' }),
      // The props are recorded as well as a dialog opened, so a test can press "Update" by calling
      // onUpdate on the recorded entry.
      openVerificationDialog: (props) => {
        dialogs.push(props);
        return nav.openDialog(() => null, { name: 'verification' });
      },
      logger,
    },
    registry,
  );
  controller.onInit();
  return { services, nav, controller, snacks, dialogs, logger, userController } satisfies Setup;
}

async function storedDoc() {
  return (await t.services.store.collection('USERS').doc('u1').get()).data()!;
}

const picker = () => t.services.imagePicker as FakeImagePicker;
/**
 * Names of the dialogs on the stack in stack order; an empty list proves that both the loading and
 * the verification dialog have been closed.
 */
const openDialogs = () => t.nav.stack.filter((e) => e.kind === 'dialog').map((e) => e.name);
const authCalls = (method: string) => t.services.auth.calls.filter((c) => c.method === method);

/**
 * onUpdate returns nothing and updateProfile doesn't await the code request for a changed phone,
 * so there is no promise to wait on. Several flushes let the chain of awaits behind them run
 * through.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await flush();
}

// The close test has already called onClose by the time this runs, so closing the controller twice
// must stay harmless.
afterEach(() => {
  t.controller.onClose();
  t.userController.onClose();
  t.services.close();
});

describe('start and close', () => {
  it('copies the current record into the fields and empties them at close', async () => {
    t = await setup();
    const c = t.controller;
    expect([c.nameController.text, c.emailController.text, c.phoneController.text]).toEqual([
      'Asha Rao',
      'asha@example.com',
      '+919876543210',
    ]);
    expect([c.profileAge, c.profileGender, c.profilePhotoUrl]).toEqual(['31', 'Female', '']);
    c.newPasswordController.setText('secret1');
    c.onClose();
    expect([c.nameController.text, c.phoneController.text, c.newPasswordController.text]).toEqual([
      '',
      '',
      '',
    ]);
  });
});

describe('validateInputs stops at the first failure, in order', () => {
  it.each([
    ['an empty name', { name: '' }, ['Invalid Name', 'Please enter a valid Name']],
    ['a name that is not one', { name: '4sha' }, ['Invalid Name', 'Please enter a valid Name']],
    ['an empty age', { age: '' }, ['Invalid Age', 'Please select a valid Age']],
    ['a malformed e-mail', { email: 'asha@' }, ['Invalid email', 'Please enter a valid Email address']],
    ['an empty gender', { gender: '' }, ['Invalid gender', 'Please select a valid Gender']],
    [
      'a 9-character phone',
      { phone: '987654321' },
      ['Invalid Number', 'Please enter a valid 10 digit phone number'],
    ],
  ])('%s (with every later field wrong too)', async (_, wrong, expected) => {
    t = await setup();
    const c = t.controller;
    const bad = { name: '', age: '', email: 'x', gender: '', phone: '1' };
    const order = ['name', 'age', 'email', 'gender', 'phone'] as const;
    // The position of the field under test decides which others are spoiled. For { age: '' } it is
    // 1, so e-mail, gender and phone get bad values while the name stays good; a single age
    // message then proves the order of the checks. For the phone it is 4 and nothing follows.
    const firstWrong = order.findIndex((k) => k in wrong);
    const values = {
      name: 'Asha Rao',
      age: '31',
      email: 'asha@example.com',
      gender: 'Female',
      phone: '9876543210',
    };
    for (const k of order.slice(firstWrong + 1)) values[k] = bad[k];
    Object.assign(values, wrong);
    c.nameController.setText(values.name);
    c.setProfileAge(values.age);
    c.emailController.setText(values.email);
    c.setProfileGender(values.gender);
    c.phoneController.setText(values.phone);
    expect(c.validateInputs()).toBe(false);
    // Comparing the whole list also proves that no second message is shown for the later wrong
    // fields.
    expect(t.snacks).toEqual([expected]);
  });

  it('passes a phone text of exactly 10 characters', async () => {
    t = await setup();
    t.controller.phoneController.setText('9876543210');
    expect(t.controller.validateInputs()).toBe(true);
    // The check is logged with the uid alone; the entered name must not reach the log.
    expect(t.logger.lines.join('\n')).not.toContain('Asha');
  });
});

describe('updateProfile', () => {
  it('writes name, age and gender and asks for no code when phone and e-mail are unchanged', async () => {
    t = await setup();
    t.controller.nameController.setText('Asha R Rao');
    t.controller.setProfileAge('40');
    t.controller.setProfileGender('Other');
    await t.controller.updateProfile();
    // The whole document is compared, so a write that touched the e-mail, phone or any other
    // stored field would fail here too.
    expect(await storedDoc()).toEqual(storedUserDoc({ name: 'Asha R Rao', age: '40', gender: 'Other' }));
    expect(openDialogs()).toEqual([]);
    expect(authCalls('verifyPhoneNumber')).toEqual([]);
  });

  it('changes only the e-mail without a code', async () => {
    t = await setup();
    t.controller.emailController.setText('asha.rao@example.com');
    await t.controller.updateProfile();
    // The sign-in account and the user document hold the e-mail separately, so both are checked.
    expect(authCalls('updateEmail').map((c) => c.args)).toEqual([['asha.rao@example.com']]);
    expect((await storedDoc()).email).toBe('asha.rao@example.com');
    expect(authCalls('verifyPhoneNumber')).toEqual([]);
    expect(openDialogs()).toEqual([]);
  });

  it('writes the details first, then verifies a changed phone and stores it in the full "+91" form', async () => {
    t = await setup();
    t.controller.nameController.setText('Asha Devi');
    t.controller.phoneController.setText('9123456780');
    await t.controller.updateProfile();
    await settle();
    // The name is already stored although no code has been entered yet, so abandoning the dialog
    // loses only the phone change.
    expect((await storedDoc()).name).toBe('Asha Devi');
    expect(authCalls('verifyPhoneNumber')[0]?.args[0]).toBe('+919123456780');
    expect(t.dialogs.map((d) => d.phoneNumber)).toEqual(['+919123456780']);
    expect(openDialogs()).toEqual(['verification']);

    t.controller.otpController.setText(FAKE_CODE);
    // Pressed twice without waiting in between. The second call finds an update running and
    // returns, which is why just one updatePhoneNumber call is expected below.
    t.dialogs[0]!.onUpdate();
    t.dialogs[0]!.onUpdate();
    await settle();
    expect(authCalls('updatePhoneNumber')).toHaveLength(1);
    const doc = await storedDoc();
    expect([doc.phoneNumber, doc.isPhoneNumberVerified]).toEqual(['+919123456780', true]);
    expect(openDialogs()).toEqual([]);
    expect(t.logger.lines.join('\n')).not.toContain(FAKE_CODE);
  });

  it('fills the code read by the platform into the dialog and still waits for "Update"', async () => {
    t = await setup();
    t.controller.phoneController.setText('9123456780');
    await t.controller.updateProfile();
    await settle();
    // Plays the platform reading the message by itself. It may fill the code field but must not
    // confirm the number, so no updatePhoneNumber call is expected.
    t.services.auth.completeAutomatically();
    await settle();
    expect(t.controller.otpController.text).toBe(FAKE_CODE);
    expect(authCalls('updatePhoneNumber')).toEqual([]);
    expect(openDialogs()).toEqual(['verification']);
  });

  it('keeps the code dialog open for another try after a wrong code', async () => {
    t = await setup();
    // Entered with the calling code this time, which must not be put in front a second time.
    t.controller.phoneController.setText('+919123456780');
    await t.controller.updateProfile();
    await settle();
    t.controller.otpController.setText('000000');
    t.dialogs[0]!.onUpdate();
    await settle();
    expect(t.snacks).toEqual([['Error', 'The verification code from SMS is invalid.']]);
    expect(openDialogs()).toEqual(['verification']);
    // The wrong code makes updatePhoneNumber fail before the document is written, so the old
    // number stays.
    expect((await storedDoc()).phoneNumber).toBe('+919876543210');
  });

  it('turns "requires-recent-login" into a phone verification without a message', async () => {
    t = await setup();
    // Makes the fake refuse the e-mail change. The phone field is untouched, so the code goes to
    // the number already on record.
    t.services.auth.requireRecentLogin = true;
    t.controller.emailController.setText('asha.rao@example.com');
    await t.controller.updateProfile();
    expect(t.snacks).toEqual([]);
    expect(authCalls('verifyPhoneNumber')[0]?.args[0]).toBe('+919876543210');
    expect(openDialogs()).toEqual(['verification']);
  });

  it('shows "Error" when the user document cannot be saved', async () => {
    t = await setup();
    // With its document gone the user can't be updated. The repository reports that as a result,
    // and the controller has to turn it into a visible message.
    await t.services.store.collection('USERS').doc('u1').delete();
    t.controller.setProfileAge('40');
    await t.controller.updateProfile();
    expect(t.snacks).toEqual([['Error', 'Your changes could not be saved. Please try again.']]);
    expect(openDialogs()).toEqual([]);
  });
});

describe('updatePassword', () => {
  // Five characters fail on length before the two entries are compared; six characters pass that
  // check and fail on the comparison.
  it.each([
    ['12345', '12345', [['Invalid', 'the password length should be greater then 6']]],
    ['123456', '123457', [['Error', 'the passwords entered do not match']]],
  ])('%j / %j is refused with its message', async (password, confirm, snacks) => {
    t = await setup();
    t.controller.newPasswordController.setText(password);
    t.controller.confirmPasswordController.setText(confirm);
    await t.controller.updatePassword();
    expect(t.snacks).toEqual(snacks);
    expect(authCalls('updatePassword')).toEqual([]);
  });

  it('accepts 6 characters, sets the password and empties both fields', async () => {
    t = await setup();
    // Exactly six characters, two of them spaces. The password must arrive untrimmed, since
    // cutting the leading space would change it and make it too short.
    t.controller.newPasswordController.setText(' pa ss');
    t.controller.confirmPasswordController.setText(' pa ss');
    await t.controller.updatePassword();
    expect(authCalls('updatePassword').map((c) => c.args)).toEqual([[' pa ss']]);
    expect([t.controller.newPasswordController.text, t.controller.confirmPasswordController.text]).toEqual([
      '',
      '',
    ]);
    expect(t.snacks).toEqual([]);
  });

  it('after "requires-recent-login" sets the password read before the fields were emptied', async () => {
    t = await setup();
    t.services.auth.requireRecentLogin = true;
    t.controller.newPasswordController.setText('n3w-secret');
    t.controller.confirmPasswordController.setText('n3w-secret');
    await t.controller.updatePassword();
    expect(t.controller.newPasswordController.text).toBe('');
    expect(openDialogs()).toEqual(['verification']);

    // The refusal is lifted before the code is confirmed, so the second attempt can succeed.
    t.services.auth.requireRecentLogin = false;
    t.controller.otpController.setText(FAKE_CODE);
    t.dialogs[0]!.onUpdate();
    await settle();
    // The first call is the refused one and the second comes after the code. Both carry the same
    // password although the fields were emptied in between.
    expect(authCalls('updatePassword').map((c) => c.args[0])).toEqual(['n3w-secret', 'n3w-secret']);
    expect(openDialogs()).toEqual([]);
    expect(t.logger.lines.join('\n')).not.toContain('n3w-secret');
  });
});

describe('uploadImage', () => {
  it('stores the picked picture under the uid and keeps its address', async () => {
    t = await setup();
    picker().willPick();
    await t.controller.uploadImage(true);
    expect(picker().requests).toEqual([
      { source: 'gallery', imageQuality: 80, preferredCameraDevice: 'front', requestFullMetadata: true },
    ]);
    // The uid is the object's name, so each user has one photo object at a fixed path.
    expect([...t.services.storage.objects.keys()]).toEqual(['users_profle_photos/u1']);
    expect(t.controller.profilePhotoUrl).toBe('https://storage.test/users_profle_photos/u1');
    expect((await storedDoc()).photoUrl).toBe('https://storage.test/users_profle_photos/u1');
    expect(openDialogs()).toEqual([]);
  });

  it('does nothing when the picker is cancelled', async () => {
    t = await setup();
    picker().willCancel();
    await t.controller.uploadImage(false);
    // The argument false selects the camera; the cancelled pick then ends before a loading dialog
    // or an upload starts.
    expect(picker().requests[0]?.source).toBe('camera');
    expect(openDialogs()).toEqual([]);
    expect(t.services.storage.objects.size).toBe(0);
  });

  it('reports a failed upload and closes the loading dialog', async () => {
    t = await setup();
    picker().willPick();
    // Only the next storage operation fails, which is the upload itself, so no address is fetched
    // and profilePhotoUrl keeps its empty value.
    t.services.storage.failNext = new StorageError('unavailable', 'offline');
    await t.controller.uploadImage(true);
    expect(t.snacks).toEqual([['Error', 'Something went wrong please check your connection']]);
    expect(openDialogs()).toEqual([]);
    expect(t.controller.profilePhotoUrl).toBe('');
  });
});
