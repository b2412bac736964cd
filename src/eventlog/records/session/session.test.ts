/*
 * Checks the log records of sign-in, the user-information form, tab and page movement and on-call
 * switches. A table pairs a function that builds a record with the logger, level, event type and
 * own keys expected of it, and one parameterised test hands each row and the signed-in context to
 * the shared golden check. The context is made anew before each test and restored after it, so the
 * rows that need it read it inside their functions. Further tests cover site keys in words,
 * clashing display names, state fixed at construction and the printed claims.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LogTestContext } from "../../testing";
import { expectGoldenLine, type GoldenCase, useSignedInContext } from "../catalogue-testing";
import type { LoggableProfiles, LoggableUserProfile } from "../notification";
import {
  ContactSupportLog,
  ContactTabClicked,
  type LoggableUserInfoForm,
  LoginPageLog,
  MainAppFirstScreenShown,
  MultiSiteOnCallLog,
  MultiSiteOnCallSiteChanged,
  OnCallButtonClicked,
  PageClosedLog,
  PageListScrollLog,
  siteKeyInWords,
  UserClaimsLog,
  UserInformationLog,
  UserInformationPageLog,
  UserInformationSubmitClickedLog,
  WorklistTabClicked,
} from ".";

/**
 * Still unassigned while the table below is built at module load; the two tab rows may read it
 * only inside make, once beforeEach has run.
 */
let ctx: LogTestContext;

beforeEach(() => {
  ctx = useSignedInContext();
});

afterEach(() => {
  ctx.restore();
});

/**
 * The missing names include "title" and "phoneNumber" although both have values here: the records
 * copy the model's list and do not work it out from the fields. There is no departments property,
 * so the record holds null for it.
 */
const form: LoggableUserInfoForm = {
  counter: 2,
  missingFieldsNames: ["title", "phoneNumber"],
  titles: ["Resident", "Attending"],
  title: "Resident",
  department: null,
  phoneNumber: "5551234",
  isSubmitEnabled: true,
};
/**
 * Own keys shared by the three rows built from this form, in the order ownEntries lists them.
 * "departments" does not appear because its value is null and its entry is not marked "always";
 * the chosen title, department and phone number are checked through common instead.
 */
const FORM_KEYS = `"number_of_repetitions":2,"missing_fields_name":["title","phoneNumber"],"titles":["Resident","Attending"]`;

/**
 * The record needs nothing of the claims but toJson, which its constructor calls once. The nulls
 * and the order of the keys matter, since the claims row expects the same sequence with each null
 * kept.
 */
const claims = {
  toJson: () => ({
    topics: ["flow_lvo-flow"],
    firebaseLegacyId: null,
    name: "Dana Cruz",
    site: "site-a",
    isVelmoUser: false,
    isAllowChat: true,
    isAllowPHI: true,
    createdByVelmo: null,
    isSupportPHI: true,
    userId: "u-1",
    appType: "standard",
    sites: ["site-a"],
    organization: "org",
    department: "Radiology",
    title: null,
    useRefreshToken: true,
    useLoginSession: false,
    applyExchange: true,
    activeDirectory: null,
  }),
};

/**
 * Leaving out instituteName makes profileDisplayName fall back to the site key in words.
 */
const profile = (
  site: string,
  type: string,
  active: boolean,
  instituteName?: string,
): LoggableUserProfile => ({
  site,
  type,
  active,
  instituteName,
  userSubscriptions: [],
});

/** Site A (named) on call, site main_site (unnamed) off call. */
function twoSites(): LoggableProfiles {
  // The tuples hold the same objects as the flat list, so changing a flag through one is seen
  // through the other. Being built on each call, they let a test change them without touching
  // another test's data.
  const aOn = profile("site-a", "on_call", true, "North Hospital");
  const aOff = profile("site-a", "off_call", false);
  const mOn = profile("main_site", "on_call", false);
  const mOff = profile("main_site", "off_call", true);
  return {
    profiles: [aOn, aOff, mOn, mOff],
    profileTuples: [
      { onCallProfile: aOn, offCallProfile: aOff },
      { onCallProfile: mOn, offCallProfile: mOff },
    ],
  };
}

/**
 * Rows hold make as a function, not a finished record, so that construction can depend on the
 * context of the running test. Own keys are written as JSON text in the order of ownEntries.
 */
const golden: GoldenCase[] = [
  {
    name: "next pressed on the e-mail page",
    make: () => new LoginPageLog("next-clicked", { email: "dana@h.org" }),
    logger: "EmailLoginBloc",
    level: "info",
    eventType: "login-page-next-clicked",
    own: `"email":"dana@h.org"`,
  },
  {
    name: "an address failing the syntax check, at error level",
    make: () => new LoginPageLog("invalid-email", { email: "dana@" }),
    logger: "EmailLoginBloc",
    level: "error",
    eventType: "login-page-invalid-email",
    own: `"email":"dana@"`,
  },
  {
    name: "discovery failed: e-mail and error",
    make: () =>
      new LoginPageLog("failure-email-login", {
        email: "dana@h.org",
        error: "failed to get user info from server",
      }),
    logger: "EmailLoginBloc",
    level: "error",
    eventType: "login-page-failure-email-login",
    own: `"email":"dana@h.org","error":"failed to get user info from server"`,
  },
  {
    name: "privacy policy link: no email key",
    make: () => new LoginPageLog("privacy-policy-clicked"),
    logger: "EnterPhonePage",
    level: "debug",
    eventType: "login-page-privacy-policy-clicked",
    own: "",
  },
  {
    name: "department picker opened with nothing offered or chosen",
    // The empty array is truthy, so the constructor copies it and the key is written as []. Only a
    // missing or null list drops "options_list", as the next two rows show.
    make: () => new UserInformationLog("user-info-department-opened", "Department", [], ""),
    logger: "BottomSheetWrapper ",
    level: "debug",
    eventType: "user-info-department-opened",
    own: `"info_name":"Department","options_list":[],"selected_option":""`,
  },
  {
    name: "title picker closed: info_name only",
    make: () => new UserInformationLog("user-info-title-closed", "Title"),
    logger: "BottomSheetWrapper ",
    level: "debug",
    eventType: "user-info-title-closed",
    own: `"info_name":"Title"`,
  },
  {
    name: "another country picked: its two-letter code, no options",
    // The explicit null fills the place of the options list so that the fourth argument can carry
    // the selection.
    make: () => new UserInformationLog("user-info-country-selected", "country_value", null, "IL"),
    logger: "UserInfoPage",
    level: "info",
    eventType: "user-info-country-selected",
    own: `"info_name":"country_value","selected_option":"IL"`,
  },
  {
    name: "form shown: the form's title and phone replace the user's, its missing department drops the user's",
    // The constructor assigns title, department and phone number after super(), replacing what the
    // base record held. The form's null department therefore ends up as null and not as the user's
    // own.
    make: () => new UserInformationPageLog("user-info-window-shown", form),
    logger: "UserInfoBloc",
    level: "info",
    eventType: "user-info-window-shown",
    common: { title: "Resident", department: null, phoneNumber: "5551234" },
    own: FORM_KEYS,
  },
  {
    name: "submit while disabled: state and the message shown",
    // The overrides follow the spread, so they win over the form's values. Counter, missing names
    // and titles stay as they were, which is why FORM_KEYS still fits; the two added keys come
    // after them because the subclass appends to super.ownEntries().
    make: () =>
      new UserInformationSubmitClickedLog(
        { ...form, isSubmitEnabled: false, title: null, phoneNumber: null },
        { error: "Please fill all fields before submitting" },
      ),
    logger: "UserInfoBloc",
    level: "info",
    eventType: "user-info-submit-button-clicked",
    common: { department: null },
    own: `${FORM_KEYS},"state":"disabled","error_message":"Please fill all fields before submitting"`,
  },
  {
    name: "a valid submit: enabled, no error_message",
    make: () => new UserInformationSubmitClickedLog(form),
    logger: "UserInfoBloc",
    level: "info",
    eventType: "user-info-submit-button-clicked",
    common: { title: "Resident", department: null, phoneNumber: "5551234" },
    own: `${FORM_KEYS},"state":"enabled"`,
  },
  {
    name: "claims: every key, null kept; a flag whose name mentions a token is not a secret",
    // Nulls inside the claims object survive, unlike a null value of an ordinary entry such as
    // "error", which is left out of the line.
    make: () => new UserClaimsLog(claims),
    logger: "TokenDecoder",
    level: "info",
    eventType: "user_claims",
    own:
      `"user_claims":{"topics":["flow_lvo-flow"],"firebaseLegacyId":null,"name":"Dana Cruz","site":"site-a",` +
      `"isVelmoUser":false,"isAllowChat":true,"isAllowPHI":true,"createdByVelmo":null,"isSupportPHI":true,` +
      `"userId":"u-1","appType":"standard","sites":["site-a"],"organization":"org","department":"Radiology",` +
      `"title":null,"useRefreshToken":true,"useLoginSession":false,"applyExchange":true,"activeDirectory":null}`,
  },
  {
    name: "Patients tab tapped: the new tab-visit id in tab_uuid and worklist_tab_uuid",
    // Setting tabName has to come before reading tabUuid, because the change of tab gives the new
    // identifier. Read the other way round, the record would carry the previous visit's id and
    // differ from the common tab_uuid.
    make: () => {
      ctx.logInfo.tabName = "studies";
      return new WorklistTabClicked(ctx.logInfo.tabUuid);
    },
    logger: "StandardTabView",
    level: "info",
    eventType: "worklist-tab-clicked",
    common: { tabUuid: "uuid-4" },
    own: `"worklist_tab_uuid":"uuid-4"`,
  },
  {
    name: "Contacts tab tapped",
    make: () => {
      ctx.logInfo.tabName = "contacts";
      return new ContactTabClicked(ctx.logInfo.tabUuid);
    },
    logger: "StandardTabView",
    level: "info",
    eventType: "contacts-tab-clicked",
    common: { tabUuid: "uuid-4", tabName: "contacts" },
    own: `"contact_tab_uuid":"uuid-4"`,
  },
  {
    name: "main view showing the worklist: no own keys",
    make: () => new MainAppFirstScreenShown(),
    logger: "MainAppView",
    level: "info",
    eventType: "main-app-first-screen-shown",
    own: "",
  },
  {
    name: "chats list scrolled before any list: contacts_value 0 on the chats page too",
    // A count of 0 must still be written; the entry is marked "always".
    make: () => new PageListScrollLog("chats-list-scroll", 0),
    logger: "ChatsPage",
    level: "info",
    eventType: "chats-list-scroll",
    own: `"contacts_value":0`,
  },
  {
    name: "study screen's back button: every key",
    // The every flag matches the record's writesEveryKey override, which returns true.
    make: () => new PageClosedLog("study"),
    logger: "HeaderWidget",
    level: "info",
    eventType: "page-closed",
    every: true,
    own: `"page_name":"study"`,
  },
  {
    name: "support link of the error page: every key",
    make: () => new ContactSupportLog("ss-5", "An error occurred. Please try again"),
    logger: "AutomaticOnPressLog",
    level: "debug",
    eventType: "contact-support-click",
    every: true,
    own: `"uuid":"ss-5","page_name":"An error occurred. Please try again"`,
  },
  {
    name: "on call at one site, off at another; an unnamed site keyed by its id in words",
    // Names in "institutions_name" come from the active profile of each pair, but the keys of
    // "institutions_status" come from the on-call profile. For the second pair that profile is
    // inactive and has no institution name, so "main_site" becomes "Main Site" with the flag
    // false.
    make: () => new MultiSiteOnCallLog("multi_site_on_call_button_clicked", twoSites()),
    logger: "HeaderOnCallToggle",
    level: "info",
    eventType: "multi_site_on_call_button_clicked",
    own:
      `"number_of_institutions":2,"institutions_name":["site-a","main_site"],` +
      `"institutions_status":{"North Hospital":true,"Main Site":false},"value_on":["site-a"],"value_off":["main_site"]`,
  },
  {
    name: "a site's checkbox: the profile the tap switches to",
    // The first pair's on-call profile is active, so forPair picks the off-call one: "site-a" with
    // type "off_call".
    make: () => MultiSiteOnCallSiteChanged.forPair(twoSites().profileTuples[0], "worklist"),
    logger: "InstitutionLine",
    level: "info",
    eventType: "on-call-institution-select",
    own: `"specific_institution_name":"site-a","specific_on_call_institution_status":"off_call","origin":"worklist"`,
  },
  {
    name: "on-call switch of the settings screen, press-logged",
    make: () => new OnCallButtonClicked("Preferences", true),
    logger: "AutomaticOnPressLog",
    level: "debug",
    eventType: "on-call-button-clicked",
    own: `"origin":"Preferences","on_call_institution_status":true`,
  },
];

describe("session, navigation and on-call records", () => {
  it.each(golden)("$name", (row) => {
    expectGoldenLine(ctx, row);
  });

  // Capitalising also lowers the rest of a word, so "ICU" becomes "Icu". Leading blanks shrink to
  // one but are not trimmed: "  lvo__flow" turns into " lvo flow", splits into an empty word,
  // "lvo" and "flow", and joins again with the blank in front.
  it.each([
    ["ICU-on call", "Icu On Call"],
    ["main_site", "Main Site"],
    ["  lvo__flow", " Lvo Flow"],
    ["a", "A"],
    ["", ""],
  ])("the site key %j in words is %j", (key, words) => {
    expect(siteKeyInWords(key)).toBe(words);
  });

  it("two pairs with the same display name become one entry holding the later flag", () => {
    const profiles = twoSites();
    // Renames a copy of the second on-call profile, as the display name is read from that side of
    // the pair. Its flag is false while the first pair's is true, so the result shows which of the
    // two was kept.
    const renamed = { ...profiles.profileTuples[1].onCallProfile, instituteName: "North Hospital" };
    const record = new MultiSiteOnCallLog("on-call-institution-opened", {
      profiles: profiles.profiles,
      profileTuples: [profiles.profileTuples[0], { ...profiles.profileTuples[1], onCallProfile: renamed }],
    });
    // Setting an existing Map key replaces its value, so two pairs leave one entry here.
    expect([...record.institutionsStatus]).toEqual([["North Hospital", false]]);
  });

  it("a sheet's closed record keeps the on-call state of the moment the sheet opened", () => {
    const profiles = twoSites();
    const closed = new MultiSiteOnCallLog("on-call-institution-closed", profiles);
    // The cast lifts the read-only typing to change the flag after the record was built. The
    // on-call sites were worked out in the constructor, so valueOn must not follow the change.
    (profiles.profiles[0] as { active: boolean }).active = false;
    expect(closed.valueOn).toEqual(["site-a"]);
  });

  it("prints the claims as a map", () => {
    const record = new UserClaimsLog({ toJson: () => ({ name: "Dana", sites: ["a", "b"], title: null }) });
    // The text form goes through printValue on a Map, giving unquoted strings and a printed null,
    // unlike the JSON line.
    expect(String(record)).toBe("UserClaims: {name: Dana, sites: [a, b], title: null}");
  });
});
