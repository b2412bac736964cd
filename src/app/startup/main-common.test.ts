/*
 * Runs the start-up over a test platform whose parts note when they are used, then compares those
 * notes, the log records and the reports with what is expected. `loadShell` gives a case its own
 * module instances, and `start` wraps the environment, builds the container and calls `mainCommon`
 * without waiting for it to finish. A case can therefore step in while the start-up is under way,
 * or await `started` and look at the result. The later cases raise errors after or during the
 * start and follow them to the log and the two reporting services.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FirebaseService } from "../../notifications";

/**
 * The start-up sets process-wide state once (the container reference, the state-machine observer,
 * the log's output and context), so each test loads the shell afresh.
 */
async function loadShell() {
  // Clearing the registry first makes the imports below share one new set of module instances with
  // the shell. A value imported at the top of the file would belong to another set, with its own
  // container reference and logger, which is why the import there is type-only.
  vi.resetModules();
  const [startup, testing, eventlogTesting, eventlog, bloc, ioc, fakes, liveData, zone, stream] =
    await Promise.all([
      import("./main-common"),
      import("../testing"),
      import("../../eventlog/testing"),
      import("../../eventlog"),
      import("../../lib/bloc"),
      import("../ioc"),
      import("../contracts/fakes"),
      import("../../lib/live-data"),
      import("./guarded-zone"),
      import("../../lib/stream/test-support"),
    ]);
  const [core, preferences] = await Promise.all([import("../../core"), import("../../platform/preferences")]);
  return {
    startup,
    testing,
    eventlogTesting,
    eventlog,
    bloc,
    ioc,
    fakes,
    liveData,
    zone,
    stream,
    core,
    preferences,
  };
}

type Shell = Awaited<ReturnType<typeof loadShell>>;

/**
 * Each option replaces one part of the test platform. Left out, the store is empty, log lines go
 * to memory, push intake succeeds and errors come from the environment's own event target instead
 * of the process.
 */
interface StartOptions {
  storeValues?: Record<string, string>;
  useProcessErrors?: boolean;
  prepare?: (parts: { env: ReturnType<Shell["testing"]["testEnvironment"]> }) => void;
  failPushIntake?: Error;
  output?: { write(line: string): void };
  /** The version call's answer; at once by default. */
  versionAnswer?: () => Promise<undefined>;
}

/** Starts the shell over the test platform, noting each step as it happens. */
async function start(shell: Shell, options: StartOptions = {}) {
  const { testing, eventlogTesting, eventlog, bloc, ioc, fakes, zone, core, preferences } = shell;
  const steps: string[] = [];
  const platform = testing.testPlatform();
  const memory = new eventlogTesting.MemoryLogOutput();
  // A custom output takes the lines in place of the memory one. The `output` returned at the end
  // is the memory one either way, so it stays empty for a case that passes its own.
  const output = options.output ?? memory;
  const store = new preferences.FakePreferenceStore(options.storeValues ?? {});
  // The original method is bound before it is replaced; the wrapper would otherwise call itself.
  // The same pattern is used for the other wrapped steps below.
  const readAll = store.readAll.bind(store);
  store.readAll = () => {
    steps.push("preference store attached");
    return readAll();
  };
  const env = testing.testEnvironment(platform, () => output as never, {
    store,
    bindUiToolkit: () => steps.push("UI toolkit bound"),
    initializeCloudApp: async () => void steps.push("cloud app initialised"),
    ...(options.useProcessErrors ? { zoneTarget: zone.processZoneTarget() } : {}),
  });
  const runApp = env.runApp;
  env.runApp = (view) => {
    // Reads the observer at the moment the view is run, so the noted step also shows that it was
    // installed before any view could create a state machine.
    steps.push(
      `run app (observer ${bloc.Bloc.observer instanceof eventlog.SimpleBlocObserver ? "installed" : "missing"})`,
    );
    runApp(view);
  };
  const logOutput = env.logOutput;
  env.logOutput = (attached, regionSource) => {
    steps.push("log output attached");
    return logOutput(attached, regionSource);
  };
  const startReporting = platform.errorReporting.start.bind(platform.errorReporting);
  platform.errorReporting.start = () => {
    steps.push("error reporting started");
    return startReporting();
  };
  const push = new fakes.FakeFirebaseService();
  if (options.failPushIntake) push.failWith = options.failPushIntake;
  // Comes after the wrappers and before the container exists, so a case can still swap a part.
  // Replacing a wrapped function also drops its note: a failing `initializeCloudApp` leaves no
  // step behind.
  options.prepare?.({ env });

  const di = testing.testContainer({
    platform,
    environment: env,
    factories: {
      deviceSettingsService: ({ platformService }) => {
        const service = new core.DeviceSettingsService("0000000000", platform.device, platformService);
        const init = service.init.bind(service);
        service.init = () => {
          // The container's state is read when the service is initialised, which shows that the
          // global reference is set before the first service starts.
          steps.push(`device settings read (container ${ioc.IOC.isSet ? "set" : "unset"})`);
          // Records made this early wait in the log until its output exists.
          eventlog.Logger.getLogger("early").info("before the store");
          return init();
        };
        return service;
      },
      timeMeasureService: () => {
        const service = new eventlog.TimeMeasureService();
        // Replaces the real method entirely: the step is noted and no time is measured.
        service.appStarted = () => void steps.push("start marked");
        return service;
      },
      // The backend is reached only by the version check's call during the start-up.
      restClientService: () =>
        ({
          getAppVersion: (_os: string, version: string) => {
            steps.push(`version call sent (app ${version})`);
            // Without `versionAnswer` the optional call gives undefined and the fallback promise
            // answers at once. With it, the case's own promise is used and may stay open as long
            // as the case needs.
            return options.versionAnswer?.() ?? Promise.resolve(undefined);
          },
        }) as never,
      firebaseService: () => {
        const initialize = push.initialize.bind(push);
        push.initialize = (notifications) => {
          steps.push("push intake started");
          return initialize(notifications);
        };
        // Only its start-up entry is used here.
        return push as unknown as FirebaseService;
      },
    },
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: the logger's echo setter, not a React hook
  eventlog.Logger.useEcho((line) => {
    // The event name is matched with its quotes, as it stands in the encoded JSON line, so a
    // longer name that merely contains it does not count.
    if (line.includes('"app-icon-clicked"')) steps.push("app-icon-clicked logged");
  });
  const startup = shell.startup.mainCommon(di);
  // The start-up's handle is returned inside an object, so awaiting `start` does not await
  // `started`.
  return { di, env, platform, output: memory, steps, startup, store, push };
}

/** Runs `body` with the process's uncaught-error listeners set aside for the shell's own. */
async function withProcessErrors(body: () => Promise<void>): Promise<void> {
  const events = ["uncaughtException", "unhandledRejection"] as const;
  // `listeners` returns a copy of the array, so the removal on the next line does not empty what
  // was saved.
  const saved = events.map((event) => [event, process.listeners(event as "uncaughtException")] as const);
  for (const event of events) process.removeAllListeners(event);
  try {
    await body();
  } finally {
    for (const [event, listeners] of saved) {
      // Drops the listeners the shell installed before the saved ones return in their old order.
      // This is in the `finally` so that a failed expectation cannot leave the process without its
      // usual handlers.
      process.removeAllListeners(event);
      for (const listener of listeners) process.on(event, listener as never);
    }
  }
}

function fatalRecords(output: { records: Record<string, unknown>[] }) {
  return output.records.filter((record) => record.event_type === "fatal_error");
}

afterEach(() => {
  // Covers the case that switches to fake timers without restoring them itself, also when it fails
  // halfway.
  vi.useRealTimers();
});

// The first load transforms the whole shell's module graph, which can take longer than one test's
// time limit on a busy machine; later loads re-run the cached modules.
beforeAll(async () => {
  // The result is thrown away; this load is there to fill the transform cache under a limit of
  // three minutes.
  await loadShell();
}, 180_000);

describe("start-up", () => {
  it("runs its steps in order and shows the root view", async () => {
    const shell = await loadShell();
    const { steps, startup, env, push, di } = await start(shell);

    await expect(startup.started).resolves.toBe(true);

    // The whole list is compared, so an extra, missing or swapped step fails the case. Adding a
    // noted step to the start-up means adding it here in its place.
    expect(steps).toEqual([
      "device settings read (container set)",
      "start marked",
      "preference store attached",
      "log output attached",
      "error reporting started",
      "cloud app initialised",
      "app-icon-clicked logged",
      "push intake started",
      // Ahead of the first page: its answer comes in while the page's views are built.
      "version call sent (app 1.2.3)",
      // Bound while the call is on its way, before any view is drawn.
      "UI toolkit bound",
      "run app (observer installed)",
    ]);
    expect(env.ran).toEqual(["root view"]);
    // Push intake must get the notification service of this very container; a second instance
    // would not be the one the rest of the app listens to.
    expect(push.initializedWith).toEqual([di.notificationService]);
    expect(shell.ioc.IOC.di).toBe(di);
  });

  it("runs the app once the version call has answered, so the first page's check decides at once", async () => {
    const shell = await loadShell();
    let answer: (value: undefined) => void = () => undefined;
    const { steps, startup, env } = await start(shell, {
      // The executor runs when the version call is made, so `answer` is still the empty function
      // until then. Calling it earlier would do nothing and leave the start-up waiting.
      versionAnswer: () => new Promise((resolve) => (answer = resolve)),
    });
    await vi.waitFor(() => expect(steps.at(-1)).toBe("UI toolkit bound"));
    expect(steps.at(-2)).toMatch(/^version call sent/);
    // A timer task runs after the pending promise callbacks, so the empty list below shows a
    // start-up that is waiting, not one that is merely a few callbacks behind.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(env.ran).toEqual([]);

    answer(undefined);

    await expect(startup.started).resolves.toBe(true);
    expect(env.ran).toEqual(["root view"]);
  });

  it("runs the app without the answer once the wait's limit is over", async () => {
    vi.useFakeTimers();
    const shell = await loadShell();
    // The version call never answers here, so the time limit alone can let the app run.
    const { steps, startup, env } = await start(shell, { versionAnswer: () => new Promise(() => undefined) });
    // Without moving the clock: the steps before the call wait for no timer.
    for (let i = 0; i < 100 && steps.at(-1) !== "UI toolkit bound"; i++) {
      // Each turn runs promise callbacks with the clock standing still, so none of the wait's
      // limit is used up. The bound of 100 turns ends the loop if the step never comes, and the
      // next expectation then fails with the steps reached.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(steps.slice(-2)).toEqual(["version call sent (app 1.2.3)", "UI toolkit bound"]);

    // One millisecond before the limit nothing has run; the single millisecond that follows
    // completes it. Taking the limit from the module keeps the case valid when its value changes.
    await vi.advanceTimersByTimeAsync(shell.startup.FIRST_ANSWER_WAIT_LIMIT_MS - 1);
    expect(env.ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    await expect(startup.started).resolves.toBe(true);
    expect(env.ran).toEqual(["root view"]);
  });

  it("hands the log output the stored region of the user, and its later changes", async () => {
    const shell = await loadShell();
    const { startup, env, di } = await start(shell, { storeValues: { user_region_key: "EU" } });
    await startup.started;

    const [attached] = env.outputs;
    expect(attached.attached.localStorage).toBe(di.localStorage);
    const regions: (string | null)[] = [];
    // Registered after the start-up has finished, yet the list begins with "EU": the source gives
    // a new listener its current value first. "US" follows as the change made on the next line.
    attached.regionSource.activeRegister((region) => regions.push(region));
    di.userRegionHandler.setUserRegion("US");
    await shell.stream.settle();

    expect(regions).toEqual(["EU", "US"]);
  });

  it("logs the launch on the logger main with the last signed-in user restored", async () => {
    const shell = await loadShell();
    const stored = new shell.eventlog.UserLogInfo({
      uid: "u-42",
      username: "dr.grey",
      userSites: "[site-a]",
      primarySite: "site-a",
      isVelmoUser: false,
      appType: "radiology",
      phiEnabled: true,
      flows: ["neuro"],
      department: "ED",
      title: "MD",
      phoneNumber: "+1555",
    });
    // The user is stored as the text a former session would have left, so the start-up has to read
    // and parse it before it logs the launch.
    const { startup, output, platform } = await start(shell, {
      storeValues: { user_log_info_key: stored.toJsonText() },
    });
    await startup.started;

    const launch = output.records.find((record) => record.event_type === "app-icon-clicked");
    // The record's names differ from the stored ones: `uid` appears as `user_id`, and
    // `primarySite` as `user_site`.
    expect(launch).toMatchObject({
      className: "main",
      level: "Level.info",
      user_id: "u-42",
      username: "dr.grey",
      user_site: "site-a",
      phone_number: "+1555",
      app_version: "1.2.3",
    });
    // Comparing the full list also shows that the restored user was handed over once and not
    // repeated.
    expect(platform.errorReporting.users.map((user) => user.id)).toEqual(["u-42"]);
  });

  it("logs the launch without user fields on a first start", async () => {
    const shell = await loadShell();
    const { startup, output } = await start(shell);
    await startup.started;
    const launch = output.records.find((record) => record.event_type === "app-icon-clicked");
    expect(launch).toBeDefined();
    // The field has to be absent: a null or empty value would fail this too.
    expect(launch).not.toHaveProperty("user_id");
    expect(launch).not.toHaveProperty("username");
  });

  it("hands records made before the store was attached to the log only afterwards", async () => {
    const shell = await loadShell();
    const { startup, env, output, store } = await start(shell);
    await startup.started;

    expect(env.outputs).toHaveLength(1);
    // The storage was filled from the store by the time it is checked, and the single read below
    // shows that later users of it share that one reading.
    expect(env.outputs[0].attached.localStorage.isAttached).toBe(true);
    expect(store.readAllCount).toBe(1);
    // This record is made while the device settings are read, several steps before the output is
    // attached. Being first in the output shows that the logger held it and kept the order.
    expect(output.records[0]).toMatchObject({ className: "early", message: "before the store" });
  });

  it.each([
    ["the preference store", { storeFailure: new Error("store unreadable") }],
    ["the cloud services", { cloudFailure: new Error("no cloud app") }],
  ])("shows the fatal-error page instead of the app when %s fail", async (_name, failure) => {
    const shell = await loadShell();
    // Each row carries one of two keys, and the key tells which part fails. The same error object
    // is expected in the report later, so it is picked out here once.
    const error = "storeFailure" in failure ? failure.storeFailure : failure.cloudFailure;
    const { startup, env, output, platform, steps } = await start(shell, {
      prepare: ({ env }) => {
        if ("storeFailure" in failure) env.store.readError = failure.storeFailure;
        else env.initializeCloudApp = () => Promise.reject(failure.cloudFailure);
      },
    });

    // A failed start-up resolves with false instead of rejecting, so whoever awaits it needs no
    // catch.
    await expect(startup.started).resolves.toBe(false);

    expect(env.ran).toEqual(["start-up failed"]);
    expect(steps).not.toContain("app-icon-clicked logged");
    // Compared as a full list: one failure gives one capture and one crash record, even though
    // both the start-up and the zone could see it.
    expect(platform.errorReporting.captures.map((c) => c.error)).toEqual([error]);
    expect(platform.crashReporting.records.map((r) => r.message)).toEqual([String(error)]);
    // Without an attached store the log has no output yet: the record waits in the log.
    if ("cloudFailure" in failure)
      expect(fatalRecords(output).map((r) => r.message)).toEqual([String(error)]);
  });
});

describe("the guarded zone", () => {
  // Three ways into the same handler: two events sent to the environment's event target, and the
  // error callback given to the view root.
  it.each([
    [
      "an error event of the page",
      (env: { events: EventTarget }, error: Error) =>
        env.events.dispatchEvent(Object.assign(new Event("error"), { error, message: error.message })),
    ],
    [
      "a rejection nobody handled",
      (env: { events: EventTarget }, error: Error) =>
        env.events.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: error })),
    ],
    [
      "an error drawing the views",
      (env: { rootErrorHandler: ((e: unknown, s: string) => void) | null }, error: Error) =>
        env.rootErrorHandler?.(error, error.stack ?? ""),
    ],
  ])("turns %s into one fatal record, then one report to each service", async (_name, raise) => {
    const shell = await loadShell();
    const { startup, env, output, platform } = await start(shell);
    await startup.started;
    const order: string[] = [];
    // Wrapped after the start-up has finished, so the order list holds what the raised error
    // causes and nothing from the start.
    const write = output.write.bind(output);
    output.write = (line) => {
      if (line.includes('"fatal_error"')) order.push("fatal record");
      write(line);
    };
    platform.errorReporting.onCapture = () => order.push("error reported");
    const record = platform.crashReporting.recordError.bind(platform.crashReporting);
    platform.crashReporting.recordError = async (...args) => {
      order.push("crash recorded");
      return record(...args);
    };

    raise(env as never, new Error("boom"));
    await shell.stream.settle();

    expect(order).toEqual(["fatal record", "error reported", "crash recorded"]);
    expect(fatalRecords(output)).toEqual([
      expect.objectContaining({ className: "main", level: "Level.fatal", message: "Error: boom" }),
    ]);
    expect(fatalRecords(output)[0].stackTrace).toContain("boom");
    // The application keeps running: a later error is handled the same way.
    raise(env as never, new Error("again"));
    await shell.stream.settle();
    expect(fatalRecords(output)).toHaveLength(2);
    expect(env.ran).toEqual(["root view"]);
  });

  it("catches what state machines, observable values and forgotten promises let escape", async () => {
    // These errors reach the real process, where listeners already present, such as a test
    // runner's, would react to them as well.
    await withProcessErrors(async () => {
      const shell = await loadShell();
      const { startup, output, platform } = await start(shell, { useProcessErrors: true });
      await startup.started;

      class Failing extends shell.bloc.Bloc<string, number> {
        constructor() {
          super(0);
          // The events are plain strings, so a type guard stands in for a class when the handler
          // is matched.
          this.on({ typeName: "String", is: (e): e is string => typeof e === "string" }, () => {
            throw new Error("handler failed");
          });
        }
      }
      new Failing().add("go");
      const value = new shell.liveData.MutableLiveData<number>(0, false);
      // This listener takes values and no errors, so the error added next has nobody to receive it
      // and escapes to the zone.
      value.register(() => {});
      value.addError(new Error("value failed"));
      void Promise.reject(new Error("nobody waited"));
      // The three errors arrive over different turns, so the last report is waited for. Their
      // order is left open below, while the exact counts rule out one being reported twice.
      await vi.waitFor(() => expect(platform.crashReporting.records).toHaveLength(3));

      const messages = fatalRecords(output).map((r) => r.message);
      expect(messages).toEqual(
        expect.arrayContaining(["Error: handler failed", "Error: value failed", "Error: nobody waited"]),
      );
      expect(messages).toHaveLength(3);
      expect(platform.errorReporting.captures).toHaveLength(3);
      expect(platform.crashReporting.records).toHaveLength(3);
    });
  });

  it("lets the start-up go on when push intake fails, and reports the failure", async () => {
    await withProcessErrors(async () => {
      const shell = await loadShell();
      const failure = new Error("no push services");
      const { startup, env, output } = await start(shell, {
        useProcessErrors: true,
        failPushIntake: failure,
      });
      await expect(startup.started).resolves.toBe(true);
      // The start-up does not wait for push intake, so its failure may be recorded after `started`
      // has resolved.
      await vi.waitFor(() => expect(fatalRecords(output)).toHaveLength(1));
      expect(env.ran).toEqual(["root view"]);
      expect(fatalRecords(output).map((r) => r.message)).toEqual(["Error: no push services"]);
    });
  });

  it("sends failures of the log itself to error reporting only, never back into the log", async () => {
    const shell = await loadShell();
    const attempted: string[] = [];
    const diskFull = new Error("disk full");
    const { startup, platform } = await start(shell, {
      output: {
        write(line) {
          // Noted before the throw, so the list holds lines that were tried and not stored. That
          // is how the case can tell that no fatal record was attempted.
          attempted.push(line);
          throw diskFull;
        },
      },
    });
    await startup.started;
    await shell.stream.settle();

    expect(platform.errorReporting.captures.map((c) => c.error)).toContain(diskFull);
    // A fatal record about a failed write would itself be written, fail again and start a loop;
    // the failure goes to error reporting alone.
    expect(attempted.some((line) => line.includes('"fatal_error"'))).toBe(false);
    expect(platform.crashReporting.records).toEqual([]);
  });

  it("keeps one container for the process", async () => {
    const shell = await loadShell();
    const { startup } = await start(shell);
    await startup.started;
    expect(() => {
      // The start-up has already set the reference, so this second assignment is refused. The
      // module comes from the same `shell`, since another instance would hold no container yet.
      shell.ioc.IOC.di = shell.testing.testContainer();
    }).toThrow(/one container per process/);
  });
});
