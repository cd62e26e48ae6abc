// The payment's result is learned from the server only, never from the bank page: the order's
// status is asked for at once, then 3 s after each answer that still reports it as created, at most
// 10 answers per run.
import { ApiException, apiPath, NETWORK_MESSAGE } from '../core/api/api-client';
import { failureSentence } from '../core/ui/failure-sentence';
import type { AppState } from '../core/state/app-state';
import { ScreenState } from './screen-state';
import { isMap, type JsonMap } from '../core/state/json-values';
import { textForm } from '../core/data/json-read';

export type PaymentPhase = 'paid' | 'failed' | 'cancelled' | 'interrupted' | 'verifying';

export const MAX_STATUS_POLLS = 10;
export const STATUS_POLL_MS = 3000;

export function mapOrderStatus(status: string | null | undefined, remaining: number): PaymentPhase {
  switch (status) {
    case 'paye':
      return 'paid';
    case 'echec':
      return 'failed';
    case 'annule':
    case 'rembourse':
      return 'cancelled';
    case 'cree':
    case null:
    case undefined:
      return remaining > 0 ? 'verifying' : 'interrupted';
    default:
      return 'failed';
  }
}

/** The answer was not the order's status (an HTML page, a list…). */
export class OrderAnswerError extends Error {
  constructor() {
    super('order status: a JSON object was expected');
    this.name = 'OrderAnswerError';
  }
}

function statusOf(answer: JsonMap): string | null {
  return answer.status === null || answer.status === undefined ? null : textForm(answer.status);
}

/** The status screen's state: polls the order while the screen is shown. */
export class OrderStatusPoller extends ScreenState {
  orderAnswer: JsonMap | null = null;
  phase: PaymentPhase = 'verifying';
  /** Answers received since the last start of polling. */
  attempts = 0;
  pollError: unknown = null;

  /** Each run of polling; a wait of an older run ends without a request. */
  private run = 0;
  private wait: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;

  constructor(
    private readonly app: AppState,
    readonly orderNumber: string,
  ) {
    super();
    this.shown = true;
  }

  /** Starts polling without waiting. */
  start(): void {
    void this.pollOrderStatus(this.run);
  }

  /** The screen is gone: a running wait ends without a new request. */
  stop(): void {
    this.shown = false;
    this.run++;
    if (this.wait) {
      clearTimeout(this.wait.timer);
      this.wait.done();
      this.wait = null;
    }
  }

  /** "Vérifier à nouveau": a fresh run of up to ten answers. */
  checkAgain(): Promise<void> {
    const run = ++this.run;
    this.phase = 'verifying';
    this.attempts = 0;
    this.changed();
    return this.pollOrderStatus(run);
  }

  async pollOrderStatus(run: number): Promise<void> {
    let answer: JsonMap;
    try {
      const got = await this.app.api.get(apiPath(['orders', this.orderNumber]));
      if (!isMap(got)) throw new OrderAnswerError();
      answer = got;
    } catch (e) {
      if (!this.shown || run !== this.run) return;
      this.pollError = e ?? new OrderAnswerError();
      this.phase = 'interrupted';
      this.changed();
      return;
    }
    this.attempts++;
    const phase = mapOrderStatus(statusOf(answer), MAX_STATUS_POLLS - this.attempts);
    // What a final answer means for the cart and the pending payment holds even when the member
    // has left the screen meanwhile; only the screen itself is not rebuilt.
    const current = this.shown && run === this.run;
    if (current) {
      this.orderAnswer = answer;
      this.phase = phase;
      this.pollError = null;
      this.changed();
    }
    switch (phase) {
      case 'verifying':
        if (!current) return;
        await this.sleep(STATUS_POLL_MS);
        if (this.shown && run === this.run) await this.pollOrderStatus(run);
        return;
      case 'paid':
        if (this.paysCart()) this.app.clearCart();
        await this.clearPending();
        await this.app.refreshAll().catch(() => undefined);
        return;
      case 'failed':
      case 'cancelled':
        await this.clearPending();
        return;
      case 'interrupted':
        // The pending payment stays, so the cart keeps offering to check the order.
        return;
    }
  }

  /** Whether this order is the cart's: an instalment's payment leaves the cart as it is. */
  private paysCart(): boolean {
    const p = this.app.pendingPayment;
    return p?.orderNumber !== this.orderNumber || p.origin !== 'instalment';
  }

  /** Clears the pending payment while it is this order (a newer order may have replaced it). */
  private async clearPending(): Promise<void> {
    if (this.app.pendingPayment?.orderNumber === this.orderNumber) await this.app.setPendingPayment(null);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => resolve();
      this.wait = {
        timer: setTimeout(() => {
          this.wait = null;
          done();
        }, ms),
        done,
      };
    });
  }
}

/** The sentence shown under a failed status request. */
export function pollErrorMessage(error: unknown, generalSentence: string): string {
  return error instanceof ApiException ? failureSentence(error, NETWORK_MESSAGE) : generalSentence;
}
