// A small SMTP client for plain-text mail: "smtps://" speaks TLS from the start, "smtp://" upgrades
// with STARTTLS when the server offers it. Credentials are only sent over TLS (or to this machine).
import { randomBytes } from 'node:crypto';
import { connect as netConnect, type Socket } from 'node:net';
import { type TLSSocket, connect as tlsConnect } from 'node:tls';
import { isEmailAddress } from '../auth/validation';

export interface OutgoingMail {
  readonly from: string;
  readonly to: readonly string[];
  readonly subject: string;
  readonly text: string;
}

export interface SmtpOptions {
  readonly timeoutMs?: number;
  /** Extra TLS options (tests pass a self-signed certificate's trust). */
  readonly tls?: { rejectUnauthorized?: boolean; ca?: string };
}

interface Reply {
  readonly code: number;
  readonly lines: string[];
}

export class SmtpError extends Error {}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || host.startsWith('127.');
}

function encodeHeader(value: string): string {
  const clean = value.replace(/[\r\n]+/g, ' ');
  return /^[\x20-\x7e]*$/.test(clean)
    ? clean
    : `=?UTF-8?B?${Buffer.from(clean, 'utf8').toString('base64')}?=`;
}

/** The message as sent: headers, a blank line and the base64 body in lines of 76. */
export function formatMessage(mail: OutgoingMail, host: string, now = new Date()): string {
  const body = Buffer.from(mail.text.replace(/\r?\n/g, '\r\n'), 'utf8').toString('base64');
  const lines = body.match(/.{1,76}/g) ?? [];
  return [
    `From: ${mail.from}`,
    `To: ${mail.to.join(', ')}`,
    `Subject: ${encodeHeader(mail.subject)}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${host}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    ...lines,
  ].join('\r\n');
}

class Conversation {
  private buffer = '';
  private pending: ((r: Reply | Error) => void) | null = null;
  private replies: (Reply | Error)[] = [];
  private current: string[] = [];

  constructor(public socket: Socket | TLSSocket) {
    this.attach(socket);
  }

  attach(socket: Socket | TLSSocket): void {
    this.socket = socket;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.onData(chunk));
    socket.on('error', (err) => this.push(err));
    socket.on('close', () => this.push(new SmtpError('The mail server closed the connection')));
  }

  detach(): void {
    this.socket.removeAllListeners('data');
    this.socket.removeAllListeners('error');
    this.socket.removeAllListeners('close');
  }

  private onData(chunk: string): void {
    this.buffer += chunk;
    let at = this.buffer.indexOf('\r\n');
    while (at >= 0) {
      const line = this.buffer.slice(0, at);
      this.buffer = this.buffer.slice(at + 2);
      this.current.push(line.slice(4));
      if (line.length < 4 || line[3] !== '-') {
        this.push({ code: Number(line.slice(0, 3)), lines: this.current });
        this.current = [];
      }
      at = this.buffer.indexOf('\r\n');
    }
  }

  private push(r: Reply | Error): void {
    if (this.pending) {
      const p = this.pending;
      this.pending = null;
      p(r);
    } else this.replies.push(r);
  }

  read(expect: number): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const take = (r: Reply | Error) => {
        if (r instanceof Error) reject(r);
        else if (Math.floor(r.code / 100) !== Math.floor(expect / 100)) {
          reject(new SmtpError(`The mail server answered ${r.code} ${r.lines.join(' ')}`));
        } else resolve(r);
      };
      const queued = this.replies.shift();
      if (queued) take(queued);
      else this.pending = take;
    });
  }

  async command(line: string, expect: number): Promise<Reply> {
    this.socket.write(`${line}\r\n`);
    return this.read(expect);
  }
}

/** Sends one mail through the server named by `serverUrl` ("smtp://user:pass@host:587"). */
export async function sendMail(
  serverUrl: string,
  mail: OutgoingMail,
  options: SmtpOptions = {},
): Promise<void> {
  const url = new URL(serverUrl);
  const secure = url.protocol === 'smtps:';
  if (!secure && url.protocol !== 'smtp:') throw new SmtpError('The mail server must be smtp:// or smtps://');
  if (!isEmailAddress(mail.from) || mail.to.length === 0 || !mail.to.every((t) => isEmailAddress(t))) {
    throw new SmtpError('Mail needs valid sender and recipient addresses');
  }
  const host = url.hostname;
  const port = Number(url.port) || (secure ? 465 : 587);
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);
  const timeoutMs = options.timeoutMs ?? 30_000;
  const tlsOptions = {
    servername: host,
    rejectUnauthorized: options.tls?.rejectUnauthorized ?? true,
    ca: options.tls?.ca,
  };

  const socket: Socket = secure ? tlsConnect({ host, port, ...tlsOptions }) : netConnect({ host, port });
  const talk = new Conversation(socket);
  const timer = setTimeout(
    () => socket.destroy(new SmtpError('The mail server did not answer in time')),
    timeoutMs,
  );
  try {
    await talk.read(220);
    let hello = await talk.command(`EHLO ${encodeHeader(url.searchParams.get('name') ?? 'localhost')}`, 250);
    let encrypted = secure;
    if (!secure && hello.lines.some((l) => l.toUpperCase().startsWith('STARTTLS'))) {
      await talk.command('STARTTLS', 220);
      talk.detach();
      const upgraded = tlsConnect({ socket, ...tlsOptions });
      talk.attach(upgraded);
      await new Promise<void>((resolve, reject) => {
        upgraded.once('secureConnect', () => resolve());
        upgraded.once('error', reject);
      });
      encrypted = true;
      hello = await talk.command('EHLO localhost', 250);
    }
    if (user) {
      if (!encrypted && !isLoopback(host))
        throw new SmtpError('Refusing to send mail credentials without TLS');
      const token = Buffer.from(`\0${user}\0${pass}`, 'utf8').toString('base64');
      await talk.command(`AUTH PLAIN ${token}`, 235);
    }
    await talk.command(`MAIL FROM:<${mail.from}>`, 250);
    for (const to of mail.to) await talk.command(`RCPT TO:<${to}>`, 250);
    await talk.command('DATA', 354);
    const data = formatMessage(mail, host)
      .split('\r\n')
      .map((l) => (l.startsWith('.') ? `.${l}` : l))
      .join('\r\n');
    await talk.command(`${data}\r\n.`, 250);
    await talk.command('QUIT', 221).catch(() => undefined);
  } finally {
    clearTimeout(timer);
    talk.socket.destroy();
  }
}
