/*
 * Sends requests in memory to an app that holds the gateway's routes and checks the preview
 * answer, the refused addresses and the bearer check.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { testTokenFor } from "../auth";
import { registerRoutes } from ".";

const headers = { Authorization: `Bearer ${testTokenFor("u-maya-adams")}` };

describe("the link preview route", () => {
  const app = new Hono();
  registerRoutes(app);
  const get = (url: string, h: Record<string, string> = headers) =>
    app.request(`/chat/link-preview?url=${encodeURIComponent(url)}`, { headers: h });

  it("answers from the address alone", async () => {
    const answer = await get("https://ward.example.org/rota");
    expect(await answer.json()).toEqual({
      url: "https://ward.example.org/rota",
      title: "ward.example.org",
      description: "/rota",
    });
  });

  // Each address fails a different check: "ward rota" does not parse, "javascript:" parses but its
  // scheme is not listed, and 3000 characters exceed the 2048 limit before parsing starts.
  it.each([
    ["not an address", "ward rota"],
    ["another scheme", "javascript:alert(1)"],
    ["too long", `https://a.org/${"x".repeat(3000)}`],
  ])("refuses %s", async (_name, url) => {
    expect((await get(url)).status).toBe(400);
  });

  it("needs a signed-in caller", async () => {
    expect((await get("https://a.org", {})).status).toBe(403);
  });
});
