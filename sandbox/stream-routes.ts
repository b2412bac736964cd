/**
 * Gateway routes for looking into the stand-in event stream, for people running `npm start` and
 * for end-to-end tests (which run the sandbox in another process):
 *
 * - `GET /stream/recent?limit=50`: the last records of each region, oldest first, as
 *   `{ "us-east-2": [{ sequenceNumber, arrivedAt, data }], "eu-central-1": [...] }`;
 * - `PUT /stream/mode/:region` with
 *   `{ "mode": "pass" | "unreachable" | "unavailable" | "throttle" | "partial" | "short" }`:
 *   sets a region's fault mode; `GET /stream/mode` lists them.
 */
import type { Hono } from "hono";
import {
  STREAM_MODES as MODES,
  STREAM_REGIONS,
  type StreamMode,
  type StreamRegion,
  type StreamSandbox,
} from "./stream";

export function registerStreamRoutes(app: Hono, streams: StreamSandbox): void {
  app.get("/stream/recent", async (c) => {
    const limit = Math.max(1, Math.min(10_000, Number(c.req.query("limit") ?? 50) || 50));
    const out: Record<string, unknown> = {};
    for (const region of STREAM_REGIONS) {
      const records = await streams.regions[region].readRecords();
      out[region] = records.slice(-limit);
    }
    return c.json(out);
  });

  app.get("/stream/mode", (c) =>
    c.json(Object.fromEntries(STREAM_REGIONS.map((region) => [region, streams.regions[region].mode]))),
  );

  app.put("/stream/mode/:region", async (c) => {
    const region = c.req.param("region") as StreamRegion;
    if (!STREAM_REGIONS.includes(region)) return c.json({ error: `unknown region ${region}` }, 404);
    const body = (await c.req.json().catch(() => ({}))) as { mode?: unknown };
    if (!MODES.includes(body.mode as StreamMode))
      return c.json({ error: `mode must be one of ${MODES.join(", ")}` }, 400);
    streams.regions[region].mode = body.mode as StreamMode;
    return c.json({ region, mode: body.mode });
  });
}
