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
