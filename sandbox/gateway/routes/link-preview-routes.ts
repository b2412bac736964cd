/**
 * The chat's link previews. The backend reads the linked page for the app, so that the app never
 * fetches other people's addresses itself. The stand-in makes no outgoing request at all: it
 * answers from the address alone (its host as the title, its path as the description).
 */
import type { Hono } from "hono";
import { badRequest, type RouteContext, route } from "./support";

/** Longest address the route reads. */
const LONGEST_URL = 2048;

export function registerLinkPreviewRoutes(app: Hono, ctx: RouteContext): void {
  app.get(
    "/chat/link-preview",
    route(ctx, (c) => {
      const raw = c.req.query("url") ?? "";
      if (raw.length > LONGEST_URL) return badRequest(c, "url is too long");
      let url: URL;
      try {
        url = new URL(raw);
      } catch {
        return badRequest(c, "url is not an address");
      }
      if (!["http:", "https:", "ftp:"].includes(url.protocol)) return badRequest(c, "url has another scheme");
      const path = url.pathname === "/" ? "" : url.pathname;
      return c.json({ url: url.href, title: url.hostname, description: path });
    }),
  );
}
