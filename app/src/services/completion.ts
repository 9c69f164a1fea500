type Handler<A extends unknown[]> = (...args: A) => void;

type Outcome<S extends unknown[], F extends unknown[]> = { ok: true; args: S } | { ok: false; args: F };

/**
 * The outcome of something that finishes later: an alert's button, a service request.
 * It settles once, with success or failure; the success or failure handlers then run in
 * the order they were attached, followed by the always handlers. A handler attached
 * after it has settled runs at once. A completion may also never settle (an alert
 * closed by the back key): its handlers then never run.
 *
 * Handlers run synchronously when it settles, so an alert's follow-up sees the alert
 * already gone. A handler that throws does not keep the others from running; its error
 * is rethrown afterwards, outside the completion.
 */
export class Completion<S extends unknown[] = [], F extends unknown[] = []> {
  private outcome: Outcome<S, F> | null = null;
  private onSuccess: Handler<S>[] = [];
  private onFailure: Handler<F>[] = [];
  private onAlways: (() => void)[] = [];

  /** A completion that has already failed. */
  static failed<S extends unknown[], F extends unknown[]>(...args: F): Completion<S, F> {
    const c = new Completion<S, F>();
    c.fail(...args);
    return c;
  }

  get settled(): boolean {
    return this.outcome !== null;
  }

  /** true after success, false after failure, undefined while unsettled. */
  get succeeded(): boolean | undefined {
    return this.outcome?.ok;
  }

  then(onSuccess?: Handler<S>, onFailure?: Handler<F>): this {
    if (onSuccess) this.success(onSuccess);
    if (onFailure) this.failure(onFailure);
    return this;
  }

  success(handler: Handler<S>): this {
    if (!this.outcome) this.onSuccess.push(handler);
    else if (this.outcome.ok) runAll([() => handler(...(this.outcome!.args as S))]);
    return this;
  }

  failure(handler: Handler<F>): this {
    if (!this.outcome) this.onFailure.push(handler);
    else if (!this.outcome.ok) runAll([() => handler(...(this.outcome!.args as F))]);
    return this;
  }

  always(handler: () => void): this {
    if (!this.outcome) this.onAlways.push(handler);
    else runAll([handler]);
    return this;
  }

  succeed(...args: S): void {
    if (this.outcome) return;
    this.outcome = { ok: true, args };
    this.finish(this.onSuccess.map((h) => () => h(...args)));
  }

  fail(...args: F): void {
    if (this.outcome) return;
    this.outcome = { ok: false, args };
    this.finish(this.onFailure.map((h) => () => h(...args)));
  }

  private finish(outcomeHandlers: (() => void)[]): void {
    const always = this.onAlways;
    this.onSuccess = [];
    this.onFailure = [];
    this.onAlways = [];
    runAll([...outcomeHandlers, ...always]);
  }
}

function runAll(handlers: (() => void)[]): void {
  for (const h of handlers) {
    try {
      h();
    } catch (e) {
      // Like an event handler's error: reported, and the remaining handlers (which may
      // hide the loading overlay) still run.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}
