import { createDocumentStore } from '../../platform/document-store/refs';
import { phoneCodeMessage } from '../auth/phone-codes';
import { openEngine } from '../store/engine';
import { Outbox } from './outbox';

describe('the outbox on the console', () => {
  it('prints a code message with the code on its first line, and a mail under its subject', async () => {
    const lines: string[] = [];
    const outbox = new Outbox(createDocumentStore(openEngine({ memory: true })), {
      print: true,
      log: (l) => lines.push(l),
    });
    await outbox.add(
      'sms',
      '+919876543210',
      'Verification code',
      phoneCodeMessage('482913', 'http://localhost:8080'),
    );
    await outbox.add('mail', 'ann@example.com', 'Reset your password', 'Hello,\nFollow this link.');
    const [sms, mail] = lines.map((l) => l.split('\n'));
    expect(sms![0]).toBe('[outbox] sms to +919876543210: 482913 is your verification code for r-evori.');
    expect(sms!.slice(1)).toEqual(['    @localhost #482913']);
    expect(mail).toEqual([
      '[outbox] mail to ann@example.com: Reset your password',
      '    Hello,',
      '    Follow this link.',
    ]);
  });
});
