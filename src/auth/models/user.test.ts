/*
 * Turns claims payloads into unsigned tokens, runs them through a real token decoder into
 * `User.fromTypeIdToken`, and checks the user or the refusal that comes out. Most cases spread a
 * small change over one full payload, so a row shows just what differs from a complete
 * patient-data user. The later groups check the fixed order in which claims records list their
 * fields, and the status and text that a sign-in state derives from the user it holds.
 */
import { describe, expect, it } from "vitest";
import { ClaimsRetrieverProvider, TokenDecoder } from "../token/token-decoder";
import { unsignedToken } from "../test-support";
import { LoginException, LoginFailedReason } from "./login-failed-reason";
import { LoginFlowState } from "./login-flow-state";
import { PhiUser, User } from "./user";
import { Auth0UserClaims } from "./user-claims";
import { InactiveCheckOrigin, UserStatus } from "./user-status";

/**
 * Serves both as the provider's issuer in the decoder and as `iss` in the payload; a different
 * `iss` is refused as an unknown user.
 */
const ISSUER = "https://idp.example/";
const decoder = new TokenDecoder(new ClaimsRetrieverProvider(ISSUER));

/**
 * Has no `isSupportPHI` claim, so the default applies and the result is a `PhiUser`. The two ids
 * differ on purpose: "usr-1" must end up in `phiId` and "fb-1" in `userId`, so swapping them would
 * show.
 */
const fullPayload = {
  iss: ISSUER,
  sub: "usr-1",
  name: "Dr. Ada",
  "https://velmo/site": "site-a",
  "https://velmo/sites": ["site-a", "site-b"],
  "https://velmo/topics": ["flow_lvo-flow"],
  "https://velmo/firebase_user_id": "fb-1",
  "https://velmo/velmo_user": true,
  "https://velmo/chat_allowed": true,
  "https://velmo/phi_allowed": true,
  "https://velmo/app_type": "er_communication",
  "https://velmo/department": "Neurology",
  "https://velmo/title": "Attending",
  organization_id: "org-1",
};

function userFrom(payload: Record<string, unknown>): User {
  return User.fromTypeIdToken(decoder, unsignedToken(payload), "refresh-1");
}

describe("User.fromTypeIdToken", () => {
  it("builds a patient-data user from the namespaced claims", () => {
    const user = userFrom(fullPayload);
    expect(user).toBeInstanceOf(PhiUser);
    const phi = user as PhiUser;
    expect({
      siteName: phi.siteName,
      username: phi.username,
      userId: phi.userId,
      phiId: phi.phiId,
      sites: phi.sites,
      topics: phi.topics,
      isPhi: phi.isPhi,
      hasChat: phi.hasChat,
      isVelmoUser: phi.isVelmoUser,
      appType: phi.appType,
      department: phi.department,
      title: phi.title,
      refreshToken: phi.refreshToken,
    }).toEqual({
      siteName: "site-a",
      username: "Dr. Ada",
      userId: "fb-1",
      phiId: "usr-1",
      sites: ["site-a", "site-b"],
      topics: ["flow_lvo-flow"],
      isPhi: true,
      hasChat: true,
      isVelmoUser: true,
      appType: "er_communication",
      department: "Neurology",
      title: "Attending",
      refreshToken: "refresh-1",
    });
  });

  // In the last row the plain branch takes `userId` from the token's subject, giving "usr-1"
  // instead of "fb-1". It passes no `appType` on, so the constructor's "standard" replaces the
  // payload's "er_communication".
  it.each([
    ["no site list", { "https://velmo/sites": undefined }, PhiUser, { sites: [] }],
    ["no issuer (read with the provider's reader)", { iss: undefined }, PhiUser, { phiId: "usr-1" }],
    ["isSupportPHI false", { isSupportPHI: false }, User, { userId: "usr-1", appType: "standard" }],
  ])("reads a payload with %s", (_case, changes, kind, expected) => {
    const user = userFrom({ ...fullPayload, ...changes });
    // Compares the exact prototype, because `PhiUser` extends `User` and an `instanceof User`
    // check would also accept a patient-data user in the last row.
    expect(Object.getPrototypeOf(user)).toBe(kind.prototype);
    expect(user).toMatchObject(expected);
  });

  it.each([
    ["a flag given as text", { "https://velmo/phi_allowed": "true" }],
    ["a list that is not of texts", { "https://velmo/sites": ["a", 1] }],
    ["an unknown issuer", { iss: "https://other.example/" }],
  ])("refuses %s as an unknown user", (_case, changes) => {
    // Whatever the decoder throws is caught and replaced, so a wrongly typed claim and a foreign
    // issuer end in the same reason.
    expect(() => userFrom({ ...fullPayload, ...changes })).toThrow(
      new LoginException(LoginFailedReason.unknownUser),
    );
  });

  // The samples have one, two and three dot-separated parts, so the right number of parts alone
  // does not get a token accepted.
  it.each(["not-a-token", "a.b", "x.eyJub3QganNvbg.y"])("refuses the undecodable token %s", (token) => {
    expect(() => User.fromTypeIdToken(decoder, token, "r")).toThrow(LoginException);
  });

  it("compares users without their tokens", () => {
    const a = userFrom(fullPayload);
    // The changed `exp` alters the ID token and the refresh token differs too, while site, name,
    // id and topics, which `equals` compares, stay the same.
    const b = User.fromTypeIdToken(decoder, unsignedToken({ ...fullPayload, exp: 1 }), "other-refresh");
    expect(a.equals(b)).toBe(true);
    expect(a.equals(userFrom({ ...fullPayload, "https://velmo/site": "site-z" }))).toBe(false);
  });

  // The third column is the site left afterwards. It also tells whether topics remain: "site-a"
  // expects true in the fourth slot, "" expects false.
  it.each([
    ["a patient-data user keeps all but its tokens", fullPayload, "site-a"],
    ["a plain user also loses site, name, id and topics", { ...fullPayload, isSupportPHI: false }, ""],
  ])("after an inactivity sign-out %s", (_case, payload, site) => {
    const user = userFrom(payload);
    user.clearForInactivity();
    expect([user.idToken, user.refreshToken, user.siteName, user.topics.length > 0]).toEqual([
      "",
      "",
      site,
      site !== "",
    ]);
  });

  it("prints without the tokens", () => {
    const user = userFrom(fullPayload);
    expect(String(user)).not.toContain(user.idToken);
    expect(String(user)).not.toContain("refresh-1");
    expect(String(user)).toContain("hasIdToken: true");
  });
});

describe("claims records", () => {
  it("lists the claims in their fixed order", () => {
    const claims = Auth0UserClaims.fromPayload(fullPayload);
    // The pattern is anchored at both ends, so a moved, added or dropped field fails. The last two
    // values are the defaults, as the payload sets neither flag.
    expect(String(claims)).toMatch(
      /^Auth0UserClaims\(topics: .*, firebaseLegacyId: .*, name: .*, site: .*, isVelmoUser: .*, isAllowChat: .*, isAllowPHI: .*, userId: .*, appType: .*, sites: .*, organization: .*, department: .*, title: .*, createdByVelmo: false, isSupportPHI: true\)$/,
    );
    const userClaims = claims.toUserClaims();
    expect(String(userClaims)).toMatch(/^UserClaims\(topics: \[flow_lvo-flow\], firebaseLegacyId: fb-1, /);
    // A `Map` keeps insertion order, so spreading its keys checks order as well as names. Here
    // `createdByVelmo` and `isSupportPHI` follow `isAllowPHI`, whereas the text above ends with
    // them.
    expect([...(userClaims.toJson() as Map<string, unknown>).keys()]).toEqual([
      "topics",
      "firebaseLegacyId",
      "name",
      "site",
      "isVelmoUser",
      "isAllowChat",
      "isAllowPHI",
      "createdByVelmo",
      "isSupportPHI",
      "userId",
      "appType",
      "sites",
      "organization",
      "department",
      "title",
      "useRefreshToken",
      "useLoginSession",
      "applyExchange",
      "activeDirectory",
    ]);
  });
});

describe("session states", () => {
  // The last row gives no `idToken`; the constructor stores "", which counts as holding none,
  // hence inactive and not logged out.
  it.each([
    [null, UserStatus.logOut, "UserStatus.logout()"],
    [
      new User({ siteName: "a", username: "", userId: "", isVelmoUser: false, topics: [], idToken: "t" }),
      UserStatus.connected,
      "UserStatus.connected()",
    ],
    [
      new User({ siteName: "a", username: "", userId: "", isVelmoUser: false, topics: [] }),
      UserStatus.inactive,
      "UserStatus.inactive()",
    ],
  ])("gives %s the status %s", (user, status, printed) => {
    const state = LoginFlowState.initial().copyWith({ user });
    // Identity is enough, since the statuses are single shared instances.
    expect(state.userStatus).toBe(status);
    expect(String(state.userStatus)).toBe(printed);
  });

  it("prints the sign-in state with its five fields", () => {
    expect(String(LoginFlowState.initial().copyWith({ isInActive: InactiveCheckOrigin.appView }))).toBe(
      "LoginFlowState(user: null, askForBiometric: false, isInActive: InactiveCheckOrigin.appView, loginFailedReason: LoginFailedReason.none, savedInactiveTimePass: false)",
    );
  });
});
