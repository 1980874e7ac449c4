import { createServer, type Server } from 'node:net';
import { SmtpError, sendMail } from './smtp';

interface Session {
  commands: string[];
  data: string;
}

/** A mail server on this machine that records what it is told; `refuse` answers 550 to that command. */
function fakeServer(refuse?: string): Promise<{ server: Server; url: string; sessions: Session[] }> {
  const sessions: Session[] = [];
  const server = createServer((socket) => {
    const s: Session = { commands: [], data: '' };
    sessions.push(s);
    let inData = false;
    let buffer = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          s.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const at = buffer.indexOf('\r\n');
        if (at < 0) return;
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        s.commands.push(line);
        const verb = line.split(/[ :]/)[0]!.toUpperCase();
        if (refuse && verb === refuse) socket.write('550 no such user\r\n');
        else if (verb === 'EHLO') socket.write('250-test\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      resolve({ server, url: `smtp://clinic%40x.io:p%40ss@127.0.0.1:${port}`, sessions });
    }),
  );
}

describe('sendMail', () => {
  it('sends a plain-text mail with its subject and body intact', async () => {
    const { server, url, sessions } = await fakeServer();
    try {
      await sendMail(url, {
        from: 'no-reply@clinic.test',
        to: ['admin@clinic.test'],
        subject: 'New account alert\r\nBcc: evil@x.io',
        text: 'Name: Ānanya\n.leading dot',
      });
      const [s] = sessions;
      expect(s!.commands).toContain(`AUTH PLAIN ${Buffer.from('\0clinic@x.io\0p@ss').toString('base64')}`);
      expect(s!.commands).toContain('RCPT TO:<admin@clinic.test>');
      expect(s!.data).toContain('Subject: New account alert Bcc: evil@x.io');
      expect(s!.data).not.toMatch(/^Bcc:/m);
      const body = s!.data.split('\r\n\r\n')[1]!.replace(/\r\n/g, '');
      expect(Buffer.from(body, 'base64').toString('utf8')).toBe('Name: Ānanya\r\n.leading dot');
    } finally {
      server.close();
    }
  });

  it('fails when the server refuses a recipient', async () => {
    const { server, url } = await fakeServer('RCPT');
    try {
      await expect(
        sendMail(url, { from: 'a@clinic.test', to: ['b@clinic.test'], subject: 's', text: 't' }),
      ).rejects.toThrow(SmtpError);
    } finally {
      server.close();
    }
  });

  it('refuses bad addresses before connecting', async () => {
    await expect(
      sendMail('smtp://127.0.0.1:1', {
        from: 'a@clinic.test',
        to: ['b@clinic.test>\r\nRCPT TO:<c@x.io'],
        subject: 's',
        text: 't',
      }),
    ).rejects.toThrow('valid sender and recipient');
  });
});
