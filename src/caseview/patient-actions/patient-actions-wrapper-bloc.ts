/** Which view the patient-actions sheet shows: the actions, the share-to-institutions view, or nothing. */
import type { Study } from "../../api";
import { SafeBloc } from "../../lib/bloc";
import { defineFamily, type FamilyMember } from "../../lib/family";

export const PatientActionsWrapperEvent = defineFamily(
  "PatientActionsWrapperEvent",
  {
    userUnAuthenticated: () => ({}),
    shareToHub: () => ({}),
    backToStart: () => ({}),
  },
  {
    typeNames: {
      userUnAuthenticated: "UserUnAuthenticatedPatientActionsWrapperEvent",
      shareToHub: "ShareToHubPatientActionsWrapperEvent",
      backToStart: "BackToStartbPatientActionsWrapperEvent",
    },
  },
);
export type PatientActionsWrapperEvent = FamilyMember<typeof PatientActionsWrapperEvent>;

export const PatientActionsWrapperState = defineFamily(
  "PatientActionsWrapperState",
  {
    start: (study: Study) => ({ study }),
    shareToHub: (study: Study) => ({ study }),
    userUnAuthenticated: () => ({}),
  },
  {
    typeNames: {
      start: "PatientActionStartState",
      shareToHub: "PatientActionShareToHubState",
      userUnAuthenticated: "PatientActionUserUnAuthenticatedState",
    },
  },
);
export type PatientActionsWrapperState = FamilyMember<typeof PatientActionsWrapperState>;

export class PatientActionsWrapperBloc extends SafeBloc<
  PatientActionsWrapperEvent,
  PatientActionsWrapperState
> {
  static readonly typeName = "PatientActionsWrapperBloc";
  readonly typeName = PatientActionsWrapperBloc.typeName;

  constructor(readonly study: Study) {
    super(PatientActionsWrapperState.start(study));
    this.on(PatientActionsWrapperEvent.userUnAuthenticated, (_e, emit) =>
      emit(PatientActionsWrapperState.userUnAuthenticated()),
    );
    this.on(PatientActionsWrapperEvent.shareToHub, (_e, emit) =>
      emit(PatientActionsWrapperState.shareToHub(study)),
    );
    this.on(PatientActionsWrapperEvent.backToStart, (_e, emit) =>
      emit(PatientActionsWrapperState.start(study)),
    );
  }
}

/** Holds the study of the actions view and tells which actions it offers. */
export class PatientActionsAdapter {
  static readonly typeName = "PatientActionsAdapter";

  constructor(readonly study: Study) {}

  /** "Share with other institutions" is offered when the backend names sites to share with. */
  get showHubAndSpokeAction(): boolean {
    return Object.keys(this.study.shareInfo?.shareTo ?? {}).length > 0;
  }
}

/**
 * The sheet's height as a share of the screen: 0.7, plus the keyboard's share of the screen up to
 * 0.32, and never more than the whole screen.
 */
export function patientActionsHeightFactor(keyboardHeight: number, screenHeight: number): number {
  const keyboard = screenHeight > 0 ? Math.max(0, keyboardHeight) / screenHeight : 0;
  return Math.min(1, 0.7 + Math.min(keyboard, 0.32));
}
