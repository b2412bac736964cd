/*
 * Drives the user-information form's state machine with a `UserInfoRepository` over test storage
 * and a fake backend, then checks the published states, the stored prompt status, the updates the
 * backend received and the log records. A test first adjusts `backend` where it needs to, then
 * calls `start`, which builds the machine and loads the form; later events go through `add`, which
 * also waits for the handlers. The hooks, helpers and tests share their objects through module
 * variables, so `form` has nothing to read until `start` has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { CountryCode } from "../user-info/country-code";
import {
  FakeUserInfoBackend,
  memoryLocalStorage,
  storedStatus,
  type UserInfoRecords,
} from "../user-info/testing";
import { UserInfoRepository } from "../user-info/user-info-repository";
import type { LocalStorage } from "../../core/local-storage";
import { flushMicrotasks } from "./testing";
import { UserInfoBloc } from "./user-info-bloc";
import { UserInfoEvent } from "./user-info-event";
import { UserInfoState, type UserInfoStateOf } from "./user-info-state";

/**
 * The fake clock is set to this moment before each test, so the ages given to `start` count back
 * from it: `hoursAgo: 10` is stored as 02:00 UTC on the same day.
 */
const NOW = new Date("2024-05-01T12:00:00Z");

let log: LogTestContext;
let backend: FakeUserInfoBackend;
let storage: LocalStorage<UserInfoRecords>;
let bloc: UserInfoBloc;
let states: UserInfoState[];

async function start(stored?: { completed: boolean; hoursAgo: number; counter: number }): Promise<void> {
  const initial: Record<string, string> = {};
  // Without `stored` the status key is absent altogether, which is how a first start is
  // represented.
  if (stored)
    initial.user_information_status_key = storedStatus({
      completed: stored.completed,
      lastSeenTime: new Date(NOW.getTime() - stored.hoursAgo * 3_600_000),
      shownCounter: stored.counter,
    });
  ({ storage } = await memoryLocalStorage(initial));
  bloc = new UserInfoBloc(new UserInfoRepository(storage, backend));
  states = [];
  // Subscribing comes before the load event so that no state published by loading is missed; the
  // expected lists hold no `initial` state.
  bloc.subscribe((state) => states.push(state));
  bloc.add(UserInfoEvent.loadUserInformation());
  // Loading reads the information in a promise the handler does not await and then adds a further
  // event, so `bloc.add` returns long before the final state is there.
  await flushMicrotasks();
}

/** The form's model as last published. */
function form(): UserInfoStateOf<"userInfoChange"> {
  const last = states.at(-1);
  // Failing here names the state actually reached, for instance when loading completed without
  // showing a form.
  if (!UserInfoState.userInfoChange.is(last)) throw new Error(`no form shown: ${String(last)}`);
  return last;
}

async function add(event: Parameters<UserInfoBloc["add"]>[0]): Promise<void> {
  bloc.add(event);
  await flushMicrotasks();
}

function eventsNamed(type: string) {
  return log.output.records.filter((r) => r.event_type === type);
}

beforeEach(() => {
  // The machine's 200 ms error timers must be created on the fake clock. Promise callbacks are not
  // faked, so `flushMicrotasks` works without advancing the time.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  log = useLogTestContext();
  // Created here and not in `start`, so that a test can change `info` or `offline` before the
  // first read.
  backend = new FakeUserInfoBackend();
});

afterEach(async () => {
  // Closing clears the pending error timers, and has to happen while the fake timers that issued
  // them are still installed.
  await bloc.close();
  log.restore();
  vi.useRealTimers();
});

describe("whether the form is shown", () => {
  it.each([
    ["skipped less than a day ago", { completed: false, hoursAgo: 10, counter: 1 }, false],
    ["already completed", { completed: true, hoursAgo: 100, counter: 1 }, false],
    ["a first start", undefined, true],
  ])("%s", async (_name, stored, shown) => {
    await start(stored);
    expect(states.map(String)).toEqual(
      shown
        ? [expect.stringMatching(/^UserInfoState\.userInfoChange\(model: UserInfoViewModel\(.*, count: 0\)$/)]
        : ["UserInfoState.userInfoUpdateComplete(showSuccessToast: false)"],
    );
    expect(eventsNamed("user-info-window-shown")).toHaveLength(shown ? 1 : 0);
  });

  it("goes on without the form when the information cannot be read", async () => {
    backend.offline = true;
    await start();
    expect(states.map(String)).toEqual(["UserInfoState.userInfoUpdateComplete(showSuccessToast: false)"]);
  });

  it("goes on without the form when nothing is missing, and marks the prompt complete", async () => {
    backend.info = { title: "Resident", department: "Neurology", phone_number: "+15550101001" };
    await start();
    expect(states.map(String)).toEqual(["UserInfoState.userInfoUpdateComplete(showSuccessToast: false)"]);
    // The machine itself never writes this mark; it comes from the repository calls made while
    // loading.
    expect(storage.getUserInformationStatus().alreadyCompleted).toBe(true);
  });
});

describe("editing", () => {
  beforeEach(() => start());

  it("publishes a new state for every edit, also of an unchanged model", async () => {
    const model = form().model;
    await add(UserInfoEvent.onUpdateModel(model));
    await add(UserInfoEvent.onUpdateModel(model));
    // The same model object is sent twice; only the counter tells the states apart, 0 from loading
    // and then 1 and 2 from the edits.
    expect(states.map((s) => (s as UserInfoStateOf<"userInfoChange">).count)).toEqual([0, 1, 2]);
  });

  it("carries the search text until the next model update", async () => {
    const model = form().model;
    await add(UserInfoEvent.onSearchChanged(model, "Res"));
    expect(form().searchText).toBe("Res");
    await add(UserInfoEvent.onUpdateModel(model));
    expect(form().searchText).toBe("");
  });
});

describe("submit", () => {
  it("refuses a form with a required choice missing", async () => {
    backend.info.phone_number = "+15550101001";
    await start();
    const model = form().model;
    model.title = "Resident";
    // The model is edited in place and `department` stays unset, so the submit is turned away
    // before anything is sent.
    await add(UserInfoEvent.onSumbitClicked(model));
    expect(form().fillAllFieldError).toBe("Please fill all fields before submitting");
    expect(backend.updates).toEqual([]);
    expect(eventsNamed("user-info-submit-button-clicked")[0]).toMatchObject({
      state: "disabled",
      error_message: "Please fill all fields before submitting",
    });
  });

  it("sends title and department without a phone number when the backend has one", async () => {
    backend.info.phone_number = "+15550101001";
    await start();
    const model = form().model;
    model.title = "Resident";
    model.department = "Neurology";
    await add(UserInfoEvent.onSumbitClicked(model));
    expect(states.at(-1)?.toString()).toBe("UserInfoState.userInfoUpdateComplete(showSuccessToast: true)");
    expect(backend.updates).toEqual([{ title: "Resident", department: "Neurology", phone_number: null }]);
    // With no phone number missing, `submit` skips the validation block, which would log a line
    // starting this way for a valid and an invalid number alike.
    expect(log.output.records.some((r) => String(r.message).startsWith("phone number"))).toBe(false);
    expect(eventsNamed("user-info-window-closed")).toHaveLength(1);
  });

  it("shows an invalid number under the field, without the toast, for one drawing", async () => {
    backend.info = { title: "Resident", department: "Neurology", phone_number: null };
    await start();
    const model = form().model;
    model.countryCode = CountryCode.fromCountryCode("US");
    model.phoneNumber = "12";
    await add(UserInfoEvent.onSumbitClicked(model));
    expect(form().fillAllFieldError).toBeUndefined();
    expect(form().model.phoneError).toBe("Please use a valid number");
    expect(backend.updates).toEqual([]);
    expect(log.output.records.map((r) => r.message)).toContain("phone number invalid, phone: 12, code: +1");
    // Flushing does not move the clock, so the error was still set above; advancing 200 ms fires
    // the timer that clears it on this same model object.
    await vi.advanceTimersByTimeAsync(200);
    expect(model.phoneError).toBeUndefined();
  });

  it("sends a valid number with its dial code, and completes before the backend answers", async () => {
    backend.info = { title: "Resident", department: "Neurology", phone_number: null };
    await start();
    const model = form().model;
    model.countryCode = CountryCode.fromCountryCode("GB");
    model.phoneNumber = "2071838750";
    // The spy still calls through, so the fake backend records the update as well.
    const send = vi.spyOn(backend, "updateUserInformation");
    await add(UserInfoEvent.onSumbitClicked(model));
    expect(states.at(-1)?.toString()).toBe("UserInfoState.userInfoUpdateComplete(showSuccessToast: true)");
    expect(send).toHaveBeenCalledTimes(1);
    expect(backend.updates).toEqual([{ title: null, department: null, phone_number: "+442071838750" }]);
  });
});

describe("Respond Later", () => {
  it("counts the skip and completes without the thank-you message", async () => {
    await start({ completed: false, hoursAgo: 48, counter: 2 });
    await add(UserInfoEvent.onSkippedClicked(form().model));
    expect(states.at(-1)?.toString()).toBe("UserInfoState.userInfoUpdateComplete(showSuccessToast: false)");
    expect(storage.getUserInformationStatus().counter).toBe(3);
    // The log reports the 2 skips the model was loaded with, while the stored counter has already
    // gone up to 3.
    expect(eventsNamed("user-info-window-closed")[0]).toMatchObject({ number_of_repetitions: 2 });
  });

  it("is no longer offered once the counter has reached 4", async () => {
    await start({ completed: false, hoursAgo: 48, counter: 4 });
    expect(form().model.canSkip).toBe(false);
  });
});
