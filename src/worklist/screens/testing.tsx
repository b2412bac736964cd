/**
 * Helpers for component tests of the worklist screens: studies read from small feed entries, the
 * screens' services made of the real pieces where they exist (filter model, debug switches,
 * observable values) and recording stand-ins for what lies above the worklist (the router).
 */
import type { ReactNode } from "react";
import { ProfileInfo, Study, UserProfile } from "../../api";
import { MutableLiveData } from "../../lib/live-data";
import { type FakeUiServices, fakeUiServices, renderWithUi } from "../../ui/testing";
import { DebugModeHelper } from "../debug/debug-mode-helper";
import { AllStudyFilters, StudyFilter, StudyFilters } from "../filters/study-filters";
import { Profiles } from "../profiles/profiles";
import {
  type KeyboardVisibility,
  type StudyRouteRequest,
  type WorklistScreenServices,
  WorklistScreensProvider,
  type WorklistSettings,
} from "./screen-services";

type Json = Record<string, unknown>;

/** A feed entry with everything a row can show; `overrides` replaces top-level keys. */
export function studyJson(id: string, overrides: Json = {}): Json {
  return {
    id,
    velmo_patient_id: `vp-${id}`,
    accession_numbers: [`ACC-${id}`],
    institution_name: "North General Hospital",
    flow_names: ["neuro"],
    public_study_id: `PS-${id}`,
    display_info: { icon: "ich", is_acute: false, is_abnormal: true, title: ["ICH"], severity_level: null },
    timestamp: "2024-03-01T10:15:00Z",
    tags: [],
    site_name: "north",
    patient: {
      patient_id: `MRN-${id}`,
      patient_name: `Patient ${id}`,
      patient_age: "45",
      patient_gender: "F",
      supported_phi: true,
    },
    ...overrides,
  };
}

export function makeStudy(id: string, overrides: Json = {}): Study {
  return Study.fromJson(studyJson(id, overrides));
}

/** Loaded profiles: an on-call and an off-call profile per site, on call where `onCall` says. */
export function profilesOf(
  sites: readonly { site: string; onCall: boolean; readOnly?: boolean }[],
): Profiles {
  const profile = (site: string, type: string, active: boolean, readOnly: boolean) =>
    new UserProfile({
      uid: `${site}-${type}`,
      type,
      active,
      site,
      instituteName: undefined,
      userSubscriptions: [],
      allowNotification: true,
      profileInfo: readOnly ? new ProfileInfo({ readOnly: true, onCallMetadata: undefined }) : undefined,
    });
  return new Profiles(
    sites.flatMap(({ site, onCall, readOnly = false }) => [
      profile(site, "on_call", onCall, readOnly),
      profile(site, "off_call", !onCall, readOnly),
    ]),
    sites[0]?.site ?? "",
  );
}

/** One filter group with the given options, the first `active` of them selected. */
export function filterGroup(
  filterId: string,
  options: readonly string[],
  { active = 0, source = "remote" }: { active?: number; source?: "local" | "remote" } = {},
): StudyFilters {
  return new StudyFilters({
    filterId,
    displayName: filterId.toUpperCase(),
    type: "list",
    source,
    uiThreshold: 3,
    filters: options.map(
      (name, i) =>
        new StudyFilter({
          isActive: i < active,
          displayName: name,
          iconKey: null,
          filterId: name,
          filterValues: [name],
          type: "list",
        }),
    ),
  });
}

/** A settings service over a real filter model: clearing deselects and republishes the record. */
export class TestSettingsService {
  readonly appSettings: MutableLiveData<WorklistSettings | null>;
  cleared = 0;

  constructor(groups: readonly StudyFilters[] = []) {
    this.appSettings = new MutableLiveData<WorklistSettings | null>(
      { studyFilters: new AllStudyFilters(groups) },
      false,
    );
  }

  clearAllFilters(): void {
    this.cleared++;
    this.appSettings.value?.studyFilters.clearFilters();
    this.appSettings.notifyDataChanged();
  }
}

/** A router stand-in: records each study opening; `settle` closes the screen opened last. */
export class RecordingNavigator {
  readonly opened: StudyRouteRequest[] = [];
  private pending: (() => void)[] = [];
  /** Set to fail every push as a route that cannot be built. */
  failWith: unknown;

  openStudy(request: StudyRouteRequest, onFailure: (failure: unknown) => void): Promise<unknown> {
    this.opened.push(request);
    if (this.failWith !== undefined) {
      onFailure(this.failWith);
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => this.pending.push(() => resolve(undefined)));
  }

  /** Closes the study screen opened last. */
  closeLast(): void {
    this.pending.pop()?.();
  }
}

/** A keyboard the test shows and hides. */
export class TestKeyboard implements KeyboardVisibility {
  private readonly listeners = new Set<(visible: boolean) => void>();

  onChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(visible: boolean): void {
    for (const l of [...this.listeners]) l(visible);
  }
}

export interface TestScreenServices extends WorklistScreenServices {
  readonly navigator: RecordingNavigator;
  readonly debugModeHelper: DebugModeHelper;
  readonly settingsService: TestSettingsService;
  readonly profilesSource: { readonly profiles: MutableLiveData<Profiles> };
  readonly keyboard: TestKeyboard;
  readonly marks: string[];
}

export function testScreenServices(
  options: { groups?: readonly StudyFilters[]; overrides?: Partial<WorklistScreenServices> } = {},
): TestScreenServices {
  const marks: string[] = [];
  return {
    navigator: new RecordingNavigator(),
    debugModeHelper: new DebugModeHelper(() => true),
    settingsService: new TestSettingsService(options.groups),
    profilesSource: { profiles: new MutableLiveData<Profiles>(Profiles.empty, false) },
    keyboard: new TestKeyboard(),
    timeMeasureService: {
      workListShown: () => void marks.push("workListShown"),
      pressedOnStudy: () => void marks.push("pressedOnStudy"),
    },
    marks,
    ...options.overrides,
  } as TestScreenServices;
}

/** Renders `ui` inside the shared views' providers and the worklist screens' provider. */
export function renderScreens(
  ui: ReactNode,
  services: TestScreenServices = testScreenServices(),
  ui2: FakeUiServices = fakeUiServices(),
) {
  const result = renderWithUi(<WorklistScreensProvider value={services}>{ui}</WorklistScreensProvider>, ui2);
  return { ...result, screens: services };
}
