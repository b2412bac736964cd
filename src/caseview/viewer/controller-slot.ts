/**
 * Where a web view's controller arrives once the web view exists. Whoever asks before that waits,
 * also across a reset: a reset empties the slot and the next web view fills it.
 */
export class ControllerSlot<C> {
  private current: C | null = null;
  private waiters: ((controller: C) => void)[] = [];

  get isFilled(): boolean {
    return this.current !== null;
  }

  fill(controller: C): void {
    this.current = controller;
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) waiter(controller);
  }

  empty(): void {
    this.current = null;
  }

  get(): Promise<C> {
    if (this.current !== null) return Promise.resolve(this.current);
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
