// Outgoing mail: SMTP when SMTP_URL is set, otherwise .eml files in
// DATA_DIR/outbox/ (the log names the file, never the content).
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: { filename: string; content: Buffer; contentType?: string }[];
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /**
   * Sends without holding up the answer (so its timing tells nothing about
   * whether a mail went out); failures are logged.
   */
  sendInBackground(mail: Mail): void;
  /** Resolves once every background mail is done. */
  idle(): Promise<void>;
  close(): void;
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox');
}

function withBackground(
  send: (mail: Mail) => Promise<void>,
  close: () => void,
  log: FastifyBaseLogger,
): Mailer {
  const pending = new Set<Promise<void>>();
  return {
    send,
    sendInBackground(mail) {
      const job = send(mail)
        .catch((error: unknown) => log.error({ err: error }, 'Mail could not be sent'))
        .finally(() => pending.delete(job));
      pending.add(job);
    },
    async idle() {
      while (pending.size) await Promise.all([...pending]);
    },
    close,
  };
}

/** A transport made on the first mail: most starts send none, and nodemailer is slow to load. */
function lazyTransport(make: (nodemailer: (typeof import('nodemailer'))['default']) => Transporter) {
  let made: Promise<Transporter> | null = null;
  return {
    get: () => (made ??= import('nodemailer').then((module) => make(module.default))),
    close: () => void made?.then((transport) => transport.close()),
  };
}

export function createMailer(
  options: { smtpUrl?: string; mailFrom: string; dataDir: string },
  log: FastifyBaseLogger,
): Mailer {
  if (options.smtpUrl) {
    const transport = lazyTransport((nodemailer) => nodemailer.createTransport(options.smtpUrl));
    return withBackground(
      async (mail) => {
        await (await transport.get()).sendMail({ from: options.mailFrom, ...mail });
        log.info('Mail sent');
      },
      transport.close,
      log,
    );
  }
  const transport = lazyTransport((nodemailer) =>
    nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }),
  );
  const dir = outboxDir(options.dataDir);
  return withBackground(
    async (mail) => {
      const info = await (await transport.get()).sendMail({ from: options.mailFrom, ...mail });
      await mkdir(dir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ file }, 'Mail written to the outbox');
    },
    transport.close,
    log,
  );
}
