/**
 * The caller's cost of one log call (build the record with its time and full context, print it to
 * its JSON line, hand the line on) against a bare `JSON.stringify` of the same record.
 */
import { afterAll, beforeAll, bench, describe } from "vitest";
import { bindLogContext } from "./log-context";
import { LogInfo } from "./log-info";
import { Logger } from "./logger";
import { GeneralDataLog } from "./records/general-data-log";
import { fakeDeviceLogFacts } from "./testing";

const logInfo = new LogInfo();
logInfo.applyUserValues({
  uid: "3f2a9c1e-user",
  username: "dr.jane.doe",
  userSites: "[site-a, site-b]",
  primarySite: "site-a",
  isVelmoUser: false,
  appType: "standard",
  phiEnabled: true,
  flows: ["stroke", "pe", "ich"],
  department: "Radiology",
  title: "Attending",
  phoneNumber: "+15551234567",
});
logInfo.tabName = "studies";
bindLogContext({ device: fakeDeviceLogFacts(), logInfo });

let written = 0;
const countingOutput = {
  write: (line: string) => {
    written += line.length;
  },
};
const logger = Logger.getLogger("StudiesBloc");

const makeRecord = () => {
  const record = new GeneralDataLog("worklist-items-updated", { items_count: 42 });
  record.message = null;
  return record;
};
const prebuilt = makeRecord();
prebuilt.className = "StudiesBloc";
prebuilt.level = "Level.info";

const logCall = () => logger.info(makeRecord());
const bareStringify = () => {
  written += JSON.stringify(prebuilt).length;
};

beforeAll(() => {
  Logger.useOutput(countingOutput);
});

describe("one log call vs bare JSON.stringify", () => {
  bench("logger.info(new GeneralDataLog(...))", logCall);
  bench("JSON.stringify(record)", bareStringify);
});

function nanosPerCall(fn: () => void, rounds = 200_000): number {
  for (let i = 0; i < 20_000; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - start) / rounds;
}

afterAll(() => {
  const call = nanosPerCall(logCall);
  const bare = nanosPerCall(bareStringify);
  // Shows that the lines really were written, so the engine cannot drop the work.
  console.log(`${written} characters written`);
  console.log(
    `log call ${call.toFixed(0)} ns, bare JSON.stringify ${bare.toFixed(0)} ns, ratio ${(call / bare).toFixed(2)}x (goal <= 2x)`,
  );
});
