// An order whose payment has started is followed until the server reports it final, whichever
// screen shows: its status is asked at once, then 3 s after each answer that still reports it
// created, at most 10 answers per run. One run at a time; the bank page is never trusted, and
// while it is open a run asks nothing after its first request (the page's closing starts a new one).
import { apiPath } from '../api/api-client';
import { textForm } from '../data/json-read';
import { isMap, type JsonMap } from './json-values';
import { ValueNotifier } from './value-notifier';

export type PaymentPhase = 'paid' | 'failed' | 'cancelled' | 'interrupted' | 'verifying';
export type FinalPhase = 'paid' | 'failed' | 'cancelled';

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

export function isFinalPhase(phase: PaymentPhase): phase is FinalPhase {
  return phase === 'paid' || phase === 'failed' || phase === 'cancelled';
}

/** The answer was not the order's status (an HTML page, a list…). */
export class OrderAnswerError extends Error {
  constructor() {
    super('order status: a JSON object was expected');
    this.name = 'OrderAnswerError';
  }
}

/** What is known of the order followed. */
export interface OrderFollow {
  readonly orderNumber: string;
  readonly phase: PaymentPhase;
  /** The last answer of the status request. */
  readonly orderAnswer: JsonMap | null;
  /** Answers received since the last start of a run. */
  readonly attempts: number;
  /** The failure of the last status request, until an answer replaces it. */
  readonly pollError: unknown;
  /** A request or a wait of the run is under way. */
  readonly running: boolean;
}

/** What is known of an order as a run starts, before any answer. */
export function startingFollow(orderNumber: string): OrderFollow {
  return { orderNumber, phase: 'verifying', orderAnswer: null, attempts: 0, pollError: null, running: true };
}

/** Whether the server still reports the order as awaiting its payment (not a failed request). */
export function stillAwaitingPayment(f: OrderFollow): boolean {
  return f.pollError === null && !isFinalPhase(f.phase);
}

export interface PaymentFollowHost {
  get(path: string): Promise<unknown>;
  /** What a final answer means for the cart, the pending payment and the member's data. */
  settle(orderNumber: string, phase: FinalPhase): Promise<void>;
  /** Whether the order's bank page is open: the member is still paying, and the page's closing restarts the follow. */
  bankPageOpen(orderNumber: string): boolean;
}

function statusOf(answer: JsonMap): string | null {
  return answer.status === null || answer.status === undefined ? null : textForm(answer.status);
}

export class PaymentFollower {
  private readonly current = new ValueNotifier<OrderFollow | null>(null);
  /** Each run; a request or a wait of an older run ends without effect. */
  private run = 0;
  private wait: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
  /** Callers of `checkNow`, answered with the next answer of their order. */
  private waiters: Array<{ orderNumber: string; answer: (f: OrderFollow) => void }> = [];

  constructor(private readonly host: PaymentFollowHost) {}

  readonly subscribe = this.current.subscribe;

  /** What is known of `orderNumber`, when it is the order followed: the same object until it changes. */
  stateOf(orderNumber: string): OrderFollow | null {
    const f = this.current.value;
    return f?.orderNumber === orderNumber ? f : null;
  }

  /** Follows the order: a run starts unless one is under way for it, or its final answer is known. */
  followOrder(orderNumber: string): void {
    const f = this.stateOf(orderNumber);
    if (f && (f.running || isFinalPhase(f.phase))) return;
    this.start(orderNumber);
  }

  /** A fresh run of up to ten answers, in place of any other ("Vérifier à nouveau", a bank page closed). */
  restart(orderNumber: string): void {
    this.start(orderNumber);
  }

  /**
   * Asks the order's status now and answers with what the answer made known (its effects applied):
   * a request under way is waited for, a run's wait is cut short, otherwise a run starts.
   */
  checkNow(orderNumber: string): Promise<OrderFollow> {
    return new Promise((answer) => {
      this.waiters.push({ orderNumber, answer });
      const f = this.stateOf(orderNumber);
      if (!f?.running) this.start(orderNumber);
      else if (this.wait) this.endWait();
    });
  }

  /** Ends the run and forgets the order (a sign-out): nothing of it is applied any more. */
  stop(): void {
    this.cancelRun();
    const last = this.current.value;
    this.current.value = null;
    if (last) this.answerWaiters({ ...last, running: false });
  }

  /** Ends the run of an order other than `orderNumber` (a newer order replaced it). */
  stopOtherThan(orderNumber: string): void {
    const f = this.current.value;
    if (f && f.orderNumber !== orderNumber) this.stop();
  }

  private start(orderNumber: string): void {
    this.cancelRun();
    const other = this.current.value;
    const previous = this.stateOf(orderNumber);
    if (other && !previous) this.answerWaiters({ ...other, running: false });
    // The last answer and failure of the same order stay shown until the new run's first answer.
    this.current.value = {
      ...startingFollow(orderNumber),
      orderAnswer: previous?.orderAnswer ?? null,
      pollError: previous?.pollError ?? null,
    };
    void this.poll(this.run, orderNumber);
  }

  private async poll(run: number, orderNumber: string): Promise<void> {
    // Only the current run's answers count: a restart, a newer order or a sign-out ends a run.
    const current = () => run === this.run;
    let answer: JsonMap;
    try {
      const got = await this.host.get(apiPath(['orders', orderNumber]));
      if (!isMap(got)) throw new OrderAnswerError();
      answer = got;
    } catch (e) {
      const f = this.current.value;
      if (!current() || !f) return;
      // A failed request does not count as an answer and is not retried by itself.
      const failed: OrderFollow = { ...f, phase: 'interrupted', pollError: e ?? new OrderAnswerError(), running: false };
      this.current.value = failed;
      this.answerWaiters(failed);
      return;
    }
    const f = this.current.value;
    if (!current() || !f) return;
    const attempts = f.attempts + 1;
    const phase = mapOrderStatus(statusOf(answer), MAX_STATUS_POLLS - attempts);
    const ended: OrderFollow = { orderNumber, phase, orderAnswer: answer, attempts, pollError: null, running: phase === 'verifying' };
    this.current.value = ended;
    if (phase === 'verifying') {
      this.answerWaiters(ended);
      await this.sleep(STATUS_POLL_MS);
      if (!current()) return;
      if (this.host.bankPageOpen(orderNumber)) {
        // The member is still paying: the run ends as it stands, and the page's closing restarts the follow.
        const paying: OrderFollow = { ...ended, running: false };
        this.current.value = paying;
        this.answerWaiters(paying);
        return;
      }
      await this.poll(run, orderNumber);
      return;
    }
    if (isFinalPhase(phase)) await this.host.settle(orderNumber, phase);
    // Answered once the effects are applied, so that a caller sees the cart and the pending payment as they now are.
    this.answerWaiters(ended);
  }

  private answerWaiters(f: OrderFollow): void {
    const mine = this.waiters.filter((w) => w.orderNumber === f.orderNumber);
    this.waiters = this.waiters.filter((w) => w.orderNumber !== f.orderNumber);
    for (const w of mine) w.answer(f);
  }

  private cancelRun(): void {
    this.run++;
    this.endWait();
  }

  private endWait(): void {
    const wait = this.wait;
    if (!wait) return;
    this.wait = null;
    clearTimeout(wait.timer);
    wait.done();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wait = {
        timer: setTimeout(() => {
          this.wait = null;
          resolve();
        }, ms),
        done: resolve,
      };
    });
  }
}
