import fs from 'node:fs';
import path from 'node:path';

/**
 * Sends a verification code to a phone number. A real SMS gateway is plugged in by giving
 * the server another implementation (`ServerOptions.sms.sender`); `send` should reject when
 * the gateway did not take the message, so that the request is refused and may be repeated.
 */
export interface CodeSender {
  send(phone: string, code: string): Promise<void>;
}

/** A code that the outbox holds. */
export interface OutboxMessage {
  phone: string;
  code: string;
  /** When it was sent, ISO 8601. */
  at: string;
}

export interface OutboxOptions {
  /** Print each code on the console (the code alone, without the number). */
  console?: boolean;
  /** Append each message to this file as a JSON line, for test harnesses. */
  file?: string | null;
  /** How many of the newest messages are kept in memory. */
  keep?: number;
}

/**
 * The built-in stand-in for an SMS gateway: nothing leaves the server. Each code goes into
 * an outbox: the newest messages in memory (`messages`, `latestFor`), a line on the console
 * for whoever runs the demo, and a JSON line in a file when one is set.
 */
export class OutboxSender implements CodeSender {
  private readonly kept: OutboxMessage[] = [];
  private readonly options: Required<OutboxOptions>;

  constructor(options: OutboxOptions = {}) {
    this.options = { console: false, file: null, keep: 100, ...options };
    if (this.options.file !== null)
      fs.mkdirSync(path.dirname(this.options.file), { recursive: true });
  }

  send(phone: string, code: string): Promise<void> {
    const message: OutboxMessage = { phone, code, at: new Date().toISOString() };
    this.kept.push(message);
    if (this.kept.length > this.options.keep) this.kept.shift();
    if (this.options.file !== null)
      fs.appendFileSync(this.options.file, `${JSON.stringify(message)}\n`, { mode: 0o600 });
    if (this.options.console) process.stdout.write(`短信验证码: ${code}\n`);
    return Promise.resolve();
  }

  /** The messages still in memory, oldest first. */
  messages(): readonly OutboxMessage[] {
    return this.kept;
  }

  /** The newest code sent to the number, if any is still in memory. */
  latestFor(phone: string): string | undefined {
    for (let i = this.kept.length - 1; i >= 0; i--)
      if (this.kept[i]?.phone === phone) return this.kept[i]?.code;
    return undefined;
  }
}
