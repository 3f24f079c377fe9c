import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

export type SmsPurpose = 'reg' | 'recover';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
  text: string;
}

/** Sends one text message. A real gateway implements this; the development sender only records it. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export const SMS_LOG_FILE = 'sms.log';

/**
 * Development sender: writes each message as one line to the server log and appends the same line to
 * DATA_DIR/sms.log, e.g. `2025-01-02T03:04:05.000Z mobile=13800138000 code=123456 purpose=reg text=...`.
 */
export class DevSmsSender implements SmsSender {
  constructor(
    private readonly dataDir: string,
    private readonly log: (line: string) => void = () => undefined,
    private readonly now: () => number = Date.now,
  ) {}

  send(message: SmsMessage): Promise<void> {
    const line =
      `${new Date(this.now()).toISOString()} mobile=${message.mobile} code=${message.code} ` +
      `purpose=${message.purpose} text=${message.text.replace(/\s+/g, ' ')}`;
    this.log(`sms ${line}`);
    appendFileSync(join(this.dataDir, SMS_LOG_FILE), `${line}\n`, 'utf8');
    return Promise.resolve();
  }
}
