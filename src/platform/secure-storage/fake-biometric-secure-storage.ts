import type {
  BiometricSecureStorage,
  CanAuthenticateResponse,
  SecureItem,
  SecureItemOptions,
  SecureStorageAuthCode,
} from "./biometric-secure-storage";
import { SecureStorageAuthError } from "./biometric-secure-storage";

/**
 * What the person (or the device) does at one biometric prompt of a read: answer after `afterMs`
 * milliseconds (on the timers, so fake timers drive it) by authenticating or by failing with a code.
 */
export type PromptAnswer =
  | { readonly afterMs: number; readonly kind: "authenticate" }
  | { readonly afterMs: number; readonly kind: "fail"; readonly code: SecureStorageAuthCode };

export const promptAnswer = {
  authenticate: (afterMs = 0): PromptAnswer => ({ afterMs, kind: "authenticate" }),
  fail: (code: SecureStorageAuthCode, afterMs = 0): PromptAnswer => ({ afterMs, kind: "fail", code }),
};

/**
 * A device's biometric secure storage for tests: items in memory, a scripted prompt per read
 * (authenticated at once when nothing is scripted), and switches for failing writes.
 */
export class FakeBiometricSecureStorage implements BiometricSecureStorage {
  readonly items = new Map<string, string>();
  /** The options each item was opened with, by name. */
  readonly opened = new Map<string, SecureItemOptions>();
  /** Answers of the next read prompts, in order. */
  readonly promptAnswers: PromptAnswer[] = [];
  /** How many biometric prompts were shown. */
  promptsShown = 0;
  canAuthenticateAnswer: CanAuthenticateResponse = "success";
  /** When set, writes reject with it. */
  writeError: Error | undefined;

  async canAuthenticate(): Promise<CanAuthenticateResponse> {
    return this.canAuthenticateAnswer;
  }

  async getStorage(name: string, options: SecureItemOptions): Promise<SecureItem> {
    this.opened.set(name, options);
    return {
      read: async () => {
        this.promptsShown++;
        const answer = this.promptAnswers.shift() ?? promptAnswer.authenticate();
        if (answer.afterMs > 0) await new Promise((resolve) => setTimeout(resolve, answer.afterMs));
        if (answer.kind === "fail") throw new SecureStorageAuthError(answer.code);
        return this.items.get(name) ?? null;
      },
      write: async (content) => {
        if (this.writeError !== undefined) throw this.writeError;
        this.items.set(name, content);
      },
      delete: async () => {
        this.items.delete(name);
      },
    };
  }
}
