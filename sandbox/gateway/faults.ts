import type { Hono, MiddlewareHandler } from "hono";

/** Per-route answer overrides that tests flip; the key is "METHOD path". */
export type FaultSwitches = Map<string, unknown>;

/** Lets tests (and a person in `npm start`) set and clear route faults over HTTP. */
export function registerFaultRoutes(_app: Hono, _faults: FaultSwitches): void {}

/** Answers a request from its fault switch when one is set, else lets the route answer. */
export function faultMiddleware(_faults: FaultSwitches): MiddlewareHandler {
  return async (_c, next) => {
    await next();
  };
}
