/**
 * What the worklist costs on the UI loop for 5,000 studies of the stand-in network: one full poll
 * merged into the held worklist (25 batches, each building its studies from the worker's checked
 * data, placing them into the held order as the repository does, and the visible list worked out
 * again from each published value), and one recomputation of the visible list after a search
 * keystroke and after a filter change.
 */
import { appendFileSync } from "node:fs";
import { bench, describe } from "vitest";
import { generateFixtures } from "../../sandbox/fixtures";
import {
  type BatchPatientsJson,
  BatchPatientsResponse,
  deserializeBatchPatientsResponse,
  UserFilterEntity,
} from "../api";
import { useLogTestContext as captureLogsInMemory } from "../eventlog/testing";
import { MutableLiveData } from "../lib/live-data";
import { PatientsPaginationHandler } from "./data/patients-pagination-handler";
import type { StudiesQuery } from "./data/studies-query";
import { studiesQueryOf, worklistOrderWith } from "./data/studies-repository";
import { AllStudyFilters, StudyFilter, StudyFilters } from "./filters/study-filters";
import { StudiesService } from "./search/studies-service";
import type { StudiesQueryResult } from "./search/studies-query-result";

// Records written during the runs (the search writes one per keystroke) stay in memory.
captureLogsInMemory();

const fixtures = generateFixtures({ studies: 5_000 });
const SITES = ["north-general", "riverside"];
const entries = fixtures.studies.filter((s) => SITES.includes(s.site)).map((s) => s.entry);

// The feed as the worker hands it back: checked plain data, 200 studies a batch.
const batches: BatchPatientsJson[] = [];
for (let i = 0; i < entries.length; i += 200) {
  const next = i + 200 < entries.length ? `cursor-${i + 200}` : undefined;
  batches.push(
    deserializeBatchPatientsResponse.decode({
      next_batch: next ?? null,
      patients: entries.slice(i, i + 200),
    }),
  );
}

const noReadFlags = { isStudyMarkAsRead: () => false };

/** A backend that answers the batches in order, each with fresh study objects. */
function feedBackend() {
  let index = 0;
  return {
    getPatients: async () => BatchPatientsResponse.fromPlain(batches[index++ % batches.length]),
  } as unknown as ConstructorParameters<typeof PatientsPaginationHandler>[1];
}

const handler = new PatientsPaginationHandler(SITES, feedBackend());
// The repository's part: every page placed into the order held from the page before, and published.
const order = worklistOrderWith(noReadFlags);
const studiesQuery = new MutableLiveData<StudiesQuery | null>(null, false);
handler.pageQuery.register((page) => studiesQuery.add(studiesQueryOf(page, noReadFlags, order)));
/** A whole poll, until its last value has reached the visible list. */
async function poll(): Promise<void> {
  await handler.startFetchPatientsList();
  await new Promise((resolve) => setImmediate(resolve));
}
await poll();

// The held worklist and the server's filter groups, as the settings hold them after conversion.
const groups = fixtures.userFilters.map((json) => {
  const definition = UserFilterEntity.fromJson(json);
  return new StudyFilters({
    filterId: definition.filterId,
    displayName: definition.filterDisplayName,
    type: definition.filterMetadata.filterType === "list" ? "list" : "field",
    source: definition.filterMetadata.source === "local" ? "local" : "remote",
    uiThreshold: 3,
    filters: definition.filterOptions.map(
      (o) =>
        new StudyFilter({
          isActive: false,
          displayName: o.displayName,
          iconKey: o.icon ?? null,
          filterId: o.filterOptionId,
          filterValues: o.values.map(String),
          type: "list",
        }),
    ),
  });
});
const settings = { studyFilters: new AllStudyFilters(groups) };
const appSettings = new MutableLiveData(settings, false);
const service = new StudiesService(
  { studiesQuery, refreshWorklist: async () => {}, hasChat: () => true },
  { appSettings },
  { filterReportsEnabled: false },
);

let delivered: (value: StudiesQueryResult | null) => void = () => {};
service.studiesLive.register((value) => delivered(value));
const nextValue = () => new Promise<StudiesQueryResult | null>((resolve) => (delivered = resolve));

const held = studiesQuery.value?.studies?.length ?? 0;
const keystrokes = ["m", "mr", "mrn", "mrnn", "mrnng", "mrnngh0", "mrnngh04", "ps-", "ps-r", "ac"];
let stroke = 0;
const highSeverity = groups[0].filters[0];

/**
 * The first keystroke and the first filter change on study objects fresh from a poll, against the
 * same on the same objects again (warm): what the searched texts and filter values cost when they
 * are not worked out when a study is read. Median of several polls; written as figures.
 */
async function firstUseAfterPoll(): Promise<void> {
  const first: number[] = [];
  const warm: number[] = [];
  const firstFilter: number[] = [];
  const warmFilter: number[] = [];
  const time = async (change: () => void): Promise<number> => {
    const value = nextValue();
    const started = performance.now();
    change();
    await value;
    return performance.now() - started;
  };
  for (let round = 0; round < 7; round++) {
    service.applySearchFilter("");
    await poll();
    first.push(await time(() => service.applySearchFilter(`mrn${round}`)));
    warm.push(await time(() => service.applySearchFilter(`mrn${round}1`)));
    service.applySearchFilter("");
    await poll();
    const toggle = () => {
      highSeverity.isActive = !highSeverity.isActive;
      appSettings.notifyDataChanged();
    };
    firstFilter.push(await time(toggle));
    warmFilter.push(await time(toggle));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const figures = [
    {
      name: "first keystroke after a poll",
      value: median(first),
      floor: median(warm),
      floorName: "a warm keystroke",
    },
    {
      name: "first filter change after a poll",
      value: median(firstFilter),
      floor: median(warmFilter),
      floorName: "a warm filter change",
    },
  ];
  for (const figure of figures) {
    const line = { ...figure, unit: "ms", goal: "≤ 8 ms" };
    console.log(
      `  ${line.name}: ${line.value.toFixed(2)} ms (${line.floorName} ${line.floor.toFixed(2)} ms)`,
    );
    if (process.env.BENCH_FIGURES_FILE)
      appendFileSync(process.env.BENCH_FIGURES_FILE, `${JSON.stringify(line)}\n`);
  }
}
await firstUseAfterPoll();

describe(`the worklist of ${held} studies`, () => {
  bench("one search keystroke: filter, search and publish the visible list", async () => {
    const value = nextValue();
    service.applySearchFilter(keystrokes[stroke++ % keystrokes.length]);
    await value;
  });

  bench("one filter change: an option toggled in place and the settings published", async () => {
    const value = nextValue();
    highSeverity.isActive = !highSeverity.isActive;
    appSettings.notifyDataChanged();
    await value;
  });
  bench("one full poll merged into the held worklist (25 batches)", async () => {
    await poll();
  });
});
