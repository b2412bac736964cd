/**
 * The local stand-in for the identity provider: oidc-provider on 127.0.0.1 with one public client
 * (authorization code + PKCE, refresh tokens that rotate, end session) and its own login page for
 * the sandbox's test users. ID tokens carry the "https://velmo/" claims the app reads at sign-in.
 *
 * Paths (relative to the issuer, which ends with "/"):
 * - `.well-known/openid-configuration`, `jwks`: discovery and signing keys
 * - `auth`: authorization; `token`: code and refresh-token grants; `session/end`: end session
 * - `interaction/:uid` (GET: login form), `interaction/:uid/login` and `interaction/:uid/abort`
 *   (POST): the login page; consent is given automatically
 */
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair } from "jose";
import Provider, { type InteractionDetails, type KoaContextLike } from "oidc-provider";
import { SANDBOX_USER_LIST, type SandboxUser } from "../users";
import { errorPage, loginPage, logoutPage, signedOutPage } from "./pages";

/** The app's client at the provider: a 32-character identifier, as the real provider gives. */
export const SANDBOX_CLIENT_ID = "VelmoMobileSandboxClient00000001";

/** Where the provider sends the browser back to in the web build, under each app origin. */
export const WEB_REDIRECT_PATH = "/callback";

/** Where the provider sends the browser after a sign-out in the web build, under each app origin. */
export const WEB_POST_LOGOUT_PATH = "/";

/** The phone build's URL scheme: its application identifier. */
export const NATIVE_SCHEME = "com.velmo.mobile";

export const NATIVE_REDIRECT_URI = `${NATIVE_SCHEME}:/callback`;
export const NATIVE_POST_LOGOUT_URI = `${NATIVE_SCHEME}:/logout`;

/** The scopes the app asks for. */
export const SANDBOX_SCOPES = ["openid", "profile", "offline_access"] as const;

const VELMO_CLAIMS = [
  "https://velmo/site",
  "https://velmo/sites",
  "https://velmo/topics",
  "https://velmo/firebase_user_id",
  "https://velmo/velmo_user",
  "https://velmo/chat_allowed",
  "https://velmo/phi_allowed",
  "https://velmo/app_type",
  "https://velmo/department",
  "https://velmo/title",
  "organization_id",
  "isSupportPHI",
  "createdByVelmo",
];

export interface IdentityProviderOptions {
  /** A fixed port for `npm start`; 0 (the default) picks a free one. */
  readonly port?: number;
  /** Origins of the app: their redirect and post-logout addresses are registered, and CORS allows them. */
  readonly appOrigins: readonly string[];
  readonly users?: readonly SandboxUser[];
  /** Lifetime of ID and access tokens; one hour by default. */
  readonly idTokenTtlSeconds?: number;
}

/** One request to the token endpoint, as the provider finished it. */
export interface TokenRequestRecord {
  readonly grantType: string;
  readonly succeeded: boolean;
  /** The OAuth error code of a refused request ("invalid_grant"). */
  readonly error?: string;
}

export interface IdentityProviderSandbox {
  /** The issuer URL, ending with "/"; the ID tokens' "iss". */
  readonly issuer: string;
  readonly port: number;
  readonly clientId: string;
  readonly redirectUris: readonly string[];
  readonly postLogoutRedirectUris: readonly string[];
  /** Every token-endpoint request since the start, in order; tests count attempts with it. */
  readonly tokenRequests: readonly TokenRequestRecord[];
  close(): Promise<void>;
}

async function signingKeys() {
  const { privateKey } = await generateKeyPair("RS256", { extractable: true });
  const jwk = await exportJWK(privateKey);
  return { keys: [{ ...jwk, kid: `sandbox-${randomBytes(4).toString("hex")}`, alg: "RS256", use: "sig" }] };
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
  res.end(html);
}

/**
 * The real provider grants offline access without the app asking for the consent prompt; this
 * one needs "consent" among the prompt values for it. Adding it here keeps the app's requests
 * as they would be towards the real provider.
 */
function withConsentForOfflineAccess(req: IncomingMessage, issuer: string): void {
  if (req.method !== "GET" || req.url === undefined) return;
  const url = new URL(req.url, issuer);
  if (url.pathname !== "/auth") return;
  const scopes = (url.searchParams.get("scope") ?? "").split(" ");
  const prompts = (url.searchParams.get("prompt") ?? "").split(" ").filter(Boolean);
  if (!scopes.includes("offline_access") || prompts.includes("consent")) return;
  url.searchParams.set("prompt", [...prompts, "consent"].join(" "));
  req.url = url.pathname + url.search;
}

/** Starts the identity provider on 127.0.0.1. */
export async function startIdentityProvider(
  options: IdentityProviderOptions,
): Promise<IdentityProviderSandbox> {
  const users = options.users ?? SANDBOX_USER_LIST;
  const ttl = options.idTokenTtlSeconds ?? 3600;
  const tokenRequests: TokenRequestRecord[] = [];

  // The issuer names the port, so the socket is bound before the provider is made.
  let handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => {
    res.writeHead(503).end();
  };
  const server = createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const issuer = `http://127.0.0.1:${port}/`;

  const redirectUris = [...options.appOrigins.map((o) => o + WEB_REDIRECT_PATH), NATIVE_REDIRECT_URI];
  const postLogoutRedirectUris = [
    ...options.appOrigins.map((o) => o + WEB_POST_LOGOUT_PATH),
    NATIVE_POST_LOGOUT_URI,
  ];
  const findUser = (sub: string) => users.find((user) => user.sub === sub);

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: SANDBOX_CLIENT_ID,
        // "native" admits both the loopback web origins and the phone build's own scheme.
        application_type: "native",
        token_endpoint_auth_method: "none",
        grant_types: ["authorization_code", "refresh_token"],
        response_types: ["code"],
        redirect_uris: redirectUris,
        post_logout_redirect_uris: postLogoutRedirectUris,
      },
    ],
    jwks: await signingKeys(),
    cookies: { keys: [randomBytes(32).toString("hex")] },
    scopes: [...SANDBOX_SCOPES],
    claims: { openid: ["sub"], profile: ["name", "email", ...VELMO_CLAIMS] },
    // Namespaced claims go into the ID token itself, as the app reads them from there.
    conformIdTokenClaims: false,
    extraParams: ["organization"],
    findAccount: async (_ctx: unknown, sub: string) => {
      const user = findUser(sub);
      if (user === undefined) return undefined;
      return { accountId: sub, claims: async () => ({ sub, ...user.claims }) };
    },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx: KoaContextLike, form: string) => {
          ctx.type = "html";
          ctx.body = logoutPage(form);
        },
        postLogoutSuccessSource: async (ctx: KoaContextLike) => {
          ctx.type = "html";
          ctx.body = signedOutPage();
        },
      },
    },
    interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}` },
    clientBasedCORS: (_ctx: unknown, origin: string) => options.appOrigins.includes(origin),
    renderError: async (ctx: KoaContextLike, out: Record<string, unknown>) => {
      ctx.type = "html";
      ctx.body = errorPage(out);
    },
    ttl: {
      IdToken: ttl,
      AccessToken: ttl,
      RefreshToken: 14 * 24 * 3600,
      Grant: 14 * 24 * 3600,
      Session: 14 * 24 * 3600,
      Interaction: 3600,
      AuthorizationCode: 60,
    },
  });

  // The provider answers a revocation with 200 and an empty body, which the app's OpenID Connect
  // client refuses as an answer; 204 says the same thing in a form it accepts.
  provider.use(async (ctx, next) => {
    await next();
    if (ctx.path === "/token/revocation" && ctx.status === 200 && !ctx.body) ctx.status = 204;
  });
  provider.on("grant.success", (ctx) => {
    const params = (ctx as { oidc?: { params?: { grant_type?: string } } }).oidc?.params;
    tokenRequests.push({ grantType: params?.grant_type ?? "", succeeded: true });
  });
  provider.on("grant.error", (ctx, error) => {
    const params = (ctx as { oidc?: { params?: { grant_type?: string } } }).oidc?.params;
    tokenRequests.push({
      grantType: params?.grant_type ?? "",
      succeeded: false,
      error: (error as { error?: string }).error,
    });
  });
  // Refused grants are expected in tests; the provider would print each one.
  provider.on("server_error", (_ctx, error) => console.error("identity provider:", error));

  const providerCallback = provider.callback();

  async function consent(req: IncomingMessage, res: ServerResponse, details: InteractionDetails) {
    const accountId = details.session?.accountId;
    const clientId = details.params.client_id;
    if (accountId === undefined || clientId === undefined)
      throw new Error("consent without a signed-in account");
    const grant =
      (details.grantId === undefined ? undefined : await provider.Grant.find(details.grantId)) ??
      new provider.Grant({ accountId, clientId });
    const missing = details.prompt.details;
    if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(" "));
    if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
    for (const [indicator, scopes] of Object.entries(missing.missingResourceScopes ?? {})) {
      grant.addResourceScope(indicator, scopes.join(" "));
    }
    const grantId = await grant.save();
    await provider.interactionFinished(req, res, { consent: { grantId } }, { mergeWithLastSubmission: true });
  }

  async function interaction(req: IncomingMessage, res: ServerResponse, uid: string, step?: string) {
    const details = await provider.interactionDetails(req, res);
    if (details.uid !== uid) throw new Error("interaction does not match the browser's session");
    if (step === undefined && req.method === "GET") {
      if (details.prompt.name === "login") {
        sendHtml(res, 200, loginPage({ uid, email: details.params.login_hint }));
        return;
      }
      await consent(req, res, details);
      return;
    }
    if (req.method !== "POST") {
      sendHtml(res, 405, errorPage({ error: "method not allowed" }));
      return;
    }
    if (step === "abort") {
      await provider.interactionFinished(
        req,
        res,
        { error: "access_denied", error_description: "End-User aborted interaction" },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    const form = await readForm(req);
    const email = form.get("email") ?? "";
    const user = users.find((known) => known.email === email.trim().toLowerCase());
    if (user === undefined || user.password !== (form.get("password") ?? "")) {
      sendHtml(res, 200, loginPage({ uid, email, error: "Wrong e-mail address or password." }));
      return;
    }
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId: user.sub } },
      { mergeWithLastSubmission: false },
    );
  }

  handler = (req, res) => {
    const path = new URL(req.url ?? "/", issuer).pathname;
    const match = /^\/interaction\/([^/]+)(?:\/(login|abort))?$/.exec(path);
    if (match === null) {
      withConsentForOfflineAccess(req, issuer);
      providerCallback(req, res);
      return;
    }
    interaction(req, res, decodeURIComponent(match[1]), match[2]).catch((error: unknown) => {
      if (res.headersSent) return;
      sendHtml(res, 400, errorPage({ error: "invalid_request", error_description: String(error) }));
    });
  };

  return {
    issuer,
    port,
    clientId: SANDBOX_CLIENT_ID,
    redirectUris,
    postLogoutRedirectUris,
    tokenRequests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
