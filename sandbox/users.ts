/**
 * The people the local identity provider knows. Tests sign in as them and `npm start` prints them.
 *
 * Passwords are settings: each comes from its environment variable, with a development default so
 * that a fresh checkout works without any set-up. Nothing in the app's own code knows them.
 */

import { SITES } from "./fixtures/catalog";

/** The sites of the gateway's fixtures (sandbox/fixtures/catalog.ts). */
export const SANDBOX_SITES = {
  north: "north-general",
  riverside: "riverside",
} as const;

/**
 * The one flow whose studies no test user may open: its topic is left out of everyone's topics, so
 * the worklist keeps a few clearly foreign studies for the refusal page.
 */
export const SANDBOX_FOREIGN_FLOW = "ptx-flow";

/** The topics of the flows run at `sites`, as the identity provider puts them in the ID token. */
export function topicsOfSites(sites: readonly string[]): string[] {
  const flows = new Set(SITES.filter((site) => sites.includes(site.key)).flatMap((site) => site.flows));
  flows.delete(SANDBOX_FOREIGN_FLOW);
  return [...flows].map((flow) => `flow_${flow}`);
}

/** The organisation of the fixtures' US users, as discovery reports it. */
export const SANDBOX_ORGANIZATION = "org-velmo-us";

/** The custom claims the app reads from the ID token, under the "https://velmo/" namespace. */
export interface VelmoClaims {
  readonly name: string;
  readonly email: string;
  readonly "https://velmo/site": string;
  readonly "https://velmo/sites": readonly string[];
  readonly "https://velmo/topics": readonly string[];
  readonly "https://velmo/firebase_user_id": string;
  readonly "https://velmo/velmo_user": boolean;
  readonly "https://velmo/chat_allowed": boolean;
  readonly "https://velmo/phi_allowed": boolean;
  readonly "https://velmo/app_type": string;
  readonly "https://velmo/department": string;
  readonly "https://velmo/title": string;
  readonly organization_id: string;
  readonly isSupportPHI: boolean;
  readonly createdByVelmo: boolean;
}

export interface SandboxUser {
  /** Short handle for tests: `SANDBOX_USERS.standard`. */
  readonly key: "standard" | "noPhi" | "partner" | "unknownToBackend" | "newUser" | "colleague";
  /** What the person is for, as `npm start` prints it. */
  readonly description: string;
  readonly email: string;
  /** The environment variable that overrides the development password. */
  readonly passwordEnv: string;
  readonly password: string;
  /** The ID token's "sub": the user id towards the backend. */
  readonly sub: string;
  readonly claims: VelmoClaims;
}

function password(env: string, fallback: string): string {
  const value = process.env[env];
  return value !== undefined && value !== "" ? value : fallback;
}

function claims(overrides: Partial<VelmoClaims> & Pick<VelmoClaims, "name" | "email">): VelmoClaims {
  return {
    "https://velmo/site": SANDBOX_SITES.north,
    "https://velmo/sites": [SANDBOX_SITES.north],
    "https://velmo/topics": ["flow_lvo-flow"],
    "https://velmo/firebase_user_id": "",
    "https://velmo/velmo_user": false,
    "https://velmo/chat_allowed": true,
    "https://velmo/phi_allowed": true,
    "https://velmo/app_type": "standard",
    "https://velmo/department": "",
    "https://velmo/title": "",
    organization_id: SANDBOX_ORGANIZATION,
    isSupportPHI: true,
    createdByVelmo: false,
    ...overrides,
  };
}

/**
 * All but "unknownToBackend" are people of the gateway's fixtures (same id, e-mail, sites, title
 * and department), so that the backend knows them after sign-in; that one exists at the identity
 * provider only.
 */
function makeUsers() {
  const standard: SandboxUser = {
    key: "standard",
    description: "standard user of two sites",
    email: "maya.adams@northgeneral.example",
    passwordEnv: "SANDBOX_PASSWORD_STANDARD",
    password: password("SANDBOX_PASSWORD_STANDARD", "maya-dev-password"),
    sub: "u-maya-adams",
    claims: claims({
      name: "Maya Adams",
      email: "maya.adams@northgeneral.example",
      "https://velmo/site": SANDBOX_SITES.north,
      "https://velmo/sites": [SANDBOX_SITES.north, SANDBOX_SITES.riverside],
      "https://velmo/topics": topicsOfSites([SANDBOX_SITES.north, SANDBOX_SITES.riverside]),
      "https://velmo/firebase_user_id": "fb-maya-adams",
      "https://velmo/department": "Neurology",
      "https://velmo/title": "Attending Physician",
    }),
  };
  const noPhi: SandboxUser = {
    key: "noPhi",
    description: "one site, no patient-data rights",
    email: "ava.chen@riverside.example",
    passwordEnv: "SANDBOX_PASSWORD_NO_PHI",
    password: password("SANDBOX_PASSWORD_NO_PHI", "ava-dev-password"),
    sub: "u-ava-chen",
    claims: claims({
      name: "Ava Chen",
      email: "ava.chen@riverside.example",
      "https://velmo/site": SANDBOX_SITES.riverside,
      "https://velmo/sites": [SANDBOX_SITES.riverside],
      "https://velmo/topics": topicsOfSites([SANDBOX_SITES.riverside]),
      "https://velmo/firebase_user_id": "fb-ava-chen",
      "https://velmo/phi_allowed": false,
      "https://velmo/department": "Vascular Surgery",
      "https://velmo/title": "Attending Physician",
    }),
  };
  const partner: SandboxUser = {
    key: "partner",
    description: 'partner mode "er_communication"',
    email: "leo.baker@northgeneral.example",
    passwordEnv: "SANDBOX_PASSWORD_PARTNER",
    password: password("SANDBOX_PASSWORD_PARTNER", "leo-dev-password"),
    sub: "u-leo-baker",
    claims: claims({
      name: "Leo Baker",
      email: "leo.baker@northgeneral.example",
      "https://velmo/topics": topicsOfSites([SANDBOX_SITES.north]),
      "https://velmo/firebase_user_id": "fb-leo-baker",
      "https://velmo/app_type": "er_communication",
      "https://velmo/department": "Emergency Medicine",
      "https://velmo/title": "Resident",
    }),
  };
  const unknownToBackend: SandboxUser = {
    key: "unknownToBackend",
    description: "known to the identity provider only, not to the backend",
    email: "dan.unlisted@northgeneral.example",
    passwordEnv: "SANDBOX_PASSWORD_UNKNOWN",
    password: password("SANDBOX_PASSWORD_UNKNOWN", "dan-dev-password"),
    sub: "u-dan-unlisted",
    claims: claims({
      name: "Dan Unlisted",
      email: "dan.unlisted@northgeneral.example",
      "https://velmo/firebase_user_id": "fb-dan-unlisted",
    }),
  };
  const newUser: SandboxUser = {
    key: "newUser",
    description: "new user: no title, department or phone yet (the user-information form)",
    email: "jordan.lee@northgeneral.example",
    passwordEnv: "SANDBOX_PASSWORD_NEW_USER",
    password: password("SANDBOX_PASSWORD_NEW_USER", "jordan-dev-password"),
    sub: "u-jordan-lee",
    claims: claims({
      name: "Jordan Lee",
      email: "jordan.lee@northgeneral.example",
      "https://velmo/topics": topicsOfSites([SANDBOX_SITES.north]),
      "https://velmo/firebase_user_id": "fb-jordan-lee",
    }),
  };
  const colleague: SandboxUser = {
    key: "colleague",
    description: "a colleague of the standard user at the first site",
    email: "lena.ito@northgeneral.example",
    passwordEnv: "SANDBOX_PASSWORD_COLLEAGUE",
    password: password("SANDBOX_PASSWORD_COLLEAGUE", "lena-dev-password"),
    sub: "u-lena-ito",
    claims: claims({
      name: "Lena Ito",
      email: "lena.ito@northgeneral.example",
      "https://velmo/topics": topicsOfSites([SANDBOX_SITES.north]),
      "https://velmo/firebase_user_id": "fb-lena-ito",
      "https://velmo/department": "Cardiology",
      "https://velmo/title": "Cardiologist",
    }),
  };
  return { standard, noPhi, partner, unknownToBackend, newUser, colleague };
}

/** The test users by handle; passwords are read from the environment when this module loads. */
export const SANDBOX_USERS = makeUsers();

/** Every test user, in the order `npm start` prints them. */
export const SANDBOX_USER_LIST: readonly SandboxUser[] = Object.values(SANDBOX_USERS);

/** The users as printable lines: e-mail, password, what they are for and the variable to change it. */
export function describeSandboxUsers(): string[] {
  return SANDBOX_USER_LIST.map(
    (user) =>
      `${user.email.padEnd(34)} ${user.password.padEnd(18)} ${user.description} (${user.passwordEnv})`,
  );
}
