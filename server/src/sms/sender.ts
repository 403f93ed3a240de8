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

/**
 * Sends a text message (a reminder) to a phone number, through the same gateway as the codes;
 * `sendText` rejects when the gateway did not take the message.
 */
export interface TextSender {
  sendText(phone: string, text: string): Promise<void>;
}

/** A message that the outbox holds: a code, or a text (which carries no code). */
export type OutboxMessage =
  | {
      phone: string;
      code: string;
      /** When it was sent, ISO 8601. */
      at: string;
    }
  | { phone: string; text: string; at: string };

/** Whether a code sender also sends texts. */
export const sendsText = (sender: CodeSender): sender is CodeSender & TextSender =>
  typeof (sender as Partial<TextSender>).sendText === 'function';

export interface OutboxOptions {
  /** Print each code on the console (the code alone, without the number). */
  console?: boolean;
  /** Append each message to this file as a JSON line, for test harnesses. */
  file?: string | null;
  /** How many of the newest messages are kept in memory. */
  keep?: number;
}

/**
 * The built-in stand-in for an SMS gateway: nothing leaves the server. Each code and each text
 * goes into an outbox: the newest messages in memory (`messages`, `latestFor`), a JSON line in
 * a file when one is set, and for a code a line on the console for whoever runs the demo.
 */
export class OutboxSender implements CodeSender, TextSender {
  private readonly kept: OutboxMessage[] = [];
  private readonly options: Required<OutboxOptions>;

  constructor(options: OutboxOptions = {}) {
    this.options = { console: false, file: null, keep: 100, ...options };
    if (this.options.file !== null)
      fs.mkdirSync(path.dirname(this.options.file), { recursive: true });
  }

  send(phone: string, code: string): Promise<void> {
    this.keep({ phone, code, at: new Date().toISOString() });
    if (this.options.console) process.stdout.write(`短信验证码: ${code}\n`);
    return Promise.resolve();
  }

  sendText(phone: string, text: string): Promise<void> {
    this.keep({ phone, text, at: new Date().toISOString() });
    return Promise.resolve();
  }

  private keep(message: OutboxMessage): void {
    this.kept.push(message);
    if (this.kept.length > this.options.keep) this.kept.shift();
    if (this.options.file !== null)
      fs.appendFileSync(this.options.file, `${JSON.stringify(message)}\n`, { mode: 0o600 });
  }

  /** The messages still in memory, oldest first. */
  messages(): readonly OutboxMessage[] {
    return this.kept;
  }

  /** The newest code sent to the number, if any is still in memory. */
  latestFor(phone: string): string | undefined {
    for (let i = this.kept.length - 1; i >= 0; i--) {
      const message = this.kept[i];
      if (message?.phone === phone && 'code' in message) return message.code;
    }
    return undefined;
  }
}
