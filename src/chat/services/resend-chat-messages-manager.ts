/**
 * Resends messages whose backend call failed, every 10 seconds, until the backend takes them, the
 * document store delivers them back, the room closes or the user leaves. One attempt at a time
 * per message: a tick while an attempt is still running is skipped, so a slow backend never gets
 * the same message twice at once.
 */
import type { ChatRoom, SendChatMessageRequest, Study } from "../../api";
import type { UserStatus } from "../../auth";
import { ChatEventLogWithLocalId, Logger } from "../../eventlog";
import type { LiveData, LiveDataToken } from "../../lib/live-data";

export const RESEND_INTERVAL_MS = 10_000;

/** The two backend calls a message can go by. */
export interface MessageSender {
  sendChatMessageRequest(request: SendChatMessageRequest, chatId: string, site: string): Promise<boolean>;
  sendStudyChatMessage(request: SendChatMessageRequest, study: Study, chatId: string): Promise<boolean>;
}

/** The periodic timer the resends run on. */
export interface IntervalTimers {
  setInterval(action: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realIntervals: IntervalTimers = {
  setInterval: (action, ms) => setInterval(action, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Sends by the study's channel call, or the direct/group call for a room outside a study. */
export function sendRequest(
  sender: MessageSender,
  request: SendChatMessageRequest,
  room: ChatRoom,
  site: string,
  study: Study,
  isEmptyStudy: boolean,
): Promise<boolean> {
  return isEmptyStudy
    ? sender.sendChatMessageRequest(request, room.id, site)
    : sender.sendStudyChatMessage(request, study, room.id);
}

export class MessageTimer {
  private readonly logger = Logger.getLogger("MessageTimer");
  attempt = 0;
  private handle: unknown;
  private inFlight = false;
  private cleared = false;

  constructor(
    readonly request: SendChatMessageRequest,
    private readonly onSent: (roomId: string) => void,
    private readonly sender: MessageSender,
    private readonly room: ChatRoom,
    private readonly site: string,
    private readonly study: Study,
    private readonly isEmptyStudy: boolean,
    private readonly timers: IntervalTimers = realIntervals,
  ) {
    this.handle = timers.setInterval(() => void this.sendMessage(), RESEND_INTERVAL_MS);
  }

  /** One attempt; nothing while the previous attempt is still running or after the timer ended. */
  async sendMessage(): Promise<void> {
    if (this.inFlight || this.cleared) return;
    this.inFlight = true;
    this.attempt++;
    const attempt = this.attempt;
    try {
      const sent = await sendRequest(
        this.sender,
        this.request,
        this.room,
        this.site,
        this.study,
        this.isEmptyStudy,
      );
      if (this.cleared) return;
      if (sent) {
        this.logger.debug(
          new ChatEventLogWithLocalId("message-sent-from-retry", this.request.localId, this.room, {
            value: attempt,
          }),
        );
        this.clearTimer();
        this.onSent(this.room.id);
      } else {
        this.logger.debug(
          new ChatEventLogWithLocalId("failed-to-send-message-from-retry", this.request.localId, this.room, {
            value: attempt,
          }),
        );
      }
    } catch {
      // A failed attempt waits for the next tick.
    } finally {
      this.inFlight = false;
    }
  }

  clearTimer(): void {
    this.cleared = true;
    this.timers.clearInterval(this.handle);
  }
}

export class ResendChatMessagesManager {
  private readonly logger = Logger.getLogger("ResendChatMessagesManager");
  readonly timers = new Map<string, MessageTimer>();
  private readonly firebaseDelivered = new Set<string>();
  private readonly token: LiveDataToken;
  private disposed = false;

  constructor(
    userConnection: LiveData<UserStatus>,
    private readonly intervals: IntervalTimers = realIntervals,
  ) {
    this.token = userConnection.register((status) =>
      status.when({
        connected: () => undefined,
        inactive: () => this.dispose(),
        logOut: () => this.dispose(),
      }),
    );
  }

  /** The store delivered the message back: it is not resent. */
  firebaseConfirmedMessage(localId: string): void {
    this.firebaseDelivered.add(localId);
    this.closeTimer(localId);
  }

  /** The backend took the message. */
  teskhConfirmedMessage(localId: string): void {
    this.firebaseDelivered.delete(localId);
    this.closeTimer(localId);
  }

  closeTimer(localId: string): void {
    this.timers.get(localId)?.clearTimer();
    this.timers.delete(localId);
  }

  /** True when a resend timer started; false when the store already has the message. */
  resendMessageIfFirebaseNotConfirmed(
    sender: MessageSender,
    request: SendChatMessageRequest,
    room: ChatRoom,
    study: Study,
    isEmptyStudy: boolean,
    site: string,
    onSent: (roomId: string, localId: string) => void,
  ): boolean {
    if (this.firebaseDelivered.has(request.localId)) {
      this.firebaseDelivered.delete(request.localId);
      this.logger.info(
        new ChatEventLogWithLocalId("tesk-failed-but-firestore-got-it", request.localId, room),
      );
      return false;
    }
    // A closed room sends nothing more.
    if (this.disposed || this.timers.has(request.localId)) return !this.disposed;
    const timer = new MessageTimer(
      request,
      (roomId) => {
        this.timers.delete(request.localId);
        onSent(roomId, request.localId);
      },
      sender,
      room,
      site,
      study,
      isEmptyStudy,
      this.intervals,
    );
    this.timers.set(request.localId, timer);
    return true;
  }

  /** Ends every resend (the user became inactive or signed out). */
  dispose(): void {
    this.firebaseDelivered.clear();
    for (const timer of this.timers.values()) timer.clearTimer();
    this.timers.clear();
  }

  /** The room closed: every resend ends and none starts any more. */
  close(): void {
    this.disposed = true;
    this.dispose();
    this.token.cancel();
  }
}
