/*
 * Runs the alert sender against a fake of the cloud functions and a test document store, then
 * reads back what arrived there. Template alerts are checked in the calls the fake recorded, mail
 * in the documents of the "mail" collection. The shared variables are rebuilt before each test,
 * and sender() picks them up when it is called, so a test changes them first. The two groups
 * differ in how failure ends: a template alert rejects to its caller, while the mail turns an
 * error into a snack bar and a log line.
 */
import { StoreError } from '../../../platform/document-store/port';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { FunctionsError } from '../../../platform/functions/port';
import { appointmentDoc } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { appointmentFromDocument } from '../../../vantel_shared/infrastructure/appointment/appointment_dtos';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { openTestStore, type TestStore } from '../../../vantel_shared/infrastructure/core/store.testing';
import type { IMailRepo } from '../../../vantel_shared/infrastructure/mail/i_mail_repo';
import { MailRepo } from '../../../vantel_shared/infrastructure/mail/mail_repo';
import { testUser } from '../../../vantel_shared/infrastructure/user/user.testing';
import { type AlertSettings, EmailSendController } from './email_send_controller';

const user = testUser();

/**
 * The position of a text is its meaning to the template, so the expected arrays pin the order as
 * well as the values.
 */
const body = (texts: string[]) => [
  { type: 'body', parameters: texts.map((text) => ({ type: 'text', text })) },
];
const language = { policy: 'deterministic', code: 'en' };

let db: TestStore;
let functions: FakeCloudFunctions;
let snacks: [string, string][];
let logger: MemoryLogger;
let settings: AlertSettings;

/**
 * By default a real MailRepo writes to the test store, so the mail tests see the stored document
 * itself; a test hands in its own repo to make queuing fail.
 */
function sender(over: { mail?: IMailRepo } = {}) {
  return new EmailSendController({
    mail: over.mail ?? new MailRepo(db.store),
    functions,
    // Read through a closure at each send, so reassigning "settings" also reaches a sender that is
    // already built.
    settings: () => settings,
    showSnackBar: (t, m) => snacks.push([t, m]),
    logger,
  });
}

beforeEach(() => {
  db = openTestStore();
  // The sender awaits this answer and discards it, so its content has no effect on the tests.
  functions = new FakeCloudFunctions({ sendTemplateToAdmin: () => ({ queued: 1 }) });
  snacks = [];
  logger = new MemoryLogger();
  settings = { newAccountAlertRecipient: 'alerts@corvanta.test', sosPhoneNumber: '+910000000001' };
});
afterEach(() => db.close());

describe('template requests', () => {
  it('sends the new-account template with name, e-mail, phone, gender and age', async () => {
    await sender().sendSignupAlert(user);
    const [call] = functions.callsOf('sendTemplateToAdmin');
    expect(call?.data).toEqual({
      template: {
        name: 'new_user_singup_v2',
        components: body(['Asha Rao', 'asha@example.com', '+919876543210', 'Female', '31']),
        language,
      },
    });
    // toEqual ignores keys whose value is undefined, so a stray "phoneNumber: undefined" would
    // pass above. Listing the keys proves that it is absent.
    expect(Object.keys(call!.data)).toEqual(['template']);
    expect(Object.keys(call!.data.template as object)).toEqual(['name', 'components', 'language']);
  });

  it('sends the appointment alert with the patient named first and fourth', async () => {
    // The patient is attached by hand because the request builder reads name, e-mail and phone
    // from requestByUser and throws without it.
    const appointment = appointmentFromDocument(
      appointmentDoc({ subCategory: 'Knee pain', category: 'Orthopaedic' }),
    ).copyWith({ requestByUser: user });
    await sender().sendAppointmentAlert(appointment);
    expect(functions.callsOf('sendTemplateToAdmin')[0]?.data).toEqual({
      template: {
        name: 'appnt_alert_for_admin',
        components: body([
          'Asha Rao',
          'asha@example.com',
          '+919876543210',
          'Asha Rao',
          'Knee pain',
          'Orthopaedic',
        ]),
        language,
      },
    });
  });

  it('refuses an appointment without its patient and sends nothing', async () => {
    // The request is built before the function is called, so the throw leaves no call behind;
    // inside the async method it becomes a rejection.
    const appointment = appointmentFromDocument(appointmentDoc()).copyWith({ requestByUser: null });
    await expect(sender().sendAppointmentAlert(appointment)).rejects.toThrow(/no patient/);
    expect(functions.calls).toEqual([]);
  });

  it('lets a failure of the function reach the caller', async () => {
    // Replaces the handler set in beforeEach for this test; the sender has no catch on this path,
    // so the same error type must come out.
    functions.on('sendTemplateToAdmin', () => {
      throw new FunctionsError('resource-exhausted', 'Too many alerts.');
    });
    await expect(sender().sendSignupAlert(user)).rejects.toBeInstanceOf(FunctionsError);
  });
});

describe('sendInfoMail', () => {
  it('queues one mail to the configured recipient with the fixed subject and body', async () => {
    await sender().sendInfoMail(user);
    const docs = (await db.store.collection('mail').get()).docs;
    expect(docs).toHaveLength(1);
    const mail = docs[0]!.data();
    expect(Object.keys(mail)).toEqual(['to', 'message']);
    expect(mail.to).toBe('alerts@corvanta.test');
    const message = mail.message as { subject: string; text: string };
    expect(Object.keys(message)).toEqual(['subject', 'text']);
    expect(message.subject).toBe('New account alert');
    expect(message.text).toBe(
      'A new user has just signed into the app. \n\nName: Asha Rao,\nEmail Id: asha@example.com,' +
        '\nContact Number: +919876543210,\nGender: Female,\nAge: 31,\n\nRegards,\nCorvanta\n\n' +
        '              ',
    );
    // The trailing blanks are easily lost in an edit of the text, so their number, 14, is pinned
    // separately from the literal.
    expect(message.text.endsWith(`\n\n${' '.repeat(14)}`)).toBe(true);
    expect(logger.lines).toContain('Queued info email for delivery');
  });

  it('names the mail after the account, so an account has one alert however often it is sent', async () => {
    await sender().sendInfoMail(user);
    await sender().sendInfoMail(user);
    const docs = (await db.store.collection('mail').get()).docs;
    // The document id comes from the uid passed to the repo, so both sends land on "new-account-"
    // plus that uid instead of on two generated ids.
    expect(docs.map((d) => d.id)).toEqual([`new-account-${user.uid}`]);
  });

  it('queues nothing without a configured recipient', async () => {
    // An empty recipient returns before the repo is reached; it counts as a configuration choice,
    // not an error, hence no snack bar either.
    settings = { ...settings, newAccountAlertRecipient: '' };
    await sender().sendInfoMail(user);
    expect((await db.store.collection('mail').get()).docs).toHaveLength(0);
    expect(snacks).toEqual([]);
  });

  it('shows "Error email" when the mail cannot be queued, and throws nothing', async () => {
    // Stands in for the repo with one that always rejects. The store's code and message reach the
    // user as "[store/code] message".
    const failing: IMailRepo = {
      addNewAccountAlert: async () => {
        throw new StoreError('permission-denied', 'Missing or insufficient permissions.');
      },
    };
    await expect(sender({ mail: failing }).sendInfoMail(user)).resolves.toBeUndefined();
    expect(snacks).toEqual([
      ['Error email', '[store/permission-denied] Missing or insufficient permissions.'],
    ]);
    // The failure line names the user by uid and the error by its tag. Joining the lines lets one
    // check search the whole log for the address.
    expect(logger.lines.join('\n')).not.toContain('asha@example.com');
  });
});
