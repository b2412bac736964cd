/*
 * Runs BiometricRepository against fake secure storage and a fake list of biometric kinds, and
 * checks what callers get back together with what reached the storage and the flags. The read
 * cases script the answers of the prompt in advance and move a fake clock, because the repository
 * decides by elapsed time whether a cancel earns a second prompt. The storage and flag cases need
 * no clock and look into the fakes directly. One last case swaps in the browser storage to show
 * the same methods settling without biometrics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeMeasureService } from "../../eventlog";
import { type BiometricType, FakeBiometricCapability } from "../../platform/biometrics";
import {
  type CanAuthenticateResponse,
  FakeBiometricSecureStorage,
  type PromptAnswer,
  promptAnswer,
  WebBiometricSecureStorage,
} from "../../platform/secure-storage";
import { testLocalStorage } from "../test-support";
import { BiometricError, BiometricRepository, SAFE_TOKEN_ITEM } from "./biometric-repository";

/**
 * Builds a fresh repository for each call and hands back its fakes, so a test can script them
 * before acting and inspect them afterwards. Android is the default platform.
 */
async function repository(options: { isAndroid?: boolean; kinds?: BiometricType[] } = {}) {
  const { localStorage } = await testLocalStorage();
  const secureStorage = new FakeBiometricSecureStorage();
  const repo = new BiometricRepository({
    secureStorage,
    isAndroid: options.isAndroid ?? true,
    capability: new FakeBiometricCapability(options.kinds),
    localStorage,
    timeMeasureService: new TimeMeasureService(),
  });
  return { repo, secureStorage, localStorage };
}

describe("BiometricRepository.readFromSafeRepo", () => {
  // Date has to be faked together with the timers: the repository subtracts two Date.now()
  // readings to measure how long a prompt was open.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] }));
  afterEach(() => vi.useRealTimers());

  async function read(stored: string | null, answers: PromptAnswer[]) {
    const { repo, secureStorage } = await repository();
    if (stored !== null) secureStorage.items.set(SAFE_TOKEN_ITEM, stored);
    secureStorage.promptAnswers.push(...answers);
    // Not awaited yet, since the prompt's delay passes only when the fake clock moves. The async
    // runner also picks up timers that a second prompt adds.
    const result = repo.readFromSafeRepo();
    await vi.runAllTimersAsync();
    return { result: await result, prompts: secureStorage.promptsShown };
  }

  // A cancel is retried once if it came in under 500 ms: 200 ms leads to a second prompt, 800 ms
  // does not, and a second quick cancel is final. A lock-out after 50 ms is quick but no cancel,
  // so it gets no retry. When the scripted answers run out, the next prompt succeeds.
  it.each<[string, string | null, PromptAnswer[], string | BiometricError, number]>([
    ["an authenticated read", "refresh-1", [promptAnswer.authenticate(300)], "refresh-1", 1],
    ["a never written item", null, [promptAnswer.authenticate()], BiometricError.noData, 1],
    [
      "a cancel after 200 ms, then success",
      "refresh-1",
      [promptAnswer.fail("userCanceled", 200)],
      "refresh-1",
      2,
    ],
    [
      "two quick cancels",
      "refresh-1",
      [promptAnswer.fail("userCanceled", 200), promptAnswer.fail("userCanceled", 200)],
      BiometricError.UserCanceled,
      2,
    ],
    [
      "a cancel after 800 ms",
      "refresh-1",
      [promptAnswer.fail("userCanceled", 800)],
      BiometricError.UserCanceled,
      1,
    ],
    [
      "a quick system cancel, then success",
      "refresh-1",
      [promptAnswer.fail("canceled", 100)],
      "refresh-1",
      2,
    ],
    ["a late system cancel", "refresh-1", [promptAnswer.fail("canceled", 800)], BiometricError.Failed, 1],
    ["a lock-out", "refresh-1", [promptAnswer.fail("lockedOut", 50)], BiometricError.Failed, 1],
    ["a hardware error", "refresh-1", [promptAnswer.fail("hardwareUnavailable")], BiometricError.Failed, 1],
  ])("%s", async (_case, stored, answers, expected, prompts) => {
    expect(await read(stored, answers)).toEqual({ result: expected, prompts });
  });
});

describe("BiometricRepository storage and flags", () => {
  it("saves the token and switches biometric sign-in on", async () => {
    const { repo, secureStorage, localStorage } = await repository();
    expect(await repo.saveToken("refresh-1")).toBe(true);
    expect(secureStorage.items.get(SAFE_TOKEN_ITEM)).toBe("refresh-1");
    expect([localStorage.isBiometricEnabled(), localStorage.askedForBiometric()]).toEqual([true, true]);
    expect(secureStorage.opened.get(SAFE_TOKEN_ITEM)).toMatchObject({
      authenticationRequired: true,
      authenticationValidityDurationSeconds: -1,
      androidBiometricOnly: true,
    });
  });

  it("leaves both flags as they were when the write fails", async () => {
    const { repo, secureStorage, localStorage } = await repository();
    // The rejected write is caught inside writeToSafeRepo, which returns false, so saveToken never
    // gets to the step that sets the flags.
    secureStorage.writeError = new Error("keystore gone");
    expect(await repo.saveToken("refresh-1")).toBe(false);
    expect([localStorage.isBiometricEnabled(), localStorage.askedForBiometric()]).toEqual([false, false]);
  });

  it("deletes the stored token", async () => {
    const { repo, secureStorage } = await repository();
    await repo.saveToken("refresh-1");
    await repo.deleteSafeRepoContent();
    expect(secureStorage.items.has(SAFE_TOKEN_ITEM)).toBe(false);
  });

  // The kinds and the storage answer mostly contradict each other, so a check that consulted the
  // wrong source for the platform would fail.
  it.each<[string, boolean, BiometricType[], CanAuthenticateResponse, boolean]>([
    ["Android with strong biometrics", true, ["strong", "fingerprint"], "errorNoHardware", true],
    ["Android with weak biometrics only", true, ["weak", "face"], "success", false],
    ["iOS that can authenticate", false, [], "success", true],
    ["iOS with an unknown status", false, [], "statusUnknown", true],
    ["iOS without enrolled biometrics", false, ["strong"], "errorNoBiometricEnrolled", false],
  ])("supports biometrics on %s: %s", async (_case, isAndroid, kinds, canAuthenticate, supported) => {
    const { repo, secureStorage } = await repository({ isAndroid, kinds });
    secureStorage.canAuthenticateAnswer = canAuthenticate;
    expect(await repo.checkIsBiometricSupported()).toBe(supported);
    expect(await repo.shouldAskForBiometric()).toBe(supported);
    repo.dontAskBiometricAgain();
    expect(await repo.shouldAskForBiometric()).toBe(false);
  });

  it("in a browser reports no support, stores nothing and reads nothing", async () => {
    const { localStorage } = await testLocalStorage();
    const repo = new BiometricRepository({
      secureStorage: new WebBiometricSecureStorage(),
      isAndroid: false,
      capability: new FakeBiometricCapability([]),
      localStorage,
      timeMeasureService: new TimeMeasureService(),
    });
    expect(await repo.checkIsBiometricSupported()).toBe(false);
    // A repository without an item would report true here, so false means that the write itself
    // was refused.
    expect(await repo.saveToken("refresh-1")).toBe(false);
    expect(await repo.readFromSafeRepo()).toBe(BiometricError.noData);
    await expect(repo.deleteSafeRepoContent()).resolves.toBeUndefined();
  });
});
