/**
 * Shared fixtures of the sign-in tests: a real local storage over the fake preference store, the
 * session owner wired with its real collaborators and small fakes where a peer is another
 * subsystem's (push tokens, contacts cache, token exchange), sign-in configurations, and unsigned
 * tokens for the decoding rules. The identity provider and its test browser come from the
 * sandbox and are handed in by each test.
 */
import { vi } from "vitest";
import { AuthExchangeResponse } from "../api";
import { DiscoveryInfo, type DiscoveryInfoFields, LoginInfo, RegionData } from "../api/discovery";
import {
  LocalStorage,
  type RecordCodecWithDefault,
  type StoredRecordCodecs,
  type StoredRecordTypes,
} from "../core";
import { TimeMeasureService } from "../eventlog";
import { MutableLiveData } from "../lib/live-data";
import type { TimeMeasureLogger } from "../lib/timing";
import { FakeBiometricCapability } from "../platform/biometrics";
import { FakeCustomTokenAuth } from "../platform/firebase-auth";
import { FakePreferenceStore } from "../platform/preferences";
import { FakeBiometricSecureStorage } from "../platform/secure-storage";
import { AuthService, type UserDiscoveryService } from "./auth-service";
import { BiometricRepository } from "./biometric/biometric-repository";
import { InActivityManager } from "./inactivity/in-activity-manager";
import type { AuthExchangeSource } from "./login/exchange-handler";
import { FirebaseClient } from "./login/firebase-client";
import { OAuthClient } from "./oauth/oauth-client";
import { type AuthBrowser, BrowserSignInDriver } from "./oauth/sign-in-driver";
import { ClaimsRetrieverProvider, TokenDecoder } from "./token/token-decoder";
import { UserRegionHandler } from "./user-region-handler";
import type { PendingEmailStore } from "./pending-email";

export type AuthStoredRecords = StoredRecordTypes & { DiscoveryInfo: DiscoveryInfo };

function jsonCodec(): RecordCodecWithDefault<unknown> {
  return { fromJson: (json) => json, toJson: (value) => value, absent: () => ({}) };
}

const codecs: StoredRecordCodecs<AuthStoredRecords> = {
  DiscoveryInfo: {
    fromJson: (json) => DiscoveryInfo.fromJson(json),
    toJson: (info) => info.toJson(),
    absent: () => DiscoveryInfo.invalidLoginInfo,
  },
  UserInformationStatus: jsonCodec(),
  UpdateUserInformationRequest: jsonCodec(),
  AppVersionResponse: jsonCodec(),
  SupportContactInfo: jsonCodec(),
  TopicsInfo: jsonCodec(),
  Settings: jsonCodec(),
};

/** A local storage attached to a fake device store holding `values`. */
export async function testLocalStorage(
  values: Readonly<Record<string, string>> = {},
): Promise<{ localStorage: LocalStorage<AuthStoredRecords>; store: FakePreferenceStore }> {
  const store = new FakePreferenceStore(values);
  const localStorage = new LocalStorage<AuthStoredRecords>(codecs);
  await localStorage.attach(store);
  return { localStorage, store };
}

/** A valid sign-in configuration; by default it reuses the login session and keeps refresh tokens. */
export function discoveryInfo(fields: Partial<DiscoveryInfoFields> = {}): DiscoveryInfo {
  return new DiscoveryInfo({
    applyExchange: true,
    useRefreshToken: true,
    originalOauthPromptValues: [],
    useLoginSession: true,
    organization: "org-velmo-us",
    isValid: true,
    fullLogin: false,
    ...fields,
  });
}

/** An unsigned JSON web token with this payload: decoding never checks the signature. */
export function unsignedToken(payload: Readonly<Record<string, unknown>>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "none", typ: "JWT" })}.${part(payload)}.signature`;
}

/** The identity-provider client over a browser, for the given provider. */
export function oauthClientFor(
  idp: { readonly issuer: string; readonly clientId: string },
  browser: AuthBrowser,
  redirectUri = "http://127.0.0.1:5173/callback",
  postLogoutRedirectUri = "http://127.0.0.1:5173/",
): OAuthClient {
  return new OAuthClient({
    settings: { issuer: idp.issuer, clientId: idp.clientId, redirectUri, postLogoutRedirectUri },
    driver: new BrowserSignInDriver(browser),
  });
}

/** The backend's token exchange as scripted answers: a token each time unless told otherwise. */
export class ScriptedExchange {
  readonly answers: (string | undefined)[] = [];
  calls = 0;
  /** When set, answers wait for it: a test can change clocks before the exchange goes on. */
  gate: Promise<void> | undefined;

  async authExchange(): Promise<AuthExchangeResponse | undefined> {
    this.calls++;
    if (this.gate !== undefined) await this.gate;
    if (this.answers.length === 0) return new AuthExchangeResponse("custom-token");
    const next = this.answers.shift();
    return next === undefined ? undefined : new AuthExchangeResponse(next);
  }
}

/** Discovery as scripted answers; nothing when the script is empty. */
export class ScriptedDiscovery implements UserDiscoveryService {
  readonly asked: string[] = [];
  readonly answers: (LoginInfo | undefined)[] = [];

  static answer(info: DiscoveryInfo, region: string | null = "us"): LoginInfo {
    return new LoginInfo(region === null ? undefined : new RegionData(region), info);
  }

  async getUserDiscoveryInfo(email: string): Promise<LoginInfo | undefined> {
    this.asked.push(email);
    return this.answers.shift();
  }
}

export interface AuthServiceFixture {
  readonly authService: AuthService;
  readonly localStorage: LocalStorage<AuthStoredRecords>;
  readonly store: FakePreferenceStore;
  readonly secureStorage: FakeBiometricSecureStorage;
  readonly capability: FakeBiometricCapability;
  readonly biometricRepository: BiometricRepository;
  readonly firebaseAuth: FakeCustomTokenAuth;
  readonly exchange: ScriptedExchange;
  readonly discovery: ScriptedDiscovery;
  readonly isConnected: MutableLiveData<boolean>;
  readonly regionHandler: UserRegionHandler;
  /** User ids whose push tokens were unregistered. */
  readonly pushSignOuts: string[];
  readonly contactsCleared: { count: number };
  readonly savedLogInfo: { count: number };
}

export interface AuthServiceFixtureOptions {
  /** The sign-in configuration stored before the service starts; none when null. */
  readonly storedDiscovery?: DiscoveryInfo | null;
  readonly storedEmail?: string | null;
  /** Another identity-provider client per sign-in handler. */
  readonly createOAuthClient: () => OAuthClient;
  readonly issuer: string;
  /** The backend facade for the exchange; scripted answers when absent. */
  readonly restClientService?: (authService: AuthService) => AuthExchangeSource;
  /** The discovery client; scripted answers when absent. */
  readonly discoveryService?: (authService: AuthService) => UserDiscoveryService;
  /** Where a changed address waits across the sign-out, and whether the page is leaving. */
  readonly pendingEmail?: PendingEmailStore;
  readonly pageLeaving?: () => boolean;
  /** Unregisters a user's push token; records the user id by default. */
  readonly pushSignOut?: (userId: string) => Promise<void>;
}

const silentTimeMeasure: TimeMeasureLogger = { logTimeMeasure: () => {} };

/** The session owner with real collaborators (storage, biometric store, decoder, provider client). */
export async function authServiceFixture(options: AuthServiceFixtureOptions): Promise<AuthServiceFixture> {
  const values: Record<string, string> = {};
  const stored = options.storedDiscovery === undefined ? discoveryInfo() : options.storedDiscovery;
  if (stored !== null) values.discovery_info_key = JSON.stringify(stored.toJson());
  const email = options.storedEmail === undefined ? "maya.adams@northgeneral.example" : options.storedEmail;
  if (email !== null) values.user_email_key = email;
  const { localStorage, store } = await testLocalStorage(values);
  const secureStorage = new FakeBiometricSecureStorage();
  const capability = new FakeBiometricCapability();
  const timeMeasureService = new TimeMeasureService();
  const biometricRepository = new BiometricRepository({
    secureStorage,
    isAndroid: true,
    capability,
    localStorage,
    timeMeasureService,
  });
  const firebaseAuth = new FakeCustomTokenAuth();
  const firebaseClient = new FirebaseClient(firebaseAuth);
  const exchange = new ScriptedExchange();
  const discovery = new ScriptedDiscovery();
  const isConnected = new MutableLiveData(true, true);
  const regionHandler = new UserRegionHandler(localStorage);
  const pushSignOuts: string[] = [];
  const contactsCleared = { count: 0 };
  const savedLogInfo = { count: 0 };
  const authService: AuthService = new AuthService({
    biometricRepository,
    tokenDecoder: new TokenDecoder(new ClaimsRetrieverProvider(options.issuer)),
    localStorage,
    inActivityManager: new InActivityManager(localStorage, { startTimer: vi.fn(), cancelTimer: vi.fn() }),
    createOAuthClient: options.createOAuthClient,
    timeMeasureService,
    timeMeasure: silentTimeMeasure,
    restClientService: () => options.restClientService?.(authService) ?? exchange,
    firebaseClient: () => firebaseClient,
    discoveryService: () => options.discoveryService?.(authService) ?? discovery,
    connection: { isConnected },
    pushTokens: () => ({
      signOut: async (userId) => {
        pushSignOuts.push(userId);
        await options.pushSignOut?.(userId);
      },
    }),
    contactsDatabase: () => ({ removeAllContacts: async () => void contactsCleared.count++ }),
    userRegionHandler: regionHandler,
    userLogInfoPersistance: { saveUserInfo: () => void savedLogInfo.count++ },
    pendingEmail: options.pendingEmail,
    pageLeaving: options.pageLeaving,
  });
  return {
    authService,
    localStorage,
    store,
    secureStorage,
    capability,
    biometricRepository,
    firebaseAuth,
    exchange,
    discovery,
    isConnected,
    regionHandler,
    pushSignOuts,
    contactsCleared,
    savedLogInfo,
  };
}

/** Lets pending promise callbacks and I/O run (on real time, also under fake timers). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Runs `start` on a fake clock while real HTTP goes on: the clock moves to the next timer only
 * when nothing else is left to do, so the clock's advance is the total pause time of the run.
 */
export async function onFakeClock<T>(start: () => Promise<T>): Promise<{ value: T; pausedMs: number }> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  try {
    const startedAt = Date.now();
    let settled = false;
    const running = start().finally(() => {
      settled = true;
    });
    while (!settled) {
      for (let i = 0; i < 5 && !settled; i++) await settle();
      if (!settled && vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    }
    return { value: await running, pausedMs: Date.now() - startedAt };
  } finally {
    vi.useRealTimers();
  }
}
