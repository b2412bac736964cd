/*
 * Holds a current state and a set of listeners that are called synchronously on each change. The
 * state is stored first, so a listener that asks whether the application is active gets the new
 * answer.
 */
import type { Subscription } from "../subscription";
import type { AppLifecycle, AppLifecycleState } from "./app-lifecycle";

/** A lifecycle for tests: `change` moves the application and tells the listeners. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  state: AppLifecycleState = "resumed";

  get listenerCount(): number {
    return this.listeners.size;
  }

  async isActive(): Promise<boolean> {
    return this.state === "resumed";
  }

  onStateChange(listener: (state: AppLifecycleState) => void): Subscription {
    // A fresh wrapper for each subscription lets one function be registered twice and cancelled
    // separately; the set would otherwise merge the two.
    const own = (state: AppLifecycleState) => listener(state);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  change(state: AppLifecycleState): void {
    this.state = state;
    // Iterating over a copy fixes the round: a listener cancelled during delivery is still called
    // this time, and one added waits for the next change.
    for (const listener of [...this.listeners]) listener(state);
  }
}
