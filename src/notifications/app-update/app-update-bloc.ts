/**
 * The version check's state machine: one per application. A check runs per `LookForUpdateEvent`
 * while none is running; its one result becomes the next state.
 */
import { AppStartLog, Logger } from "../../eventlog";
import { SafeBloc } from "../../lib/bloc";
import { defineFamily, type FamilyMember } from "../../lib/family";

export const AppUpdateEvent = defineFamily(
  "AppUpdateEvent",
  {
    lookForUpdate: () => ({}),
    noUpdate: () => ({}),
    deprecation: () => ({}),
    gracefulDeprecation: (days: number) => ({ days }),
  },
  {
    typeNames: {
      lookForUpdate: "LookForUpdateEvent",
      noUpdate: "NoUpdateEvent",
      deprecation: "DeprecationEvent",
      gracefulDeprecation: "GracefulDeprecationEvent",
    },
    print: (event) => {
      switch (event.kind) {
        case "lookForUpdate":
          return "LookForUpdateEvent{}";
        case "noUpdate":
          return "NoUpdateEvent{}";
        case "deprecation":
          return "DeprecationEvent";
        default:
          return `GracefulDeprecationEvent{days: ${(event as unknown as { days: number }).days}}`;
      }
    },
  },
);
export type AppUpdateEvent = FamilyMember<typeof AppUpdateEvent>;

export const AppUpdateState = defineFamily(
  "AppUpdateState",
  {
    initial: () => ({}),
    noUpdate: () => ({}),
    deprecation: () => ({}),
    gracefulDeprecation: (days: number) => ({ days }),
  },
  {
    typeNames: {
      initial: "AppUpdateInitialState",
      noUpdate: "NoUpdateState",
      deprecation: "DeprecationState",
      gracefulDeprecation: "GracefulDeprecationState",
    },
  },
);
export type AppUpdateState = FamilyMember<typeof AppUpdateState>;

/** What the state machine needs of the version check. */
export interface AppUpdateChecker {
  checkAppVersion(
    gracefulDeprecationCallback: (daysLeft: number) => void,
    noUpdateCallback: () => void,
    deprecationCallback: () => void,
  ): Promise<void>;
  /** The store comparison's flag at this moment: null until known. */
  readonly isUpToDateWithStore: boolean | null;
}

/** The running check: its result is dropped once the state machine closed. */
interface RunningCheck {
  cancelled: boolean;
}

export class AppUpdateBloc extends SafeBloc<AppUpdateEvent, AppUpdateState> {
  static readonly typeName = "AppUpdateBloc";
  readonly typeName = AppUpdateBloc.typeName;

  private readonly logger = Logger.getLogger("AppUpdate");
  /** Clear while a check runs or a prompt waits for its answer. */
  private ready = true;
  private running: RunningCheck | null = null;

  constructor(private readonly service: AppUpdateChecker) {
    super(AppUpdateState.initial());
    this.on(AppUpdateEvent.lookForUpdate, (_event, emit) => {
      if (!this.ready) return;
      this.ready = false;
      this.logger.debug(new AppStartLog("AppUpdate start looking for update"));
      // Back to the initial state, so that a result equal to the last one is still a new state and
      // its prompt shows again (a forced update the user left without updating, say).
      emit(AppUpdateState.initial());
      this.startCheck();
    });
    this.on(AppUpdateEvent.noUpdate, (_event, emit) => emit(AppUpdateState.noUpdate()));
    this.on(AppUpdateEvent.deprecation, (_event, emit) => emit(AppUpdateState.deprecation()));
    this.on(AppUpdateEvent.gracefulDeprecation, (event, emit) =>
      emit(AppUpdateState.gracefulDeprecation(event.days)),
    );
  }

  /** A prompt was answered: the next `LookForUpdateEvent` runs a check. */
  onDismissed(): void {
    this.ready = true;
  }

  private startCheck(): void {
    const check: RunningCheck = { cancelled: false };
    this.running = check;
    const deliver = (result: AppUpdateEvent) => {
      if (check.cancelled) return;
      if (this.running === check) this.running = null;
      // A prompt only when the store is known to offer a newer version (a graceful deprecation
      // sets the flag to false itself).
      const upToDate = this.service.isUpToDateWithStore;
      const event = upToDate === null || upToDate ? AppUpdateEvent.noUpdate() : result;
      // Nothing waits for an answer after no update, so the next return to the foreground checks
      // again, also when a prompt was held back because the store had not answered yet.
      if (event.kind === "noUpdate") this.ready = true;
      this.add(event);
    };
    void this.service
      .checkAppVersion(
        (days) => {
          this.logger.debug(new AppStartLog("AppUpdate complete - graceful update"));
          deliver(AppUpdateEvent.gracefulDeprecation(days));
        },
        () => {
          this.logger.debug(new AppStartLog("AppUpdate complete - no update"));
          deliver(AppUpdateEvent.noUpdate());
        },
        () => {
          this.logger.debug(new AppStartLog("AppUpdate complete - deprecation"));
          deliver(AppUpdateEvent.deprecation());
        },
      )
      .catch((error: unknown) => {
        // A failed check lets the user through, as one without an answer does.
        this.logger.error("can't get version of app", error);
        deliver(AppUpdateEvent.noUpdate());
      });
  }

  override async close(): Promise<void> {
    if (this.running !== null) this.running.cancelled = true;
    this.running = null;
    await super.close();
  }
}
