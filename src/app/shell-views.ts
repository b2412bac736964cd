import type { ComponentType } from "react";
import type { DiscoveryOutcomeRecorder } from "../auth/bloc";
import type { AuthenticationViews } from "./contracts/auth";
import type { EdWebWrapper } from "./contracts/caseview";
import type { ChatsBlocBuilder, ContactsBlocBuilder } from "./contracts/chat";
import type { AppUpdateViews } from "./contracts/notifications";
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
}

/** What the sign-in screens' services are made of besides the container. */
export interface SignInSettings {
  /** The maker's privacy-policy page. */
  readonly privacyPolicyUrl: string;
  /** The same recorder the container's discovery clients report to. */
  readonly discoveryOutcomes: DiscoveryOutcomeRecorder;
}
