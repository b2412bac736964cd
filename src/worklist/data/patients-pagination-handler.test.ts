/*
 * Checks when and how the feed handler merges batches, using a backend stub that hands out
 * prepared answers. The first three tests measure pauses: a chain of 1,000 microtasks starts at
 * one step of the handler, and a full count at a later step shows that a new task lay between
 * them, because queued microtasks run out before the next task begins. The other tests look at the
 * page left in `pageQuery` after two chains at once, after a poll that no longer sends some
 * studies, and after a disposal halfway.
 */
import { describe, expect, it, vi } from "vitest";
import type { BatchPatientsResponse } from "../../api";
import { WorklistItemsPagination } from "../../eventlog";
import * as timing from "../../lib/timing";
import { makeStudy } from "../screens/testing";
import type { StudiesBackend } from "./collaborators";
import { PatientsPaginationHandler } from "./patients-pagination-handler";

describe("PatientsPaginationHandler", () => {
  it("merges each answer in a task after the one that completed it, batch after batch", async () => {
    const answers = [
      { patients: [makeStudy("a1")], nextPage: "2" },
      { patients: [makeStudy("b1")], nextPage: undefined },
    ] as unknown as BatchPatientsResponse[];
    // Declared ahead of the backend because the stub reads it, while the constructor needs the
    // stub; the optional chaining covers the time before the assignment.
    let handler: PatientsPaginationHandler | undefined;
    // With each answer, a chain of microtasks that notes how many of its steps ran before the
    // answer was merged: within the answer's own task, the merge comes while the chain runs; in
    // a task of its own, only after the chain's end.
    const stepsBeforeMerge: number[] = [];
    // `sizeBefore` is the list size at the request, 0 for the first batch and 1 for the second, so
    // growth past it means that this request's batch was merged. A merge noticed at step 12 would
    // record 12 and fail the test; no growth in 1,000 steps records 1,000.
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
        // Not awaited: the chain has to run alongside the handler, and waiting for it here would
        // hold back the answer it is meant to time.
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

  it("asks for the next batch in a task after the one that merged the batch before", async () => {
    const answers = [
      { patients: [makeStudy("a1")], nextPage: "2" },
      { patients: [makeStudy("b1")], nextPage: "3" },
      { patients: [makeStudy("c1")], nextPage: undefined },
    ] as unknown as BatchPatientsResponse[];
    let handler: PatientsPaginationHandler | undefined;
    // Each published merge starts a chain of microtasks; the number of its steps that ran before
    // the next request tells whether the request came in the merge's own task or a later one.
    const stepsBeforeRequest: number[] = [];
    let steps = 0;
    // The part up to the first await runs at once, so `steps` is back at 0 before the handler goes
    // on after a publication.
    const counting = async () => {
      steps = 0;
      for (; steps < 1_000; steps++) await Promise.resolve();
    };
    const backend = {
      getPatients: async () => {
        // The opening request follows no merge and is left out while the list is undefined, so
        // three batches give two numbers.
        if (handler?.pageQuery.value.list !== undefined) stepsBeforeRequest.push(steps);
        return answers.shift();
      },
    } as unknown as StudiesBackend;
    handler = new PatientsPaginationHandler(["north"], backend);
    // Bound before the spy replaces `add`; calling `handler.pageQuery.add` from inside the mock
    // would call the mock again without end.
    const publish = handler.pageQuery.add.bind(handler.pageQuery);
    vi.spyOn(handler.pageQuery, "add").mockImplementation((page) => {
      publish(page);
      void counting();
    });
    await handler.startFetchPatientsList();
    expect(stepsBeforeRequest).toEqual([1_000, 1_000]);
  });

  it("publishes a batch in a task after the one that noted it", async () => {
    const answers = [
      { patients: [makeStudy("a1")], nextPage: "2" },
      { patients: [makeStudy("b1")], nextPage: undefined },
    ] as unknown as BatchPatientsResponse[];
    const backend = { getPatients: async () => answers.shift() } as unknown as StudiesBackend;
    const handler = new PatientsPaginationHandler(["north"], backend);
    // Each batch's record starts a chain of microtasks; the steps it ran before the batch was
    // published tell whether the publishing came in the record's own task or a later one.
    const stepsBeforePublish: number[] = [];
    let steps = 0;
    const counting = async () => {
      steps = 0;
      for (; steps < 1_000; steps++) await Promise.resolve();
    };
    const info = handler.logger.info.bind(handler.logger);
    vi.spyOn(handler.logger, "info").mockImplementation((message, error) => {
      info(message, error);
      // The start of the chain logs a plain string through the same method, so the type check
      // keeps the count tied to a batch's own record.
      if (message instanceof WorklistItemsPagination) void counting();
    });
    const publish = handler.pageQuery.add.bind(handler.pageQuery);
    vi.spyOn(handler.pageQuery, "add").mockImplementation((page) => {
      stepsBeforePublish.push(steps);
      publish(page);
    });
    const page = await handler.startFetchPatientsList();
    expect(stepsBeforePublish).toEqual([1_000, 1_000]);
    expect(page.list?.size).toBe(2);
  });

  it("two chains at once both reach the page: a batch is merged into what the other published", async () => {
    // The first request of each chain gets its own first batch; a cursor names the batch it asks for.
    const firsts = [
      { patients: [makeStudy("a1")], nextPage: "a2" },
      { patients: [makeStudy("b1")], nextPage: "b2" },
    ];
    const byCursor = new Map([
      ["a2", { patients: [makeStudy("a2")], nextPage: undefined }],
      ["b2", { patients: [makeStudy("b2")], nextPage: undefined }],
    ]);
    const backend = {
      getPatients: async (_sites: unknown, cursor: string | null) =>
        cursor === null ? firsts.shift() : byCursor.get(cursor),
    } as unknown as StudiesBackend;
    const handler = new PatientsPaginationHandler(["north"], backend);
    // Both calls run up to their first request before either waits, so one takes a1 and the other
    // b1, and both note merge number 0 as their start. All four merges get numbers above 0, so
    // neither chain drops the other's studies when it completes.
    await Promise.all([handler.startFetchPatientsList(), handler.startFetchPatientsList()]);
    const ids = [...(handler.pageQuery.value.list ?? [])].map((s) => s.mainPaneId).sort();
    expect(ids).toEqual(["a1", "a2", "b1", "b2"]);
  });

  it("a long last batch put together over several tasks keeps what another chain published meanwhile", async () => {
    // More than the 1,000 studies the handler puts into the list per task, so the one-study chain
    // can publish in between. The long chain then finds the page value changed and merges its
    // batch into the new one: 2,500 + 1 = 2,501.
    const long = Array.from({ length: 2_500 }, (_, i) => makeStudy(`s${i}`));
    const firsts = [
      { patients: long, nextPage: undefined },
      { patients: [makeStudy("other")], nextPage: undefined },
    ];
    const backend = { getPatients: async () => firsts.shift() } as unknown as StudiesBackend;
    const handler = new PatientsPaginationHandler(["north"], backend);
    await Promise.all([handler.startFetchPatientsList(), handler.startFetchPatientsList()]);
    const list = handler.pageQuery.value.list;
    expect(list?.size).toBe(2_501);
    expect(list?.hasKey(makeStudy("other").listKey)).toBe(true);
  });

  it.each<{ name: string; second: string[]; kept: string[]; dropped: string[] }>([
    {
      name: "every study sent again: none dropped",
      second: ["a", "b", "c"],
      kept: ["a", "b", "c"],
      dropped: [],
    },
    {
      name: "a study not sent again: it alone dropped",
      second: ["c", "a"],
      kept: ["a", "c"],
      dropped: ["b"],
    },
    { name: "nothing sent again: all dropped", second: [], kept: [], dropped: ["a", "b", "c"] },
  ])("a complete poll with $name, the fresh copies listed", async ({ second, kept, dropped }) => {
    // The first poll merges a and b as number 1 and c as number 2, so the second starts at 2. If
    // that one sends c and a, they get numbers 3 and 4, while b stays at 1, not above 2, and is
    // dropped.
    const polls = [["a", "b", "c"], second];
    const sent = new Map<string, unknown>();
    let answers: BatchPatientsResponse[] = [];
    const backend = { getPatients: async () => answers.shift() } as unknown as StudiesBackend;
    const handler = new PatientsPaginationHandler(["north"], backend);
    for (const poll of polls) {
      // Two batches per poll, so that the drop meets studies of both.
      const studies = poll.map((id) => makeStudy(id));
      // The second poll overwrites the entries of the first, so the identity check below accepts
      // the newer object and not an equal older one.
      for (const study of studies) sent.set(study.mainPaneId, study);
      // Three studies split into 2 and 1. An empty poll gives two empty batches, and the second,
      // having no cursor, still completes the chain and drops everything listed.
      const half = Math.ceil(studies.length / 2);
      answers = [
        { patients: studies.slice(0, half), nextPage: "more" },
        { patients: studies.slice(half), nextPage: undefined },
      ] as unknown as BatchPatientsResponse[];
      await handler.startFetchPatientsList();
    }
    const page = handler.pageQuery.value;
    const ids = (studies: Iterable<{ mainPaneId: string }>) => [...studies].map((s) => s.mainPaneId).sort();
    expect(ids(page.list ?? [])).toEqual(kept);
    for (const study of page.list ?? []) expect(study).toBe(sent.get(study.mainPaneId));
    // Drops happen in the batch that completes a chain, so the last published page carries those
    // of the second poll.
    expect(ids(page.change?.dropped ?? [])).toEqual(dropped);
    expect(page.isCompleted).toBe(true);
  });

  it("puts a long feed's list together over tasks of its own, and a disposal meanwhile publishes no end", async () => {
    const batch = (from: number, nextPage: string | undefined) => ({
      patients: Array.from({ length: 1_500 }, (_, i) => makeStudy(`s${from + i}`)),
      nextPage,
    });
    const run = async (disposeAtTask: number | undefined) => {
      const answers = [batch(0, "2"), batch(1_500, undefined)] as unknown as BatchPatientsResponse[];
      const backend = { getPatients: async () => answers.shift() } as unknown as StudiesBackend;
      const handler = new PatientsPaginationHandler(["north"], backend);
      // Kept before spying so that the mock still makes a real pause after counting it.
      const real = timing.nextTask;
      let tasks = 0;
      const spy = vi.spyOn(timing, "nextTask").mockImplementation(async () => {
        // With `undefined` the comparison never holds and the run goes to its end. `dispose` sets
        // its flag before its first await, so the handler sees it as soon as this pause is over.
        if (++tasks === disposeAtTask) void handler.dispose();
        await real();
      });
      try {
        const page = await handler.startFetchPatientsList();
        return { page, tasks };
      } finally {
        // Without this the second run would pick up the mock as `real`.
        spy.mockRestore();
      }
    };
    // Three tasks per batch (after its answer, before its merge is published, after it) but the
    // last: then 3,000 studies.
    const whole = await run(undefined);
    expect(whole.page.list?.size).toBe(3_000);
    expect(whole.page.isCompleted).toBe(true);
    expect(whole.tasks).toBeGreaterThan(3);
    // Disposed while the last answer is put together with the list: that answer is merged no more.
    const disposed = await run(6);
    // Tasks 1 to 3 belong to the first batch, 4 and 5 follow the second answer and its record, and
    // 6 is the first pause while the list is put together. The page therefore stays as the first
    // batch left it.
    expect(disposed.page.isCompleted).toBe(false);
    expect(disposed.page.list?.size).toBe(1_500);
  });
});
