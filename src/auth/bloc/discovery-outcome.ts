/**
 * Tells apart the two ways a discovery can fail. The session owner answers a plain false both
 * when the backend knows no user for the address and when it could not be asked at all; the
 * discovery client underneath still knows which: no answer after its retries, or an answer
 * without a sign-in configuration. The recorder sits between the two and keeps that per address.
 */
import type { LoginInfo } from "../../api";
import type { DiscoveryOutcome, DiscoverySession } from "./session-ports";

/** The discovery client as the session owner calls it. */
export interface UserDiscoveryClient {
  /** undefined when the backend could not be asked (after the retries). */
  getUserDiscoveryInfo(email: string): Promise<LoginInfo | undefined>;
}

export class DiscoveryOutcomeRecorder {
  private readonly outcomes = new Map<string, DiscoveryOutcome>();

  /** Hands on every call to `client` and notes its outcome under the address asked for. */
  wrap(client: UserDiscoveryClient): UserDiscoveryClient {
    return {
      getUserDiscoveryInfo: async (email) => {
        this.outcomes.delete(email);
        let answer: LoginInfo | undefined;
        try {
          answer = await client.getUserDiscoveryInfo(email);
        } catch (error) {
          this.outcomes.set(email, "unreachable");
          throw error;
        }
        const outcome =
          answer === undefined ? "unreachable" : answer.discoveryInfo === undefined ? "unknownUser" : "found";
        this.outcomes.set(email, outcome);
        return answer;
      },
    };
  }

  /** The outcome of the last discovery for `email`, or undefined when none ran for it. */
  outcomeFor(email: string): DiscoveryOutcome | undefined {
    return this.outcomes.get(email);
  }

  /**
   * The face of `session` the e-mail screen uses: its answer, told apart by what the client saw.
   * A true answer stays "found"; a false one becomes the recorded reason ("unknownUser" when none
   * was recorded, as the session's own failure without a call can only mean no configuration).
   */
  sessionFor(session: {
    startDiscoveryFlow(email: string): Promise<boolean>;
    takePendingEmailChange?(): string | null;
  }): DiscoverySession {
    return {
      takePendingEmailChange: () => session.takePendingEmailChange?.() ?? null,
      startDiscoveryFlow: async (email) => {
        this.outcomes.delete(email);
        const found = await session.startDiscoveryFlow(email);
        if (found) return "found";
        const recorded = this.outcomeFor(email);
        return recorded === undefined || recorded === "found" ? "unknownUser" : recorded;
      },
    };
  }
}
