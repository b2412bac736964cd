/**
 * A stand-in of the cloud identity service, enough for the app's custom-token sign-in through the
 * SDK's emulator mode: custom-token sign-in, account lookup and the token refresh. The backend's
 * custom tokens here are unsigned JWTs naming the user and the claims (the user's sites); the ID
 * tokens answered are unsigned too, which the Firestore emulator accepts and holds to the rules.
 */
import { Hono } from "hono";
import { cors } from "hono/cors";

type Json = Record<string, unknown>;

/**
 * The URL-safe alphabet without padding, as JWT parts require.
 */
const base64url = (data: Json) => Buffer.from(JSON.stringify(data)).toString("base64url");

/** An unsigned JWT ("alg": "none"), the form both tokens take here. */
export function unsignedJwt(payload: Json): string {
  // The final dot leaves the signature part empty but present, so the token still splits into the
  // three parts that readUnsignedJwt asks for.
  return `${base64url({ alg: "none", typ: "JWT" })}.${base64url(payload)}.`;
}

/**
 * Decodes the middle part only; the header and signature are not looked at. A wrong number of
 * parts, broken JSON or a payload that is not an object gives undefined, which the handlers turn
 * into a 400 answer.
 */
export function readUnsignedJwt(token: string): Json | undefined {
  const parts = token.split(".");
  if (parts.length !== 3) return undefined;
  try {
    const payload = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
    return typeof payload === "object" && payload !== null ? (payload as Json) : undefined;
  } catch {
    return undefined;
  }
}

/** The custom token the backend's exchange answers for a user of the given sites. */
export function customTokenFor(uid: string, sites: readonly string[], projectId: string): string {
  // JWT times count seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return unsignedJwt({
    aud: "https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit",
    iat: now,
    exp: now + 3600,
    uid,
    project_id: projectId,
    claims: { sites: [...sites] },
  });
}

/**
 * What a refresh token stands for: enough to issue a new ID token without the custom token.
 */
interface Account {
  uid: string;
  projectId: string;
  claims: Json;
}

const LIFETIME_S = 3600;

/**
 * Builds the service with its own state: the sign-in counts and refresh tokens live in this call's
 * closure, so two apps share nothing and a restart forgets both.
 */
export function identityToolkitApp(options: { allowedOrigins: readonly string[]; projectId: string }): {
  app: Hono;
  /** Custom-token sign-ins so far, per user id. */
  signIns: Map<string, number>;
} {
  const app = new Hono();
  const signIns = new Map<string, number>();
  const refreshTokens = new Map<string, Account>();
  let next = 1;
  app.use(
    "*",
    cors({
      // An allowed origin is echoed back. Null leaves the header out, and the browser then
      // withholds the answer from the page.
      origin: (origin) => (options.allowedOrigins.includes(origin) ? origin : null),
      allowHeaders: [
        "Content-Type",
        "X-Client-Version",
        "X-Firebase-gmpid",
        "X-Firebase-Client",
        "X-Firebase-AppCheck",
      ],
      allowMethods: ["POST", "GET", "OPTIONS"],
    }),
  );

  // The account's claims are spread last and land at the top level of the token: a custom token
  // with claims { sites: ["a"] } gives an ID token with sites: ["a"], where security rules can
  // read it. A claim named like one of the fields above would replace it.
  const idToken = (account: Account) => {
    const now = Math.floor(Date.now() / 1000);
    return unsignedJwt({
      iss: `https://securetoken.google.com/${account.projectId}`,
      aud: account.projectId,
      auth_time: now,
      user_id: account.uid,
      sub: account.uid,
      iat: now,
      exp: now + LIFETIME_S,
      firebase: { identities: {}, sign_in_provider: "custom" },
      ...account.claims,
    });
  };
  // The counter makes each token unique, so two sign-ins of one user get refresh-1-… and
  // refresh-2-…. Earlier tokens stay in the map and remain usable.
  const refreshTokenFor = (account: Account) => {
    const token = `refresh-${next++}-${account.uid}`;
    refreshTokens.set(token, account);
    return token;
  };
  // The SDK derives its own error from the message field, so the code has to stand there.
  const failure = (code: string) => ({ error: { code: 400, message: code, errors: [{ message: code }] } });

  app.post("/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken", async (c) => {
    // A body that is not JSON becomes an empty object and so ends in the 400 answer below, not in
    // a server error.
    const body = (await c.req.json().catch(() => ({}))) as Json;
    const claims = typeof body.token === "string" ? readUnsignedJwt(body.token) : undefined;
    if (!claims || typeof claims.uid !== "string" || claims.uid === "") {
      return c.json(failure("INVALID_CUSTOM_TOKEN"), 400);
    }
    // exp is in seconds, hence the factor of 1000 before the comparison.
    if (typeof claims.exp === "number" && claims.exp * 1000 < Date.now()) {
      return c.json(failure("INVALID_CUSTOM_TOKEN"), 400);
    }
    const account: Account = {
      uid: claims.uid,
      projectId: typeof claims.project_id === "string" ? claims.project_id : options.projectId,
      claims: (claims.claims as Json | undefined) ?? {},
    };
    // Counted only once the token has been accepted, so refused attempts do not show in signIns.
    signIns.set(account.uid, (signIns.get(account.uid) ?? 0) + 1);
    return c.json({
      kind: "identitytoolkit#VerifyCustomTokenResponse",
      idToken: idToken(account),
      refreshToken: refreshTokenFor(account),
      expiresIn: String(LIFETIME_S),
      isNewUser: false,
    });
  });

  app.post("/identitytoolkit.googleapis.com/v1/accounts:lookup", async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Json;
    const claims = typeof body.idToken === "string" ? readUnsignedJwt(body.idToken) : undefined;
    // user_id is written by idToken, whereas a custom token carries uid; sending a custom token
    // here is therefore refused.
    if (!claims || typeof claims.user_id !== "string") return c.json(failure("INVALID_ID_TOKEN"), 400);
    // Answered from the token alone, as no accounts are stored. customAttributes is JSON inside a
    // string, so the sites are encoded twice.
    return c.json({
      kind: "identitytoolkit#GetAccountInfoResponse",
      users: [
        {
          localId: claims.user_id,
          providerUserInfo: [],
          customAuth: true,
          lastLoginAt: String(Date.now()),
          createdAt: String(Date.now()),
          customAttributes: JSON.stringify({ sites: claims.sites ?? [] }),
        },
      ],
    });
  });

  app.post("/securetoken.googleapis.com/v1/token", async (c) => {
    // The token endpoint takes a form-encoded body, unlike the two JSON endpoints above.
    const form = new URLSearchParams(await c.req.text());
    const account = refreshTokens.get(form.get("refresh_token") ?? "");
    if (form.get("grant_type") !== "refresh_token" || !account) {
      return c.json(failure("INVALID_REFRESH_TOKEN"), 400);
    }
    const token = idToken(account);
    // One unsigned token serves as both access and ID token. Its times are fresh, while the user
    // and claims are those of the original sign-in, so changed sites show only after a new
    // sign-in.
    return c.json({
      access_token: token,
      expires_in: String(LIFETIME_S),
      token_type: "Bearer",
      refresh_token: refreshTokenFor(account),
      id_token: token,
      user_id: account.uid,
      project_id: account.projectId,
    });
  });

  app.get("/emulator/v1/projects/:project/config", (c) =>
    c.json({ signIn: { allowDuplicateEmails: false }, usageMode: "DEFAULT" }),
  );

  return { app, signIns };
}
