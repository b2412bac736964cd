import type { BroadcastController, Stream } from "../stream";

/**
 * A typed broadcast bus over a controller its creator chooses (the study screen passes one with
 * asynchronous delivery). It lives as long as the screen that provides it and has no close.
 */
export class EventBus<T> {
  constructor(private readonly controller: BroadcastController<T>) {}

  /** Every event fired from now on; events are not filtered by type. */
  on(): Stream<T> {
    return this.controller.stream;
  }

  /** Hands `event` to every listener subscribed at this moment; with none, it is dropped. */
  fire(event: T): void {
    this.controller.add(event);
  }
}
