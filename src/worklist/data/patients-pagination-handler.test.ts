import { describe, expect, it } from "vitest";
import type { BatchPatientsResponse } from "../../api";
import { makeStudy } from "../screens/testing";
import type { StudiesBackend } from "./collaborators";
import { PatientsPaginationHandler } from "./patients-pagination-handler";

describe("PatientsPaginationHandler", () => {
  it("merges each answer in a task after the one that completed it, batch after batch", async () => {
    const answers = [
      { patients: [makeStudy("a1")], nextPage: "2" },
      { patients: [makeStudy("b1")], nextPage: undefined },
    ] as unknown as BatchPatientsResponse[];
    let handler: PatientsPaginationHandler | undefined;
    // With each answer, a chain of microtasks that notes how many of its steps ran before the
    // answer was merged: within the answer's own task, the merge comes while the chain runs; in
    // a task of its own, only after the chain's end.
    const stepsBeforeMerge: number[] = [];
    const watch = async (sizeBefore: number) => {
      for (let step = 0; step < 1_000; step++) {
        if ((handler?.pageQuery.value.list?.size ?? 0) > sizeBefore) {
          stepsBeforeMerge.push(step);
          return;
        }
        await Promise.resolve();
      }
      stepsBeforeMerge.push(1_000);
    };
    const backend = {
      getPatients: async () => {
        void watch(handler?.pageQuery.value.list?.size ?? 0);
        return answers.shift();
      },
    } as unknown as StudiesBackend;
    handler = new PatientsPaginationHandler(["north"], backend);
    const page = await handler.startFetchPatientsList();
    expect(page.list?.size).toBe(2);
    expect(page.isCompleted).toBe(true);
    expect(stepsBeforeMerge).toEqual([1_000, 1_000]);
  });
});
