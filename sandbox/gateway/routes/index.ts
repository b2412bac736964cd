import type { Hono } from "hono";

/** Every backend route family of the stand-in gateway. */
export function registerRoutes(_app: Hono): void {}
