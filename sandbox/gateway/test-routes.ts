/**
 * Routes that exist only for tests of the backend client, under "/__test". They are plain routes
 * like any other, so the fault switches apply to them too.
 *
 * - `ALL /__test/echo/*`: answers 200 with what it received (method, path, query, headers, body).
 * - `ALL /__test/feed?count=N`: a feed batch answer with N generated studies (no next batch).
 */
import type { Hono } from "hono";

const SITES = ["north-general", "south-clinic", "east-imaging"];
const FLOWS = ["stroke", "pe", "ich", "aorta", "c-spine"];

/**
 * One generated study entry of the feed, in the keys and nesting the backend uses (about 1 KB of
 * JSON, close to a real entry).
 */
export function feedStudy(index: number): Record<string, unknown> {
  const site = SITES[index % SITES.length];
  const flow = FLOWS[index % FLOWS.length];
  const minute = String(index % 60).padStart(2, "0");
  return {
    id: `study-${index}`,
    velmo_patient_id: index % 4 === 0 ? null : `vp-${index}`,
    accession_numbers: [`ACC${100000 + index}`, `ACC${200000 + index}`],
    institution_name: "North General Hospital",
    flow_names: [flow],
    public_study_id: `PS-${index.toString(36).toUpperCase()}`,
    display_info: {
      icon: `${flow}_icon`,
      is_acute: index % 7 === 0,
      is_abnormal: index % 2 === 0,
      title: [`CT Angio Head ${index}`, "Suspected large vessel occlusion"],
      subtitle: "Left MCA territory, see series 4",
      severity_level: ["high", "mid", "low"][index % 3],
    },
    timestamp: `2024-03-01T10:${minute}:00Z`,
    tags: [
      {
        title: "AI finding",
        type: "algorithm",
        sub_title: `${flow.toUpperCase()} suspected`,
        style: "alert",
      },
      { title: "Report", type: "report", sub_title: "Preliminary", style: "normal" },
    ],
    site_name: site,
    velmo_site: `${site}-velmo`,
    share_information:
      index % 5 === 0
        ? {
            share_possibilities: { [SITES[(index + 1) % SITES.length]]: true },
            shared_from: {
              share_id: `share-${index}`,
              origin_site_name: site,
              origin_institution_name: "North",
            },
            shared_with_site: null,
          }
        : null,
    reports: {
      status: "final",
      procedure_description: "CT ANGIO HEAD AND NECK W CONTRAST",
      reports_num: index % 4,
    },
    chats: { has_unread_updates: index % 2 === 0, total_unread_updates: index % 9 },
    clinical_items: { has_unread_updates: index % 3 === 0, total_unread_updates: 0 },
    patient: {
      patient_id: `MRN${1_000_000 + index}`,
      patient_name: `Patient Number ${index}`,
      patient_age: String(20 + (index % 70)),
      patient_gender: index % 2 === 0 ? "F" : "M",
      supported_phi: true,
    },
    filterable: [
      { filter_id: "modality", filter_values: ["CT"] },
      { filter_id: "flow", filter_values: [flow] },
    ],
    isValid: true,
  };
}

/** A feed batch answer with `count` studies and no next batch. */
export function feedAnswer(count: number): {
  next_batch: string | null;
  patients: Record<string, unknown>[];
} {
  return { next_batch: null, patients: Array.from({ length: count }, (_, i) => feedStudy(i)) };
}

const feedTexts = new Map<number, string>();

/** The JSON text of {@link feedAnswer}, kept per size: a 5,000-study answer takes a while to build. */
export function feedAnswerText(count: number): string {
  let text = feedTexts.get(count);
  if (text === undefined) {
    text = JSON.stringify(feedAnswer(count));
    feedTexts.set(count, text);
  }
  return text;
}

export function registerTestRoutes(app: Hono): void {
  app.all("/__test/echo/*", async (c) => {
    const url = new URL(c.req.url);
    const query: Record<string, string[]> = {};
    for (const [key, value] of url.searchParams) {
      query[key] = [...(query[key] ?? []), value];
    }
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = c.req.method === "GET" || c.req.method === "HEAD" ? "" : await c.req.text();
    return c.json({ method: c.req.method, path: url.pathname, rawPath: c.req.path, query, headers, body });
  });
  app.all("/__test/feed", (c) => {
    const count = Math.max(0, Math.min(20_000, Number(c.req.query("count") ?? 200) || 0));
    return c.body(feedAnswerText(count), 200, { "Content-Type": "application/json" });
  });
}
