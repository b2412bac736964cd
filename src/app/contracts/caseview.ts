/**
 * What the app shell uses of the case view: the services the container builds once, the support
 * mail launcher, and the partner web-application page the main view shows.
 */
import type { ComponentType } from "react";
import type { ExternalAppService as PartnerAppService, MailLauncherImpl } from "../../caseview";
import type { NotificationService } from "../../notifications";

/** The partner web application's session and address; built with logger "ExternalAppService". */
export type ExternalAppService = PartnerAppService;

/** Composes the support e-mails (subject "Request for Velmo support"); failures are logged, never thrown. */
export type MailLauncher = MailLauncherImpl;

export interface EdWebWrapperProps {
  readonly externalAppService: ExternalAppService;
  readonly notificationService: NotificationService;
}

/** The partner web-application page shown in the state showEdWebApp. */
export type EdWebWrapper = ComponentType<EdWebWrapperProps>;
