import { ProviderError, httpTransport, record, type Transport } from './http';

/** Texts verification codes to phone numbers. */
export interface SmsProvider {
  /** Rejects when the message could not be handed to the carrier. */
  sendCode(phone: string, code: string): Promise<void>;
}

/**
 * The stand-in used when no SMS provider is configured: nothing is texted, the
 * code is printed on the service's console and kept so that the development
 * route `GET /dev/sms` can show the last one of a number.
 */
export class SmsStandIn implements SmsProvider {
  private readonly last = new Map<string, string>();

  constructor(private readonly print: (line: string) => void = (line) => process.stdout.write(line + '\n')) {}

  async sendCode(phone: string, code: string): Promise<void> {
    this.last.delete(phone);
    this.last.set(phone, code);
    if (this.last.size > 10000) {
      const oldest = this.last.keys().next().value;
      if (oldest !== undefined) this.last.delete(oldest);
    }
    this.print(`SMS code for ${phone}: ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }
}

export interface SmsGatewaySettings {
  url: string;
  key: string;
  /** The gateway's template id for the verification text; the code is its one parameter. */
  template: string;
}

/**
 * SMS through an HTTP gateway: a JSON POST `{"phone", "template", "params": {"code"}}` with
 * the key as a bearer token; the gateway answers `{"code": 0}` when it took the message.
 * The code is never written to a log, nor put in an error's text.
 */
export class SmsGateway implements SmsProvider {
  constructor(
    private readonly settings: SmsGatewaySettings,
    private readonly transport: Transport = httpTransport('the SMS gateway'),
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    const answer = await this.transport(this.settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
      body: JSON.stringify({ phone, template: this.settings.template, params: { code } }),
    });
    const r = record(answer.body);
    if (answer.status < 200 || answer.status >= 300 || (r.code !== 0 && r.code !== '0')) {
      throw new ProviderError(`the SMS gateway refused the message (HTTP ${answer.status}, code ${String(r.code ?? '-').slice(0, 20)})`);
    }
  }
}
