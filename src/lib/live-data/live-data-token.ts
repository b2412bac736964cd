import type { StreamSubscription } from "../stream";

/**
 * One registration on a `LiveData`. Whoever registered owns the token and cancels it when done
 * (screens when unmounted, state machines when closed); a token placed in a holder's `tokens`
 * list is owned, and cancelled, by that holder.
 */
export class LiveDataToken {
  constructor(private readonly subscription: StreamSubscription) {}

  /** True once cancelled (or once the holder's stream has ended). */
  get isCanceled(): boolean {
    return this.subscription.isCanceled;
  }

  /**
   * Stops delivery to this registration at once; settles when the cancellation has completed,
   * including the release of the holder's stream when this was its last registration.
   * Cancelling twice is harmless.
   */
  cancel(): Promise<void> {
    return this.subscription.cancel();
  }
}
