/**
 * The routes that answer before sign-in, without a bearer token: user discovery, the version
 * check and the support contacts.
 */
import type { Hono } from "hono";
import { badRequest, type RouteContext } from "./support";

/** -1, 0 or 1 as dotted version `a` is below, equal to or above `b` (missing parts count as 0). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(".").map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function registerPublicRoutes(app: Hono, ctx: RouteContext): void {
  const { state } = ctx;

  // Discovery names its version itself and keeps it whatever the API version is.
  app.get("/mobile/v1/user/discover", (c) => {
    const email = c.req.query("email");
    if (email === undefined || email.trim() === "")
      return badRequest(c, 'the query parameter "email" is required');
    const user = state.userByEmail(email);
    // An unknown address has no sign-in configuration; the app then keeps what it had.
    if (!user) return c.json({});
    return c.json({
      region_data: { regulatory_region: user.region },
      login_data: {
        apply_exchange: true,
        refresh_token: true,
        oauth_prompt_values: ["consent"],
        use_login_session: user.region !== "eu",
        organization_id: user.organization,
      },
    });
  });

  app.get("/mobile/api_version/:os/:appVersion", (c) => {
    const os = c.req.param("os");
    const version = c.req.param("appVersion");
    const policy = state.data.versionPolicy;
    const base = { os, api_version: state.data.apiVersion };
    const set = state.versionAnswers.get(version);
    if (set !== undefined) return c.json({ ...base, ...set });
    if (compareVersions(version, policy.minimumVersion) < 0) return c.json({ ...base, status: "deprecated" });
    if (compareVersions(version, policy.recommendedVersion) < 0) {
      return c.json({ ...base, status: "graceful_deprecation", duration: policy.graceDays });
    }
    return c.json({ ...base, status: "ok" });
  });

  app.get("/mobile/support/contacts", (c) => c.json(state.data.supportContacts));
}
