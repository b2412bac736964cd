import type { Hono } from "hono";
import type { DocumentStoreSync } from "../../document-store/store-sync";
import { type FixtureData, FixtureState, fullName, generateFixtures } from "../../fixtures";
import { GatewayAuth, type GatewayUser, type TokenVerifier, testTokenVerifier } from "../auth";
import { registerChatRoutes } from "./chat-routes";
import { registerFixtureRoutes } from "./fixture-routes";
import { registerLinkPreviewRoutes } from "./link-preview-routes";
import { registerPublicRoutes } from "./public-routes";
import type { RouteContext } from "./support";
import { registerUserRoutes } from "./user-routes";
import { registerVersionRoutes } from "./version-routes";
import { registerWorklistRoutes } from "./worklist-routes";

export interface RouteOptions {
  /** The data to serve; the default generated set (seed 1, 60 studies) when absent. */
  readonly fixtures?: FixtureData;
  /** Who a bearer token belongs to; the fixture users' test tokens when absent. */
  readonly verifier?: TokenVerifier;
  /** The gateway's clock. */
  readonly now?: () => number;
  /** The document store the gateway writes into, as the backend does. */
  readonly documentStore?: DocumentStoreSync;
}

/** The state and bearer check of one gateway, for tests in the same process. */
export interface GatewayFixtures {
  readonly state: FixtureState;
  readonly auth: GatewayAuth;
}

const byApp = new WeakMap<Hono, GatewayFixtures>();

/** The fixture state and bearer check of a gateway built by `createGateway`. */
export function fixturesOf(app: Hono): GatewayFixtures {
  const found = byApp.get(app);
  if (!found) throw new Error("this app has no gateway routes");
  return found;
}

/** Every backend route family of the stand-in gateway, each gateway with its own data. */
export function registerRoutes(app: Hono, options: RouteOptions = {}): GatewayFixtures {
  const state = new FixtureState(options.fixtures ?? generateFixtures());
  const lookup = (id: string): GatewayUser | undefined => {
    const user = state.user(id);
    return user && { id: user.id, name: fullName(user), email: user.email, sites: user.sites };
  };
  const auth = new GatewayAuth(options.verifier ?? testTokenVerifier(lookup));
  const ctx: RouteContext = {
    state,
    auth,
    now: options.now ?? Date.now,
    documentStore: options.documentStore,
    documentStoreProject: options.documentStore?.writer.projectId ?? "demo-test",
  };
  registerPublicRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerWorklistRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerLinkPreviewRoutes(app, ctx);
  registerFixtureRoutes(app, ctx);
  const fixtures = { state, auth };
  byApp.set(app, fixtures);
  return fixtures;
}
