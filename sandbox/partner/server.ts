/**
 * The stand-in partner host: serves the partner web application on an origin of its own and
 * checks, for the page, the ID token the app put in the page's address (or later renewed) against
 * the identity provider. Only users of the partner mode are let in.
 */
import { Hono } from "hono";
import type { IdTokenVerifier } from "../idp/verify";
import { TokenRejected } from "../idp/verify";
import { partnerPageHtml } from "./page";

export const PARTNER_APP_TYPE = "er_communication";

export interface PartnerAppOptions {
  readonly verify: IdTokenVerifier;
  /** The app's origins: the only pages that may frame the partner page and that it talks to. */
  readonly appOrigins: readonly string[];
}

export function createPartnerApp(options: PartnerAppOptions): Hono {
  const app = new Hono();
  const html = partnerPageHtml(options.appOrigins);
  app.get("/index.html", (c) => {
    c.header("content-security-policy", `frame-ancestors ${options.appOrigins.join(" ")}`);
    c.header("cache-control", "no-store");
    return c.html(html);
  });
  app.post("/api/session", async (c) => {
    const body = (await c.req.json().catch(() => null)) as { token?: unknown } | null;
    const token = typeof body?.token === "string" ? body.token : "";
    try {
      const user = await options.verify(`Bearer ${token}`);
      if (user.appType !== PARTNER_APP_TYPE) return c.json({ error: "not a partner user" }, 403);
      return c.json({ user: user.name || user.userId, expiresAt: user.claims.exp ?? 0 });
    } catch (error) {
      if (error instanceof TokenRejected) return c.json({ error: "token refused" }, 401);
      throw error;
    }
  });
  return app;
}
