import { fail, succeed, type ShellResult } from './result';
import type { SheetHost } from './sheets';

/** One of the shell's payment channels ("wxpay" for WeChat). */
export interface PaymentChannel {
  readonly id: string;
  readonly description: string;
  /** Whether the channel's app is installed on the phone. */
  readonly serviceReady: boolean;
  /** Starts installing the channel's app; it is ready once the user has installed it. */
  installService(): void;
  /** Asks for a payment with the parameter set the service prepared. */
  request(params: Record<string, unknown>): Promise<ShellResult<unknown>>;
}

export interface Payments {
  channels(): Promise<ShellResult<PaymentChannel[]>>;
}

/**
 * Development WeChat Pay: a clearly marked simulated payment sheet; paying
 * sends the parameter set to the local service's notify endpoint, as WeChat's
 * server notification would, so the order shows as paid.
 */
export class DevWxPay implements PaymentChannel {
  readonly id = 'wxpay';
  readonly description = '微信支付';
  readonly serviceReady = true;

  constructor(
    private readonly sheets: SheetHost,
    private readonly devBase: string,
  ) {}

  /** The simulated sheet needs nothing installed. */
  installService(): void {}

  async request(params: Record<string, unknown>): Promise<ShellResult<unknown>> {
    const fen = Number(params.total_fee);
    const paid = await this.sheets.ask({
      kind: 'wxpay',
      amountFen: Number.isFinite(fen) ? fen : null,
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the order's own values, texts and numbers
      description: String(params.body ?? params.description ?? 'Tavrenu 订单'),
    });
    if (!paid) return fail(-2, '用户取消支付');
    const body = new URLSearchParams();
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the order's own values, texts and numbers
    for (const [key, value] of Object.entries(params)) if (value != null) body.append(key, String(value));
    try {
      const response = await fetch(`${this.devBase}/dev/wxpay/notify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
        cache: 'no-store',
      });
      const reply = (await response.json().catch(() => ({}))) as { return_code?: string; errmsg?: string };
      if (response.ok && reply.return_code === 'SUCCESS') return succeed(reply);
      return fail(-100, reply.errmsg ?? '支付未完成');
    } catch (error) {
      return fail(-100, error instanceof Error ? error.message : String(error));
    }
  }
}

export function payments(channels: PaymentChannel[]): Payments {
  return { channels: async () => succeed(channels) };
}

/** A scripted channel for tests: records each request and install, and answers with `result`. */
export class FakePaymentChannel implements PaymentChannel {
  serviceReady = true;
  installs = 0;
  readonly requests: Record<string, unknown>[] = [];
  result: ShellResult<unknown> = succeed({});

  constructor(
    readonly id = 'wxpay',
    readonly description = '微信支付',
  ) {}

  installService() {
    this.installs++;
  }

  async request(params: Record<string, unknown>) {
    this.requests.push(params);
    return this.result;
  }
}
