/**
 * The case share link: a short link whose long link opens this app with a notification payload as
 * its query, so that a colleague's app opens the same study.
 */
import { v4 as uuidv4 } from "uuid";
import type { Study } from "../../api";
import { Logger } from "../../eventlog";
import type { ShortLinkParameters } from "../../platform/links";

/** A written payload: keys in the writer's order, null for a key without a value. */
export type LinkPayload = Readonly<Record<string, string | null>>;

export interface ViewerLinkFields {
  readonly site: string;
  readonly uuid: string;
  readonly mainPaneId: string;
  readonly flow: string;
  readonly accessionNumber: string;
}

export type ReportLinkFields = Pick<ViewerLinkFields, "site" | "uuid" | "mainPaneId">;

/**
 * The payload writers of the notification kinds: an AI finding ("ai", opened on Images) and a
 * report ("nlp", opened on Reports). The container hands in the notification payload's own writers.
 */
export interface StudyLinkPayloads {
  viewer(fields: ViewerLinkFields): LinkPayload;
  report(fields: ReportLinkFields): LinkPayload;
}

export interface ShortLinkMaker {
  buildShortLink(longLink: string, parameters: ShortLinkParameters): Promise<string>;
}

/** The deployment's values for the links. */
export interface StudyLinkSettings {
  /** Where long links point, as an origin ("https://links.example"). */
  readonly webLinkOrigin: string;
  /** The path of long links, with its leading slash. */
  readonly linkPath: string;
  readonly androidPackageName: string;
  readonly iosBundleId: string;
  readonly iosAppStoreId: string;
  readonly thumbnailUrl: string;
}

/**
 * The query of a long link: each key in the payload's order, percent-encoded (a space as %20, so
 * that no reader can take it for a "+" or the other way round); a key without a value has no "=".
 */
export function linkQuery(payload: LinkPayload): string {
  return Object.entries(payload)
    .map(([key, value]) =>
      value === null ? encodeURIComponent(key) : `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    )
    .join("&");
}

/** The long link of a payload: the web-link origin, the link path and the payload as query. */
export function longLinkOf(
  settings: Pick<StudyLinkSettings, "webLinkOrigin" | "linkPath">,
  payload: LinkPayload,
) {
  const origin = settings.webLinkOrigin.replace(/\/+$/, "");
  const path = settings.linkPath.startsWith("/") ? settings.linkPath : `/${settings.linkPath}`;
  return `${origin}${path}?${linkQuery(payload)}`;
}

export class StudyLinkError extends Error {
  override readonly name = "StudyLinkError";
}

/** The payload of a study's link: a report link once it has reports, else an AI link. */
export function studyLinkPayload(study: Study, payloads: StudyLinkPayloads, uuid: string): LinkPayload {
  const reports = study.reportIndication?.reportsCount ?? 0;
  if (reports > 0) return payloads.report({ site: study.site, uuid, mainPaneId: study.mainPaneId });
  const flow = study.flowNames[0];
  const accessionNumber = study.accessions[0];
  if (flow === undefined) throw new StudyLinkError(`study ${study.mainPaneId} has no flow name`);
  if (accessionNumber === undefined)
    throw new StudyLinkError(`study ${study.mainPaneId} has no accession number`);
  return payloads.viewer({ site: study.site, uuid, mainPaneId: study.mainPaneId, flow, accessionNumber });
}

/** Makes the short link of a study. */
export class DeepLinkGenerator {
  static readonly typeName = "DeepLinkGenerator";
  private readonly logger = Logger.getLogger("PatientActionsHelper");

  constructor(
    private readonly maker: ShortLinkMaker,
    private readonly payloads: StudyLinkPayloads,
    private readonly settings: StudyLinkSettings,
    private readonly newUuid: () => string = uuidv4,
  ) {}

  /** The short link's text, or "" on any failure (logged). Each link gets a new "link_uuid". */
  async generateStudyLink(study: Study): Promise<string> {
    try {
      const longLink = longLinkOf(this.settings, studyLinkPayload(study, this.payloads, this.newUuid()));
      return await this.maker.buildShortLink(longLink, this.parameters());
    } catch (error) {
      this.logger.error("failed to generate link", error);
      return "";
    }
  }

  private parameters(): ShortLinkParameters {
    const s = this.settings;
    return {
      android: { packageName: s.androidPackageName, minimumVersion: 0 },
      ios: { bundleId: s.iosBundleId, appStoreId: s.iosAppStoreId, minimumVersion: "0" },
      forcedRedirect: true,
      social: {
        title: "Check out this case",
        description: "A patient link was shared with you through Velmo mobile application",
        imageUrl: s.thumbnailUrl,
      },
    };
  }
}
