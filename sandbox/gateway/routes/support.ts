/** What every route family shares: the gateway's state, its bearer check and the request checks. */
import type { Context } from "hono";
import type { z } from "zod";
import type { DocumentStoreSync } from "../../document-store/store-sync";
import type { FixtureState, StudyFixture } from "../../fixtures";
import { authed, checkSite, errorBody, type GatewayAuth, type GatewayUser } from "../auth";

export interface RouteContext {
  readonly state: FixtureState;
  readonly auth: GatewayAuth;
  /** The gateway's clock (milliseconds since the epoch). */
  readonly now: () => number;
  /** The document store the backend writes messages and rooms into; none in tests without one. */
  readonly documentStore?: DocumentStoreSync;
  /** The document store's project, named in the custom tokens of the exchange. */
  readonly documentStoreProject: string;
}

/** Runs a document-store write; a failed write is reported, never the request's failure. */
export async function storeWrite(ctx: RouteContext, write: (store: DocumentStoreSync) => Promise<void>) {
  if (!ctx.documentStore) return;
  try {
    await write(ctx.documentStore);
  } catch (error) {
    console.error(`document store write failed: ${(error as Error).message}`);
  }
}

export function badRequest(c: Context, message: string): Response {
  return c.json(errorBody("bad_request", message), 400);
}

export function notFound(c: Context, message: string): Response {
  return c.json(errorBody("not_found", message), 404);
}

/** The body read by `schema`, or a 400 answer naming what is wrong with it. */
export async function readBody<T>(c: Context, schema: z.ZodType<T>): Promise<T | Response> {
  let json: unknown;
  try {
    json = await c.req.json();
  } catch {
    return badRequest(c, "the body is not JSON");
  }
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  return badRequest(c, `body key "${issue.path.join(".") || "(root)"}": ${issue.message}`);
}

/**
 * A route behind the bearer check; for versioned paths (a ":version" segment) also behind the API
 * version: a path with another version, or none, is not a route of this gateway.
 */
export function route(
  ctx: RouteContext,
  handler: (c: Context, user: GatewayUser) => Response | Promise<Response>,
): (c: Context) => Promise<Response> {
  return authed(ctx.auth, async (c, user) => {
    const version = c.req.param("version");
    if (version !== undefined && !ctx.state.servesApiVersion(version)) {
      return notFound(c, `API version ${version} is not served`);
    }
    return handler(c, user);
  });
}

/** The study of the path's ":site" and ":mainPaneId", checked against the caller's sites. */
export function studyOf(ctx: RouteContext, c: Context, user: GatewayUser): StudyFixture | Response {
  const site = c.req.param("site") ?? "";
  const refused = checkSite(c, user, site);
  if (refused) return refused;
  const study = ctx.state.study(site, c.req.param("mainPaneId") ?? "");
  return study ?? notFound(c, `no study ${c.req.param("mainPaneId")} at ${site}`);
}

/** A route about the study of the path's ":site" and ":mainPaneId" (see `studyOf`). */
export function studyRoute(
  ctx: RouteContext,
  handler: (c: Context, user: GatewayUser, study: StudyFixture) => Response | Promise<Response>,
): (c: Context) => Promise<Response> {
  return route(ctx, (c, user) => {
    const study = studyOf(ctx, c, user);
    return study instanceof Response ? study : handler(c, user, study);
  });
}

/** The ":site" of the path, checked against the caller's sites. */
export function siteOf(c: Context, user: GatewayUser): string | Response {
  const site = c.req.param("site") ?? "";
  return checkSite(c, user, site) ?? site;
}

export const OK = { status: "ok" } as const;

/** A path parameter; "" when the route has none of that name. */
export function param(c: Context, name: string): string {
  return c.req.param(name) ?? "";
}
