/**
 * Fault switches of the stand-in gateway. A switch is set per route ("METHOD /path", exact path,
 * no query; "* /path" matches any method) and holds a script of answers, one used per request in
 * order; when the script is used up the route answers normally again (or keeps repeating the last
 * answer, when asked). Every request that meets a switch is noted, so tests can count attempts
 * and read the headers each attempt carried.
 *
 * Tests in the same process set switches directly (`setFault`); tests in another process, and a
 * person running `npm start`, use HTTP:
 *
 * - `POST /__faults` with `{ "route": "GET /mobile/v1/x", "answers": [...], "repeatLast": false }`
 * - `GET /__faults` lists the switches; `GET /__faults/requests?route=GET%20/x` the requests seen
 * - `DELETE /__faults` clears every switch; `DELETE /__faults?route=...` one of them
 *
 * Routes are shared by everything that talks to one gateway, so concurrent tests use paths of
 * their own (a unique segment per test) rather than clearing each other's switches.
 */
import type { Context, Hono, MiddlewareHandler } from "hono";

/** One scripted answer. */
export type FaultAnswer =
  /** Let the route answer as it would without a switch. */
  | { readonly kind: "pass" }
  /** This status with a JSON body (none for 204 and when `body` is absent). */
  | { readonly kind: "json"; readonly status: number; readonly body?: unknown }
  /** This status with a body given as text, e.g. an empty body with a JSON content type. */
  | { readonly kind: "text"; readonly status: number; readonly text: string; readonly contentType?: string }
  /** Waits, then gives the next answer (or passes): a slow backend, or one past the client's time-out. */
  | { readonly kind: "delay"; readonly ms: number; readonly then?: FaultAnswer }
  /** Closes the connection without answering: a lost connection. */
  | { readonly kind: "drop" };

/** Ready-made answers for the common cases. */
export const Answers = {
  pass: { kind: "pass" } as FaultAnswer,
  ok: (body: unknown = { status: "ok" }): FaultAnswer => ({ kind: "json", status: 200, body }),
  status: (status: number, body?: unknown): FaultAnswer => ({ kind: "json", status, body }),
  /** A 200 with a JSON content type and no body. */
  empty: (status = 200): FaultAnswer => ({ kind: "text", status, text: "", contentType: "application/json" }),
  emptyObject: (status = 200): FaultAnswer => ({ kind: "json", status, body: {} }),
  delay: (ms: number, then?: FaultAnswer): FaultAnswer => ({ kind: "delay", ms, then }),
  drop: { kind: "drop" } as FaultAnswer,
} as const;

/** A request that met a switch, as the test sees it. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch, on the gateway's clock. */
  readonly at: number;
}

/** The switch of one route: its script, how far it got, and the requests it saw. */
export class FaultSwitch {
  private next = 0;
  readonly seen: SeenRequest[] = [];

  constructor(
    readonly answers: readonly FaultAnswer[],
    readonly repeatLast = false,
  ) {}

  /** The answer for the next request; "pass" once the script is used up. */
  take(): FaultAnswer {
    if (this.next < this.answers.length) return this.answers[this.next++];
    if (this.repeatLast && this.answers.length > 0) return this.answers[this.answers.length - 1];
    return Answers.pass;
  }

  get used(): number {
    return this.next;
  }
}

/** Per-route switches; the key is "METHOD /path". */
export type FaultSwitches = Map<string, FaultSwitch>;

/** Sets (or replaces) the switch of `route`; returns it so the test can read what it saw. */
export function setFault(
  faults: FaultSwitches,
  route: string,
  answers: readonly FaultAnswer[],
  options: { repeatLast?: boolean } = {},
): FaultSwitch {
  const key = normalizeRoute(route);
  const fault = new FaultSwitch(answers, options.repeatLast ?? false);
  faults.set(key, fault);
  return fault;
}

/** "get /x" and "GET /x/" name the same switch as "GET /x". */
export function normalizeRoute(route: string): string {
  const [method, ...rest] = route.trim().split(/\s+/);
  let path = rest.join(" ");
  if (!path.startsWith("/")) path = `/${path}`;
  if (path.length > 1) path = path.replace(/\/+$/, "");
  return `${method.toUpperCase()} ${path}`;
}

function isFaultAnswer(value: unknown): value is FaultAnswer {
  if (value === null || typeof value !== "object") return false;
  const answer = value as Record<string, unknown>;
  switch (answer.kind) {
    case "pass":
    case "drop":
      return true;
    case "json":
      return Number.isInteger(answer.status);
    case "text":
      return Number.isInteger(answer.status) && typeof answer.text === "string";
    case "delay":
      return typeof answer.ms === "number" && (answer.then === undefined || isFaultAnswer(answer.then));
    default:
      return false;
  }
}

/** Lets tests (and a person in `npm start`) set and clear route faults over HTTP. */
export function registerFaultRoutes(app: Hono, faults: FaultSwitches): void {
  app.post("/__faults", async (c) => {
    const body = (await c.req.json().catch(() => null)) as {
      route?: unknown;
      answers?: unknown;
      repeatLast?: unknown;
    } | null;
    if (
      body === null ||
      typeof body.route !== "string" ||
      !Array.isArray(body.answers) ||
      !body.answers.every(isFaultAnswer)
    ) {
      return c.json(
        { status: "error", message: "expected { route, answers: FaultAnswer[], repeatLast? }" },
        400,
      );
    }
    setFault(faults, body.route, body.answers, { repeatLast: body.repeatLast === true });
    return c.json({ status: "ok", route: normalizeRoute(body.route) });
  });
  app.get("/__faults", (c) =>
    c.json(
      [...faults].map(([route, fault]) => ({
        route,
        answers: fault.answers,
        used: fault.used,
        seen: fault.seen.length,
      })),
    ),
  );
  app.get("/__faults/requests", (c) => {
    const route = c.req.query("route");
    const fault = route === undefined ? undefined : faults.get(normalizeRoute(route));
    return c.json(fault?.seen ?? []);
  });
  app.delete("/__faults", (c) => {
    const route = c.req.query("route");
    if (route === undefined) faults.clear();
    else faults.delete(normalizeRoute(route));
    return c.json({ status: "ok" });
  });
}

function seenRequest(c: Context): SeenRequest {
  const url = new URL(c.req.url);
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { method: c.req.method, path: url.pathname, query: url.search, headers, at: Date.now() };
}

/** Destroys the socket under a Node server; in `app.request()` there is none, so it answers 502. */
function dropConnection(c: Context): Response {
  const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
  incoming?.socket?.destroy();
  return new Response(null, { status: 502 });
}

async function answer(
  c: Context,
  reply: FaultAnswer,
  next: () => Promise<void>,
): Promise<Response | undefined> {
  switch (reply.kind) {
    case "pass":
      await next();
      return undefined;
    case "json":
      if (reply.body === undefined || reply.status === 204 || reply.status === 304) {
        return new Response(null, { status: reply.status });
      }
      return new Response(JSON.stringify(reply.body), {
        status: reply.status,
        headers: { "Content-Type": "application/json" },
      });
    case "text":
      return new Response(reply.text, {
        status: reply.status,
        headers: { "Content-Type": reply.contentType ?? "text/plain; charset=utf-8" },
      });
    case "delay":
      await new Promise((resolve) => setTimeout(resolve, reply.ms));
      return answer(c, reply.then ?? Answers.pass, next);
    case "drop":
      return dropConnection(c);
  }
}

/** Answers a request from its fault switch when one is set, else lets the route answer. */
export function faultMiddleware(faults: FaultSwitches): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.path.startsWith("/__faults")) return next();
    const path = normalizeRoute(`${c.req.method} ${c.req.path}`).split(" ")[1];
    const fault = faults.get(`${c.req.method.toUpperCase()} ${path}`) ?? faults.get(`* ${path}`);
    if (fault === undefined || c.req.method === "OPTIONS") return next();
    fault.seen.push(seenRequest(c));
    const response = await answer(c, fault.take(), next);
    if (response !== undefined) {
      // CORS headers were set on the context by the earlier middleware; a fresh Response lacks them.
      c.res = response;
      return c.res;
    }
  };
}
