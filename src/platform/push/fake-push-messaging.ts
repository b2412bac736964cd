/*
 * Keeps listeners in memory for three kinds of event: tapped messages, foreground messages and new
 * tokens. A test drives the first two by emitting on `opened` and `foreground`, and the third
 * through `refresh`; listeners run synchronously, before the emitting call returns. Permission,
 * initial message and token are plain fields, so a test sets them before the code under test asks.
 */
import type { Subscription } from "../subscription";
import type { AuthorizationStatus, PushMessaging, RemoteMessage } from "./push-messaging";

class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  emit(value: T): void {
    // Walks a copy, so a listener added during delivery first hears the next value.
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** A push service in memory: the test delivers messages and issues tokens. */
export class FakePushMessaging implements PushMessaging {
  permission: AuthorizationStatus = "authorized";
  initialMessage: RemoteMessage | null = null;
  /** The token `getToken` answers; null for a device without one. */
  token: string | null = "fake-push-token";
  readonly deletedTokens: (string | null)[] = [];
  readonly opened = new Listeners<RemoteMessage>();
  readonly foreground = new Listeners<RemoteMessage>();
  readonly refreshes = new Listeners<string>();

  async requestPermission(): Promise<AuthorizationStatus> {
    return this.permission;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    // Cleared on the first read, so a second call answers null.
    this.initialMessage = null;
    return message;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Subscription {
    return this.opened.add(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Subscription {
    return this.foreground.add(listener);
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return this.refreshes.add(listener);
  }

  /** The service issues a new token. */
  refresh(token: string): void {
    // Stored before emitting, so a listener that calls `getToken` already gets the new token.
    this.token = token;
    this.refreshes.emit(token);
  }

  async deleteToken(): Promise<void> {
    this.deletedTokens.push(this.token);
  }
}
