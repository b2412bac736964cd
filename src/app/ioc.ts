import type { DI } from "./di";

/**
 * The one process-wide reference to the service container. Start-up sets it exactly once, before
 * any service is requested; components that need a service read it or the provider tree.
 */
export class IOC {
  private static container: DI | undefined;

  /** The container; reading it before start-up set it is a programming error. */
  static get di(): DI {
    const di = IOC.container;
    if (di === undefined) throw new Error("IOC.di was read before start-up set it");
    return di;
  }

  /** Set once by start-up; a second container is a programming error. */
  static set di(di: DI) {
    if (IOC.container !== undefined && IOC.container !== di) {
      throw new Error("IOC.di is already set: there is one container per process");
    }
    IOC.container = di;
  }

  /** Whether start-up has set the container. */
  static get isSet(): boolean {
    return IOC.container !== undefined;
  }
}
