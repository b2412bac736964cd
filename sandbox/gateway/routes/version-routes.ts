/**
 * The version check's control routes and the store listing's stand-in.
 *
 * - `POST /__version` with `{ "appVersion": "9.1.0", "status": "graceful_deprecation",
 *   "duration": 7, "api_version": "v2" }`: what the version check answers for that installed
 *   version ("ok", "graceful_deprecation", "deprecated" or any other text; null for no status).
 *   `{ "appVersion": "9.1.0" }` alone goes back to the version policy. An `api_version` other than
 *   the data's is served on versioned paths as well.
 * - `GET /store/lookup?id=<package>`: the store's listing, `{ "version", "release_notes" }`; 404 for
 *   a package the store does not list.
 * - `POST /__store` with `{ "id": "<package>", "version": "1.2.0" }` sets the listed version;
 *   `{ "id": "<package>", "listed": false }` takes the package off the store.
 *
 * Both are kept per app version or package: concurrent tests use their own.
 */
import type { Hono } from "hono";
import { z } from "zod";
import { notFound, type RouteContext, readBody } from "./support";

/** What the store lists for a package no test has set: the development build's version. */
export const DEFAULT_STORE_VERSION = "0.1.0";

const versionBody = z.object({
  appVersion: z.string().min(1),
  status: z.string().nullable().optional(),
  duration: z.number().int().optional(),
  api_version: z.string().min(1).optional(),
});

const storeBody = z.object({
  id: z.string().min(1),
  version: z.string().min(1).optional(),
  release_notes: z.string().optional(),
  listed: z.boolean().optional(),
});

export function registerVersionRoutes(app: Hono, ctx: RouteContext): void {
  const { state } = ctx;

  app.post("/__version", async (c) => {
    const body = await readBody(c, versionBody);
    if (body instanceof Response) return body;
    const { appVersion, ...answer } = body;
    if (answer.status === undefined) state.versionAnswers.delete(appVersion);
    else state.versionAnswers.set(appVersion, { ...answer, status: answer.status });
    return c.json({ appVersion, answer: state.versionAnswers.get(appVersion) ?? null });
  });

  app.get("/store/lookup", (c) => {
    const id = c.req.query("id") ?? "";
    const listing = state.storeListings.has(id)
      ? state.storeListings.get(id)
      : { version: DEFAULT_STORE_VERSION };
    if (listing === null || listing === undefined) return notFound(c, `the store does not list ${id}`);
    return c.json(listing);
  });

  app.post("/__store", async (c) => {
    const body = await readBody(c, storeBody);
    if (body instanceof Response) return body;
    if (body.listed === false) state.storeListings.set(body.id, null);
    else
      state.storeListings.set(body.id, {
        version: body.version ?? DEFAULT_STORE_VERSION,
        release_notes: body.release_notes,
      });
    return c.json({ id: body.id, listing: state.storeListings.get(body.id) });
  });
}
