/**
 * The address a user changed to, kept across the full sign-out of the previous user. In the web
 * build that sign-out ends the provider's session by leaving the page; the app comes back on a
 * fresh page, which runs the discovery of the kept address so that nobody types it twice.
 */
export interface PendingEmailStore {
  read(): string | null;
  write(email: string): void;
  clear(): void;
}

/** Kept in memory: the phone's sign-out does not leave the app. */
export class MemoryPendingEmailStore implements PendingEmailStore {
  private email: string | null = null;

  read(): string | null {
    return this.email;
  }
  write(email: string): void {
    this.email = email;
  }
  clear(): void {
    this.email = null;
  }
}

const KEY = "velmo.pendingEmailChange";

/**
 * Kept in the tab's session storage: it survives the trip to the provider and back, but not the
 * tab, and the full sign-out's clearing of the stored preferences does not touch it.
 */
export class SessionPendingEmailStore implements PendingEmailStore {
  constructor(
    private readonly storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> = sessionStorage,
  ) {}

  read(): string | null {
    try {
      const email = this.storage.getItem(KEY);
      return email === null || email === "" ? null : email;
    } catch {
      return null;
    }
  }
  write(email: string): void {
    try {
      this.storage.setItem(KEY, email);
    } catch {
      // storage refused: the user types the address again after the round trip
    }
  }
  clear(): void {
    try {
      this.storage.removeItem(KEY);
    } catch {
      // nothing kept
    }
  }
}
