/**
 * Push messaging in a browser: a server-sent event channel of the backend, opened with the
 * signed-in user's ID token and bound to this browser's device token (the channel is refused until
 * the token is registered for that user). A message that arrives while the page is visible is a
 * foreground message; while the page is hidden the browser shows it as the system would, and a
 * click on it is a tap from the background.
 */
import type { Subscription } from "../subscription";
import {
  type AuthorizationStatus,
  type PushMessaging,
  type RemoteMessage,
  remoteMessageFromMap,
} from "./push-messaging";

/** A shown system notification: its click handler is set by whoever shows it. */
export interface BrowserNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: { body: string; tag: string }, onClick: () => void): void;
}

export interface ChannelPushSettings {
  /** The channel's address; the device token is added as the query key "device". */
  readonly channelUrl: string;
  /** The signed-in user's current ID token; empty while nobody is signed in. */
  readonly idToken: () => Promise<string>;
  /** Where the device token is kept across page loads. */
  readonly storage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  readonly isHidden: () => boolean;
  readonly notifications: BrowserNotifications;
  readonly fetch?: typeof fetch;
  /** The pause before a refused or broken channel is opened again. */
  readonly retryMs?: number;
}

const TOKEN_KEY = "velmo.push.device_token";

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  const text = btoa(String.fromCharCode(...bytes)).replaceAll("=", "");
  // Like the tokens of the mobile push service: a prefix, a colon and URL-unsafe Base64 characters.
  return `web:${text}`;
}

class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Splits a server-sent event stream into the data texts of its events. */
export class SseParser {
  private buffer = "";
  private data: string[] = [];

  constructor(private readonly onEvent: (data: string) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    let newline = this.buffer.indexOf("\n");
    while (newline >= 0) {
      const line = this.buffer.slice(0, newline).replace(/\r$/, "");
      this.buffer = this.buffer.slice(newline + 1);
      if (line === "") {
        if (this.data.length > 0) this.onEvent(this.data.join("\n"));
        this.data = [];
      } else if (line.startsWith("data:")) {
        this.data.push(line.slice(5).replace(/^ /, ""));
      }
      newline = this.buffer.indexOf("\n");
    }
  }
}

export class ChannelPushMessaging implements PushMessaging {
  private readonly opened = new Listeners<RemoteMessage>();
  private readonly foreground = new Listeners<RemoteMessage>();
  private readonly refreshes = new Listeners<string>();
  private abort: AbortController | null = null;
  private readonly fetcher: typeof fetch;

  constructor(private readonly settings: ChannelPushSettings) {
    this.fetcher = settings.fetch ?? ((...args) => fetch(...args));
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const answer = await this.settings.notifications.requestPermission();
    return answer === "granted" ? "authorized" : answer === "denied" ? "denied" : "notDetermined";
  }

  // A browser page is never started by a notification of a closed page.
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Subscription {
    return this.opened.add(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Subscription {
    return this.foreground.add(listener);
  }

  async getToken(): Promise<string> {
    let token = this.settings.storage.getItem(TOKEN_KEY);
    if (token === null || token === "") {
      token = randomToken();
      this.settings.storage.setItem(TOKEN_KEY, token);
    }
    this.open(token);
    return token;
  }

  // A browser's token changes only when it is deleted.
  onTokenRefresh(listener: (token: string) => void): Subscription {
    return this.refreshes.add(listener);
  }

  async deleteToken(): Promise<void> {
    this.settings.storage.removeItem(TOKEN_KEY);
    this.abort?.abort();
    this.abort = null;
  }

  /** Keeps the channel of `token` open until the token is deleted. */
  private open(token: string): void {
    if (this.abort !== null) return;
    const abort = new AbortController();
    this.abort = abort;
    void this.run(token, abort.signal);
  }

  private async run(token: string, signal: AbortSignal): Promise<void> {
    const retryMs = this.settings.retryMs ?? 2000;
    while (!signal.aborted) {
      try {
        await this.listenOnce(token, signal);
      } catch {
        // A refused or broken channel is opened again after the pause.
      }
      if (signal.aborted) return;
      await new Promise((resolve) => setTimeout(resolve, retryMs));
    }
  }

  private async listenOnce(token: string, signal: AbortSignal): Promise<void> {
    const idToken = await this.settings.idToken();
    if (idToken === "") return;
    const url = `${this.settings.channelUrl}?device=${encodeURIComponent(token)}`;
    const answer = await this.fetcher(url, {
      headers: { Authorization: `Bearer ${idToken}`, Accept: "text/event-stream" },
      signal,
    });
    if (!answer.ok || answer.body === null) return;
    const reader = answer.body.pipeThrough(new TextDecoderStream()).getReader();
    const parser = new SseParser((data) => this.deliver(data));
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      parser.push(value);
    }
  }

  private deliver(data: string): void {
    let message: RemoteMessage;
    try {
      message = remoteMessageFromMap(JSON.parse(data));
    } catch {
      return;
    }
    if (!this.settings.isHidden()) {
      this.foreground.emit(message);
      return;
    }
    // In the background the system shows the notification part; a data-only message shows nothing.
    const part = message.notification;
    if (part === null || this.settings.notifications.permission !== "granted") return;
    this.settings.notifications.show(
      part.title ?? "",
      { body: part.body ?? "", tag: message.messageId ?? "" },
      () => this.opened.emit(message),
    );
  }
}
