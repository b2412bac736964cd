import type { ComponentType } from "react";
import type { AppUpdateBloc, AppUpdateChecker } from "../notifications/app-update";
import type { EmbeddedWebView } from "../platform/web-view";
import type { DiscoveryOutcomeRecorder } from "../auth/bloc";
import type { AuthenticationViews } from "./contracts/auth";
import type { EdWebWrapper } from "./contracts/caseview";
import type { ChatsBlocBuilder, ContactsBlocBuilder } from "./contracts/chat";
import type { StudiesBlocBuilder } from "./contracts/worklist";

/** The views and state-machine makers of other subsystems that the shell shows or provides. */
export interface ShellViews {
  readonly authentication: AuthenticationViews;
  /** What the sign-in screens' services are made of besides the container. */
  readonly signIn: SignInSettings;
  readonly appUpdate: AppUpdateViews;
  /** The partner web application (state showEdWebApp). */
  readonly EdWebWrapper: EdWebWrapper;
  /** The home tab shell (state showStudies). */
  readonly StandardTabView: ComponentType;
  studiesBlocBuilder(): StudiesBlocBuilder;
  contactsBlocBuilder(): ContactsBlocBuilder;
  chatsBlocBuilder(): ChatsBlocBuilder;
  /** The case view's deployment values; without them the study screen keeps its placeholders. */
  readonly caseView?: CaseViewSettings;
}

export interface CaseViewSettings {
  /** The viewer host as an origin. */
  readonly viewerOrigin: string;
  /** The partner host as an origin. */
  readonly partnerOrigin: string;
  /** The embedded web view of this build. */
  readonly webView: EmbeddedWebView;
}

/** The version check's state machine and view, as the main flow shows them. */
export interface AppUpdateViews {
  createAppUpdateBloc(appUpdateService: AppUpdateChecker): AppUpdateBloc;
  /**
   * The start-up form (`isStartupCheck`) draws the splash screen and calls `onComplete` once no
   * update holds the user back; the other form lies beneath the main content and only prompts.
   */
  readonly AppUpdateWidget: ComponentType<{ isStartupCheck: boolean; onComplete: () => void }>;
}

/** What the sign-in screens' services are made of besides the container. */
export interface SignInSettings {
  /** The maker's privacy-policy page. */
  readonly privacyPolicyUrl: string;
  /** The same recorder the container's discovery clients report to. */
  readonly discoveryOutcomes: DiscoveryOutcomeRecorder;
}
