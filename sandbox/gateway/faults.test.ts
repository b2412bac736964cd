/*
 * Drives whole gateways through app.request(), without a socket, to pin down how scripted answers
 * stand in for a route's own and how switches are set, read and cleared. Every test builds a
 * gateway of its own, and with it a separate switch map, so no test has to clean up after another.
 * Switches go in either through setFault on the returned map or through the /__faults routes, and
 * both ways end in the same map.
 */
import { describe, expect, it } from "vitest";
import { createGateway } from "./app";
import { Answers, setFault } from "./faults";

/**
 * The allowed origin has to equal the Origin header of the CORS test, since only listed origins
 * are echoed back.
 */
const gateway = () => createGateway({ allowedOrigins: ["http://127.0.0.1:5174"] });

describe("fault switches", () => {
  it("answer a route from its script in order, then let it answer again", async () => {
    const { app, faults } = gateway();
    const fault = setFault(faults, "get /__test/echo/a", [
      Answers.status(403),
      Answers.empty(),
      Answers.emptyObject(),
    ]);
    const statuses: number[] = [];
    const bodies: string[] = [];
    // Three scripted answers meet four requests: the fourth finds the script used up, gets "pass"
    // and reaches the echo route, yet it is still noted in seen.
    for (let i = 0; i < 4; i++) {
      const response = await app.request("/__test/echo/a", { headers: { correlation_id: `c${i}` } });
      statuses.push(response.status);
      bodies.push(await response.text());
    }
    expect(statuses).toEqual([403, 200, 200, 200]);
    expect(bodies.slice(1, 3)).toEqual(["", "{}"]);
    expect(JSON.parse(bodies[3]).path).toBe("/__test/echo/a");
    expect(fault.seen.map((r) => r.headers.correlation_id)).toEqual(["c0", "c1", "c2", "c3"]);
  });

  it("can keep repeating the last answer, and match any method", async () => {
    const { app, faults } = gateway();
    setFault(faults, "* /__test/echo/b", [Answers.status(500, { error: "x" })], { repeatLast: true });
    const statuses = [];
    for (const method of ["GET", "POST", "PUT"])
      statuses.push((await app.request("/__test/echo/b", { method })).status);
    expect(statuses).toEqual([500, 500, 500]);
  });

  it("are set, listed and cleared over HTTP", async () => {
    const { app } = gateway();
    const set = await app.request("/__faults", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ route: "PUT /__test/echo/c/", answers: [{ kind: "json", status: 204 }] }),
    });
    expect(await set.json()).toEqual({ status: "ok", route: "PUT /__test/echo/c" });
    expect((await app.request("/__test/echo/c", { method: "PUT" })).status).toBe(204);
    const seen = await (
      await app.request(`/__faults/requests?route=${encodeURIComponent("PUT /__test/echo/c")}`)
    ).json();
    expect(seen).toHaveLength(1);
    await app.request("/__faults", { method: "DELETE" });
    expect(await (await app.request("/__faults")).json()).toEqual([]);
  });

  it("refuse a malformed script", async () => {
    const { app } = gateway();
    // The "json" answer lacks its integer status, so the whole script is refused before any switch
    // is set.
    const response = await app.request("/__faults", {
      method: "POST",
      body: JSON.stringify({ route: "GET /x", answers: [{ kind: "json" }] }),
    });
    expect(response.status).toBe(400);
  });

  it("keep the CORS headers on a scripted answer", async () => {
    const { app, faults } = gateway();
    setFault(faults, "GET /__test/echo/d", [Answers.status(500)]);
    // A scripted Response has no CORS headers of its own; they come from the cors middleware,
    // which is registered ahead of the fault middleware.
    const response = await app.request("/__test/echo/d", { headers: { Origin: "http://127.0.0.1:5174" } });
    expect(response.status).toBe(500);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5174");
  });
});
