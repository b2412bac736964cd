import { beforeEach, describe, expect, it, vi } from "vitest";

// Counts the schemas made through zod's builders, so that a reader module that makes its schemas
// while it loads (instead of at their first use) is caught.
const made = vi.hoisted(() => ({ count: 0 }));

vi.mock("zod", async (importOriginal) => {
  const actual = await importOriginal<typeof import("zod")>();
  const counted = Object.fromEntries(
    Object.entries(actual.z).map(([name, value]) =>
      typeof value === "function" && /^[a-z]/.test(name)
        ? [
            name,
            (...args: unknown[]) => {
              made.count++;
              return (value as (...a: unknown[]) => unknown)(...args);
            },
          ]
        : [name, value],
    ),
  );
  return { ...actual, z: counted };
});

beforeEach(() => {
  vi.resetModules();
  made.count = 0;
});

describe("readers loaded before the sign-in page", () => {
  it.each([
    ["chats", () => import("./chat")],
    ["chat users", () => import("./chat-user")],
    ["clinical info", () => import("./clinical-info")],
    // The study's own parts are read by the feed's readers and are counted out here.
    [
      "reports",
      async () => {
        await import("./study-parts");
        made.count = 0;
        return import("./report");
      },
    ],
    ["server filters", () => import("./server-filters")],
    ["subscriptions and profiles", () => import("./user-profile")],
    ["chat answers", () => import("../responses/chat-responses")],
  ])("%s make no schema while loading, and make it once at first use", async (_, load) => {
    const module = (await load()) as Record<string, unknown>;
    expect(made.count).toBe(0);
    const readers = Object.values(module).filter(
      (value): value is { schema: unknown } => typeof value === "function" && "schema" in value,
    );
    expect(readers.length).toBeGreaterThan(0);
    for (const reader of readers) expect(reader.schema).toBe(reader.schema);
    expect(made.count).toBeGreaterThan(0);
    const afterFirstUse = made.count;
    for (const reader of readers) void reader.schema;
    expect(made.count).toBe(afterFirstUse);
  });
});

it("the status answer makes its schema only for an answer that is not plainly empty", async () => {
  const { StatusResponse } = await import("../status-response");
  expect(made.count).toBe(0);
  expect(StatusResponse.fromJson({}).success).toBe(true);
  expect(made.count).toBe(0);
  expect(StatusResponse.fromJson({ status: "ok" }).status).toBe("ok");
  const afterFirstUse = made.count;
  expect(afterFirstUse).toBeGreaterThan(0);
  expect(() => StatusResponse.fromJson({ status: 1 })).toThrow('StatusResponse: key "status"');
  expect(made.count).toBe(afterFirstUse);
});
