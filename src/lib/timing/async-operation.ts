/**
 * A started operation whose end is announced separately: a pull-to-refresh handler returns
 * `doOperation()` to the refresh indicator, and the page calls `finishOperation()` when its next
 * state arrives, which stops the indicator.
 */
export class AsyncOperation {
  private completed = false;
  private complete!: (value: boolean) => void;
  private readonly completion = new Promise<boolean>((resolve) => {
    this.complete = resolve;
  });

  constructor(private readonly operation: () => unknown) {}

  /** True once `finishOperation` has been called. */
  get isCompleted(): boolean {
    return this.completed;
  }

  /** Starts the operation without waiting for it; settles with true at `finishOperation()`. */
  doOperation(): Promise<boolean> {
    this.operation();
    return this.completion;
  }

  /** Settles the operation's promise with true; later calls, or calls before the start, are harmless. */
  finishOperation(): void {
    if (this.completed) return;
    this.completed = true;
    this.complete(true);
  }
}
