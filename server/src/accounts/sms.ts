// Sending SMS codes: a gateway in production, an outbox that tests and the development page read.
import { ERR, Refusal } from '../errors';

export type SmsPurpose = 'register' | 'find_password';

export interface SmsSender {
  send(mobile: string, code: string, purpose: SmsPurpose): Promise<void>;
}

export interface OutboxMessage {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
  sentAt: number;
}

const OUTBOX_SIZE = 1000;

/** Development and test stand-in: keeps the latest messages in memory. */
export class SmsOutbox implements SmsSender {
  private readonly messages: OutboxMessage[] = [];

  constructor(private readonly now: () => number) {}

  async send(mobile: string, code: string, purpose: SmsPurpose): Promise<void> {
    this.messages.push({ mobile, code, purpose, sentAt: this.now() });
    if (this.messages.length > OUTBOX_SIZE) this.messages.shift();
  }

  /** Messages to a number, newest last. */
  forMobile(mobile: string): OutboxMessage[] {
    return this.messages.filter((m) => m.mobile === mobile);
  }

  latestCode(mobile: string, purpose?: SmsPurpose): string | null {
    const list = this.forMobile(mobile).filter((m) => purpose === undefined || m.purpose === purpose);
    return list.length ? list[list.length - 1].code : null;
  }
}

/** Posts {mobile, code, purpose} as JSON to the configured gateway with its key as a bearer token. */
export class SmsGateway implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}

  async send(mobile: string, code: string, purpose: SmsPurpose): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
        body: JSON.stringify({ mobile, code, purpose }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      throw new Refusal(ERR.sms_failed);
    }
    if (!response.ok) throw new Refusal(ERR.sms_failed);
  }
}
