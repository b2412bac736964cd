/**
 * The stand-in viewer host: serves the viewer page on an origin of its own and checks, for the
 * page, the ID token the app put in the page's address against the identity provider. The page
 * gets the study's series only for a token the provider signed.
 */
import { Hono } from "hono";
import type { FixtureState, StudyFixture } from "../fixtures";
import type { IdTokenVerifier } from "../idp/verify";
import { TokenRejected } from "../idp/verify";
import { VIEWER_PAGE_HTML } from "./page";

export interface ViewerSeries {
  readonly id: string;
  readonly description: string;
  readonly slices: number;
  readonly plane: string;
  readonly accession: string | null;
  readonly scanType: string;
  readonly algorithmResult: boolean | null;
}

const PLANES = ["axial", "coronal", "sagittal"];
const DESCRIPTIONS = [
  "Non-contrast head",
  "CTA head and neck",
  "Perfusion",
  "Bone window",
  "MIP",
  "Thin slices",
];

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The study's series as the page draws them: as many as its series tag counts (at least one). */
export function seriesOf(study: StudyFixture): ViewerSeries[] {
  const entry = study.entry as {
    tags?: { type?: string; sub_title?: string }[];
    accession_numbers?: string[];
  };
  const tag = entry.tags?.find((t) => t.type === "series");
  const count = Math.max(1, Math.min(6, Number.parseInt(tag?.sub_title ?? "1", 10) || 1));
  const hasFinding = entry.tags?.some((t) => t.type === "algorithm") ?? false;
  return Array.from({ length: count }, (_, index) => {
    const id = `${study.id}-s${index + 1}`;
    return {
      id,
      description: DESCRIPTIONS[index % DESCRIPTIONS.length],
      slices: 12 + (hash(id) % 29),
      plane: PLANES[index % PLANES.length],
      accession: entry.accession_numbers?.[0] ?? null,
      scanType: index === 1 ? "CTA" : "NCCT",
      algorithmResult: index === 0 && hasFinding ? true : null,
    };
  });
}

export interface ViewerAppOptions {
  readonly fixtures: FixtureState;
  readonly verify: IdTokenVerifier;
  /** The app's origins: the only pages that may frame the viewer. */
  readonly appOrigins: readonly string[];
}

export function createViewerApp(options: ViewerAppOptions): Hono {
  const app = new Hono();
  app.get("/index.html", (c) => {
    c.header("content-security-policy", `frame-ancestors ${options.appOrigins.join(" ")}`);
    c.header("cache-control", "no-store");
    return c.html(VIEWER_PAGE_HTML);
  });
  app.post("/api/session", async (c) => {
    const body = (await c.req.json().catch(() => null)) as {
      token?: unknown;
      caseId?: unknown;
      site?: unknown;
    } | null;
    const token = typeof body?.token === "string" ? body.token : "";
    let user: Awaited<ReturnType<IdTokenVerifier>>;
    try {
      user = await options.verify(`Bearer ${token}`);
    } catch (error) {
      if (error instanceof TokenRejected) return c.json({ error: "token refused" }, 401);
      throw error;
    }
    const site = typeof body?.site === "string" ? body.site : "";
    const caseId = typeof body?.caseId === "string" ? body.caseId : "";
    const study = options.fixtures.study(site, caseId);
    if (study === undefined) return c.json({ error: "no such study" }, 404);
    return c.json({ user: user.name || user.userId, series: seriesOf(study) });
  });
  return app;
}
