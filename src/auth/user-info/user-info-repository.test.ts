/*
 * Follows the user-information prompt from its stored status to the answer sent to the backend.
 * The repository runs over real local storage on an in-memory device and a fake backend that can
 * go offline; the status decides whether the form is due, the backend's data decides which fields
 * it asks for, and answers go back through the repository. A second repository over the same
 * storage plays the next app start, which is how the tests see what one start leaves for another.
 * The view model is tested by itself at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UpdateUserInformationRequest, UserInformationResponse, UserInformationSchema } from "../../api";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { CountryCode } from "./country-code";
import { FakeUserInfoBackend, memoryLocalStorage, storedStatus } from "./testing";
import { UserInfoRepository } from "./user-info-repository";
import { UserInfoViewModel } from "./user-info-view-model";
import { UserInformationStatus } from "./user-information-status";

const NOW = new Date("2024-05-01T12:00:00Z");
const HOUR = 3_600_000;

let log: LogTestContext;

beforeEach(() => {
  // The clock stands still at NOW, so a status written during a test carries exactly that time and
  // can be compared as a whole. Background work then needs an explicit timer advance to be let
  // through.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  log = useLogTestContext();
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/**
 * `ago` is in milliseconds before NOW. Without a status the device starts empty, which reads as a
 * user who was never asked.
 */
async function setUp(status?: { completed: boolean; ago: number; counter: number }) {
  const initial: Record<string, string> = {};
  if (status)
    initial.user_information_status_key = storedStatus({
      completed: status.completed,
      lastSeenTime: new Date(NOW.getTime() - status.ago),
      shownCounter: status.counter,
    });
  const { storage, device } = await memoryLocalStorage(initial);
  const backend = new FakeUserInfoBackend();
  return { storage, device, backend, repository: new UserInfoRepository(storage, backend) };
}

describe("UserInformationStatus", () => {
  // The stored keys differ from the field names: `alreadyCompleted` is kept as "completed" and
  // `counter` as "shownCounter". Renaming a stored key would make statuses already on a device
  // unreadable.
  it("round-trips through its stored JSON", () => {
    const status = new UserInformationStatus({ alreadyCompleted: true, lastSeenTime: NOW, counter: 3 });
    expect(status.toJson()).toEqual({
      completed: true,
      lastSeenTime: "2024-05-01T12:00:00.000Z",
      shownCounter: 3,
    });
    expect(UserInformationStatus.fromJson(status.toJson()).equals(status)).toBe(true);
  });

  // A damaged entry must not throw, since the status is read to decide whether to prompt at all.
  // One bad field discards the whole record: the "completed: true" in the last two cases is lost
  // with it.
  it.each([
    ["nothing stored", undefined],
    ["a text that is not JSON", "not json"],
    [
      "a date that is not ISO-8601",
      JSON.stringify({ completed: true, lastSeenTime: "May 1", shownCounter: 1 }),
    ],
    [
      "a counter that is not an integer",
      JSON.stringify({ completed: true, lastSeenTime: "2024-05-01", shownCounter: "1" }),
    ],
  ])("reads as never asked from %s", async (_name, text) => {
    const { storage } = await memoryLocalStorage(
      text === undefined ? {} : { user_information_status_key: text },
    );
    expect(storage.getUserInformationStatus().equals(UserInformationStatus.invalid())).toBe(true);
  });

  it("prints its three fields", () => {
    expect(UserInformationStatus.invalid().toString()).toMatch(
      /^UserInformationStatus\(alreadyCompleted: false, lastSeenTime: .+, counter: 0\)$/,
    );
  });
});

describe("whether the form is due", () => {
  // The day's wait includes its end: 10 hours after a skip the form stays away, at exactly 24
  // hours it is due again. A completed status is not due even after 30 days.
  it.each([
    ["a new user", undefined, true],
    ["skipped 10 hours ago", { completed: false, ago: 10 * HOUR, counter: 1 }, false],
    ["skipped 24 hours ago", { completed: false, ago: 24 * HOUR, counter: 1 }, true],
    ["completed", { completed: true, ago: 30 * 24 * HOUR, counter: 1 }, false],
  ])("%s → %s", async (_name, status, due) => {
    const { repository } = await setUp(status);
    expect(repository.shouldCheckForUserInfo()).toBe(due);
  });

  // A counter of 3 still allows one more skip and 4 does not. The status is 48 hours old, so the
  // form is due in each case and the counter alone makes the difference.
  it.each([
    [0, true],
    [3, true],
    [4, false],
  ])("allows the skip with a counter of %i: %s", async (counter, canSkip) => {
    const { repository } = await setUp({ completed: false, ago: 48 * HOUR, counter });
    expect(repository.canUserSkipInfoUpdate).toBe(canSkip);
  });

  // The skip moves the last-seen time to NOW and the counter from 2 to 3, so a form that was due
  // after 48 hours starts a new day of waiting.
  it("postpones by a day and counts the skip", async () => {
    const { repository, storage } = await setUp({ completed: false, ago: 48 * HOUR, counter: 2 });
    repository.updateUserInfoStatusSkipped();
    expect(storage.getUserInformationStatus().toJson()).toEqual({
      completed: false,
      lastSeenTime: NOW.toISOString(),
      shownCounter: 3,
    });
    expect(repository.shouldCheckForUserInfo()).toBe(false);
  });
});

describe("loading the form", () => {
  // The title is already on record, so the department and phone number remain to be asked. With
  // nothing stored the counter is 0, which leaves the skip allowed.
  it("asks only for what the backend lacks and for lists it offers", async () => {
    const { repository, backend } = await setUp();
    backend.info = { title: "Resident", department: null, phone_number: null };
    backend.titles = [];
    const model = await repository.getUserInformation();
    expect(model?.missingFieldsNames).toEqual(["department", "phoneNumber"]);
    expect(model?.canSkip).toBe(true);
  });

  // Loading alone can finish the prompt: with all three values on record the status turns
  // completed, and the counter still goes up, from 1 to 2.
  it("marks the prompt complete when nothing is missing", async () => {
    const { repository, backend, storage } = await setUp({ completed: false, ago: 48 * HOUR, counter: 1 });
    backend.info = { title: "Resident", department: "Neurology", phone_number: "+15550101001" };
    await repository.getUserInformation();
    expect(storage.getUserInformationStatus().toJson()).toEqual({
      completed: true,
      lastSeenTime: NOW.toISOString(),
      shownCounter: 2,
    });
  });

  // An unreadable backend says nothing about what is missing, so the status stays as it was and
  // the form remains due for a later attempt.
  it("gives nothing and leaves the status when the backend cannot be read", async () => {
    const { repository, backend, storage } = await setUp();
    backend.offline = true;
    expect(await repository.getUserInformation()).toBeUndefined();
    expect(storage.getUserInformationStatus().equals(UserInformationStatus.invalid())).toBe(true);
  });
});

describe("sending the answer", () => {
  // The prompt counts as completed even though sending failed, because the answer is kept on the
  // device and the user need not type it again.
  it("keeps an answer sent offline and sends it at the next start", async () => {
    const { repository, backend, storage, device } = await setUp();
    backend.offline = true;
    await repository.sendUserInformation({ title: "Fellow", phoneNumber: "+442071838750" });
    expect(storage.getUserInformationStatus().alreadyCompleted).toBe(true);
    expect(log.output.eventTypes).toContain("user-info-update-failed");
    // The write to the device finishes asynchronously; advancing by 0 ms lets it through before
    // the stored text is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(device.values.get("user_information_request_key") ?? "null")).toEqual({
      title: "Fellow",
      department: null,
      phone_number: "+442071838750",
    });

    backend.offline = false;
    const nextStart = new UserInfoRepository(storage, backend);
    // The answer is false at once from the stored status, while the kept request goes out in the
    // background. The fake backend records no update while offline, so the single entry below is
    // the resend, and the stored request is cleared after it.
    expect(nextStart.shouldCheckForUserInfo()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.updates).toEqual([{ title: "Fellow", department: null, phone_number: "+442071838750" }]);
    expect(storage.getUserInformationRequest()).toBeNull();
    expect(log.output.eventTypes).toContain("user-info-update-successfully");
  });

  // The first start answers from the stored "completed" and only then learns in the background
  // that the phone number is gone, so the form waits for the next start. The skip is allowed again
  // there, although a counter of 4 would refuse it.
  it("offers the form again at the start after the one that saw a field go missing", async () => {
    const { repository, backend, storage } = await setUp({ completed: true, ago: HOUR, counter: 4 });
    backend.info = { title: "Resident", department: "Neurology", phone_number: null };
    expect(repository.shouldCheckForUserInfo()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    const nextStart = new UserInfoRepository(storage, backend);
    expect(nextStart.shouldCheckForUserInfo()).toBe(true);
    expect(nextStart.canUserSkipInfoUpdate).toBe(true);
  });

  // The keys are sent even without a value, and the backend takes null as "keep what is stored",
  // so sending only a department does not erase the other two.
  it("writes an absent value as null", async () => {
    const { repository, backend } = await setUp();
    await repository.sendUserInformation({
      request: new UpdateUserInformationRequest(undefined, "Radiology"),
    });
    expect(backend.updates).toEqual([{ title: null, department: "Radiology", phone_number: null }]);
  });
});

describe("UserInfoViewModel", () => {
  // A field left out of `response` is one the form has to ask for, as the schema offers a choice
  // for both title and department.
  function model(response: Partial<{ title: string; department: string; phone: string }>, titles?: string[]) {
    return UserInfoViewModel.fromResponse(
      new UserInformationResponse(
        response.title,
        response.department,
        response.phone,
        new UserInformationSchema(titles ?? ["Resident"], ["Neurology"]),
      ),
      { canSkip: true, counter: 0 },
    );
  }

  // Only fields the backend lacks have to be filled: a phone number on record needs no typing, and
  // with nothing missing the submit is open without any edit. Typed digits are enough here even
  // with no country chosen.
  it.each<[string, Parameters<typeof model>[0], Partial<UserInfoViewModel>, boolean]>([
    ["nothing chosen, all missing", {}, {}, false],
    ["title chosen only", { phone: "1" }, { title: "Resident" }, false],
    [
      "title and department chosen, phone present",
      { phone: "1" },
      { title: "Resident", department: "Neurology" },
      true,
    ],
    ["only the phone missing, no digits", { title: "A", department: "B" }, {}, false],
    [
      "only the phone missing, digits typed",
      { title: "A", department: "B" },
      { phoneNumber: "2015550123" },
      true,
    ],
    ["nothing missing", { title: "A", department: "B", phone: "1" }, {}, true],
  ])("submit with %s: %s", (_name, response, edits, enabled) => {
    const m = Object.assign(model(response), edits);
    expect(m.isSubmitEnabled).toBe(enabled);
  });

  // The dial code is put straight before the digits, "+44" and "2071838750" giving
  // "+442071838750". Without a country the digits pass unchanged, and without digits there is no
  // number.
  it.each<[CountryCode | undefined, string | undefined, string | undefined]>([
    [CountryCode.fromCountryCode("GB"), "2071838750", "+442071838750"],
    [undefined, "2071838750", "2071838750"],
    [undefined, undefined, undefined],
  ])("full phone number of %s and %s is %s", (country, digits, full) => {
    const m = model({});
    m.countryCode = country;
    m.phoneNumber = digits;
    expect(m.fullPhoneNumber).toBe(full);
  });

  // Choosing a country without typing digits is not yet an answer, so the two models stay equal
  // until a title is set.
  it("is equal by the answers alone", () => {
    const a = model({});
    const b = model({});
    b.countryCode = CountryCode.fromCountryCode("US");
    expect(a.equals(b)).toBe(true);
    b.title = "Resident";
    expect(a.equals(b)).toBe(false);
  });
});
