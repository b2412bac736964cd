import { Hono } from "hono";
import { cors } from "hono/cors";
import { type FaultSwitches, faultMiddleware, registerFaultRoutes } from "./faults";
import type { DocumentStoreSync } from "../document-store/store-sync";
import { registerRoutes } from "./routes";
import { registerTestRoutes } from "./test-routes";

/** Options shared by every route family of the stand-in gateway. */
export interface GatewayOptions {
  /** Origins of the app that may call the gateway from a browser. */
  allowedOrigins: string[];
  /** The document store the gateway writes messages and rooms into. */
  documentStore?: DocumentStoreSync;
}

export interface Gateway {
  app: Hono;
  faults: FaultSwitches;
}

/**
 * The stand-in for the maker's backend gateway. Route families register themselves here so that the
 * same app answers in tests (`app.request()`, no socket) and behind a real HTTP server.
 */
export function createGateway(options: GatewayOptions): Gateway {
  const app = new Hono();
  const faults: FaultSwitches = new Map();
  // A route that throws answers 500; the stand-in's own output says which one and why, since the
  // test that met it only sees the status.
  app.onError((error, c) => {
    console.error(`stand-in gateway: ${c.req.method} ${c.req.path} failed:`, error);
    return c.text("Internal Server Error", 500);
  });
  app.use(
    "*",
    cors({
      origin: (origin) => (options.allowedOrigins.includes(origin) ? origin : null),
      allowHeaders: ["Content-Type", "Authorization", "app_uuid", "correlation_id"],
      allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
      maxAge: 600,
    }),
  );
  app.get("/health", (c) => c.json({ status: "ok" }));
  registerFaultRoutes(app, faults);
  app.use("*", faultMiddleware(faults));
  registerRoutes(app, { documentStore: options.documentStore });
  registerTestRoutes(app);
  return { app, faults };
}
