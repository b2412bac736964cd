/**
 * Every endpoint operation of the facade against the stand-in gateway's real routes, over HTTP:
 * what the client sends (method, encoded path, query, body) and what it makes of the answer. The
 * gateway here is the sandbox's own route table on a private server, so that operations that
 * change data do not disturb other test files; one case checks the shared sandbox as well.
 */
import { readUnsignedJwt } from "../../../sandbox/document-store/identity-toolkit";
import { Hono } from "hono";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { testTokenFor } from "../../../sandbox/gateway/auth";
import { type GatewayFixtures, registerRoutes } from "../../../sandbox/gateway/routes";
import { listenHono, type RunningServer } from "../../../sandbox/server";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { ApiVersion } from "../api-version";
import { InProcessDecoding } from "../background-decoder";
import { ChatRoom, RoomType } from "../models/chat";
import { ChatUser } from "../models/chat-user";
import { ItemId } from "../models/item-id";
import { Study } from "../models/study";
import { NotificationLevel, SubscriptionType } from "../models/subscription";
import { ChangeChatParticipantsRequest, SendChatMessageRequest } from "../requests/chat-requests";
import { UpdateUserInformationRequest } from "../requests/user-requests";
import { SendFeedbackRequest } from "../requests/worklist-requests";
import { RestClientService } from "../rest-client-service";
import { FakeSession, onFakeClock } from "../test-support";
import "./index";
// The signed-in screens' tables come with the full HTTP client, which then sends every call.
import "../signed-in-client";

/**
 * One request as the recording middleware saw it. The cases reuse the type, with all keys
 * optional, to say what they expect to have been sent.
 */
interface SeenRequest {
  method: string;
  /** As sent: percent-encoding kept. */
  path: string;
  /**
   * Includes the leading "?", and is "" when the request had no query.
   */
  query: string;
  /**
   * The parsed JSON, or undefined when no body text was sent.
   */
  body: unknown;
  authorization: string | undefined;
}

const ME = "u-maya-adams";
const NORTH = "north-general";
const RIVER = "riverside";

/**
 * The server and the gateway state behind it last for the whole file; the session, the service and
 * the log context are made anew for each test.
 */
let server: RunningServer;
let gateway: GatewayFixtures;
const seen: SeenRequest[] = [];
let session: FakeSession;
let service: RestClientService;
let log: LogTestContext;

beforeAll(async () => {
  const app = new Hono();
  app.use("*", async (c, next) => {
    const url = new URL(c.req.url);
    // A request body can be read only once, so the text is taken from a clone and the routes can
    // still read the original.
    const text = await c.req.raw.clone().text();
    seen.push({
      method: c.req.method,
      path: url.pathname,
      query: url.search,
      body: text === "" ? undefined : JSON.parse(text),
      authorization: c.req.header("authorization"),
    });
    // The request is recorded before this call, so requests that the gateway refuses are in the
    // list too.
    await next();
  });
  // The returned handle exposes the state the routes answer from. Tests use it to look up
  // fixtures, to change data behind the client's back and to check the effect of a call.
  gateway = registerRoutes(app);
  server = await listenHono(app);
});

afterAll(() => server.close());

beforeEach(() => {
  // Many cases change studies, rooms or profiles, so each test starts from the same fixtures
  // whatever ran before it.
  gateway.state.reset();
  seen.length = 0;
  log = useLogTestContext();
  // The two sites listed here come back as the repeated sites parameter in the getUserInformation
  // case.
  session = new FakeSession(testTokenFor(ME), ME, "Maya Adams", [NORTH, RIVER]);
  const apiVersion = new ApiVersion();
  // This value ends up in the versioned paths, such as /mobile/v1/patients/get_feed. Paths that
  // begin with /users, and the two calls for the app version and the support contacts, carry no
  // version.
  apiVersion.value = "v1";
  service = RestClientService.create({
    baseUrl: server.url,
    session: () => session,
    apiVersion,
    appUuid: () => "app-uuid-1",
    decoding: new InProcessDecoding(),
    timeoutMs: 0,
  });
});

afterEach(() => log.restore());

/** A fixture study as the client holds it. */
function studyWhere(predicate: (s: GatewayFixtures["state"]["data"]["studies"][number]) => boolean): Study {
  // Takes the first match among the studies of the northern site only, which is why the cases can
  // use NORTH and study.site interchangeably.
  const found = gateway.state.data.studies.find((s) => s.site === NORTH && predicate(s));
  if (!found) throw new Error("no such fixture study");
  // Rendered for the signed-in user and passed through the client's own reader, so the result can
  // be compared with what a call returns. It is a decoded copy: later changes to the gateway state
  // do not reach it.
  return Study.fromJson(gateway.state.renderStudy(found, ME));
}

/**
 * Encodes segment by segment, so a slash inside an id becomes %2F and does not add a path level:
 * path("a/b", "c") gives "/a%2Fb/c".
 */
const path = (...segments: string[]) => `/${segments.map(encodeURIComponent).join("/")}`;
/**
 * The labels of the calls timed so far in this test, in the order they were logged.
 */
const timeLabels = () =>
  log.output.records.filter((r) => r.event_type === "time-measure").map((r) => r.action_type);

/**
 * One row of the tables below: it makes a call and says which request must have gone out and what
 * must hold afterwards.
 */
interface Case {
  readonly name: string;
  /**
   * A function because the tables are built when the module loads, before the hooks have created
   * the gateway, the session and the service.
   */
  readonly run: () => Promise<{
    result: unknown;
    /** The operation yields no value (its caller does not wait for one). */
    noValue?: true;
    /**
     * Only the keys given here are compared. Leaving out authorization means that the usual bearer
     * token is expected; giving it as undefined means that no header may be sent.
     */
    request: Partial<SeenRequest>;
    /**
     * Runs after the request has been checked. It may be async and make further calls, since its
     * result is awaited.
     */
    verify?: (result: unknown) => void;
  }>;
}

const worklistCases: Case[] = [
  {
    name: "getPatients",
    run: async () => ({
      result: await service.getPatients([NORTH, RIVER], null),
      request: {
        method: "POST",
        path: "/mobile/v1/patients/get_feed",
        body: { batch_id: null, batch_size: 200, sites: [NORTH, RIVER] },
      },
      verify: (result) => {
        const batch = result as Awaited<ReturnType<RestClientService["getPatients"]>>;
        // Holds only while all the fixture studies belong to the two sites and fit into one batch
        // of 200, which is also why no next page is expected.
        expect(batch?.patients?.length).toBe(gateway.state.data.studies.length);
        expect(batch?.nextPage).toBeUndefined();
        expect(timeLabels()).toContain(`getPatients: [${NORTH}, ${RIVER}], limit: 200`);
      },
    }),
  },
  {
    name: "getPatientItem",
    run: async () => {
      // A study with a channel, so that there is a chat count to compare.
      const study = studyWhere((s) => s.channelIds.length > 0);
      return {
        result: await service.getPatientItem(study.mainPaneId, study.site),
        request: {
          method: "GET",
          path: path("mobile", "v1", "site", NORTH, "patients", study.mainPaneId),
          query: "?chat_indication=true&clinical_template_indication=true",
        },
        verify: (result) => {
          expect((result as Study).equals(study)).toBe(true);
          // Compared by itself, so the check does not depend on which fields equals looks at.
          expect((result as Study).chatCount).toBe(study.chatCount);
        },
      };
    },
  },
  {
    name: "getClinicalTemplateStatuses",
    run: async () => {
      // Needs a template with unread updates, because the expected status is true.
      const study = studyWhere(
        (s) =>
          s.template !== null &&
          (s.entry.clinical_items as { has_unread_updates: boolean }).has_unread_updates,
      );
      return {
        result: await service.getClinicalTemplateStatuses(NORTH, [study.mainPaneId, "no-such-study"]),
        request: {
          method: "POST",
          path: "/mobile/v1/site/north-general/patients/clinical_info/status",
          body: { item_ids: [study.mainPaneId, "no-such-study"] },
        },
        // Two ids are asked for and one row is expected: the gateway leaves out the unknown id
        // instead of failing the whole request.
        verify: (result) =>
          expect(
            (result as { itemId: string; templateStatus: boolean }[]).map((s) => [
              s.itemId,
              s.templateStatus,
            ]),
          ).toEqual([[study.mainPaneId, true]]),
      };
    },
  },
  {
    name: "getChatsUnreadCount",
    run: async () => {
      const study = studyWhere((s) => s.channelIds.length > 0);
      return {
        result: await service.getChatsUnreadCount(NORTH, [study.mainPaneId]),
        request: {
          method: "POST",
          path: "/mobile/v1/site/north-general/patients/chats/status",
          body: { item_ids: [study.mainPaneId] },
        },
        // The gateway's count has to agree with the one the client decoded from the rendered
        // study.
        verify: (result) =>
          expect((result as { chatIndication?: number }[])[0].chatIndication).toBe(study.chatCount),
      };
    },
  },
  {
    name: "getPatientClinicalTemplate",
    run: async () => {
      const study = studyWhere((s) => s.template !== null);
      return {
        result: await service.getPatientClinicalTemplate(study.mainPaneId, NORTH),
        request: {
          method: "GET",
          path: path("mobile", "v1", "site", NORTH, "patients", study.mainPaneId, "clinical_info"),
        },
        verify: (result) => {
          const info = result as {
            id: ItemId;
            groups: { title: string; items: { type: string; values: unknown[] }[] }[];
          };
          expect(info.id.equals(new ItemId(study.mainPaneId, NORTH))).toBe(true);
          expect(info.groups.map((g) => g.title)).toEqual(["Presentation", "Plan"]);
          // Arrays are matched in full here, so the empty last choice has to survive decoding.
          expect(info.groups[0].items[1]).toMatchObject({
            type: "drop_down",
            values: ["0-4", "5-15", "16-42", ""],
          });
        },
      };
    },
  },
  {
    name: "updateClinicalTemplateItem",
    run: async () => {
      const study = studyWhere((s) => s.template !== null);
      return {
        result: await service.updateClinicalTemplateItem(
          study,
          "plan_notes",
          "Thrombectomy at 09:30",
          "local-uuid-4",
        ),
        request: {
          method: "PUT",
          path: path(
            "mobile",
            "v1",
            "site",
            NORTH,
            "patients",
            study.mainPaneId,
            "clinical_info",
            "fields",
            "plan_notes",
          ),
          body: { value: "Thrombectomy at 09:30", local_id: "local-uuid-4" },
        },
        // Reads the template again over HTTP, since the answer to the update alone would not show
        // that the value was stored. Group 1 is "Plan", as the case above establishes. The body
        // names no author, so the stored user id must come from the bearer token.
        verify: async () => {
          const info = await service.getPatientClinicalTemplate(study.mainPaneId, NORTH);
          const notes = info?.groups[1].items.find((i) => i.fieldId === "plan_notes");
          expect([notes?.chosenValue, notes?.authorUserId, notes?.history.length]).toEqual([
            "Thrombectomy at 09:30",
            ME,
            1,
          ]);
        },
      };
    },
  },
  {
    name: "markClinicalInfoAsRead (answered with an empty object)",
    run: async () => {
      // Starts from a study with unread updates, so that the flag has something to change from.
      // The optional access is needed because clinical_items can be null.
      const study = studyWhere(
        (s) =>
          (s.entry.clinical_items as { has_unread_updates?: boolean } | null)?.has_unread_updates === true,
      );
      return {
        result: await service.markClinicalInfoAsRead(study),
        request: {
          method: "PUT",
          path: path(
            "mobile",
            "v1",
            "site",
            NORTH,
            "patients",
            study.mainPaneId,
            "clinical_info",
            "marked_as_read",
          ),
          body: undefined,
        },
        // The study's template flag follows the unread updates, so marking them as read turns it
        // to false on the next fetch.
        verify: async () =>
          expect((await service.getPatientItem(study.mainPaneId, NORTH))?.template).toBe(false),
      };
    },
  },
  {
    name: "getReports",
    run: async () => {
      // At least two entries are needed for the rule checked below, where each report's own
      // instructions count.
      const study = studyWhere((s) => (s.reports?.length ?? 0) >= 2);
      // The gateway's raw entries, from which the expected values are worked out independently of
      // the client's reader.
      const entries = gateway.state.study(NORTH, study.mainPaneId)?.reports ?? [];
      return {
        result: await service.getReports(NORTH, study.mainPaneId),
        request: {
          method: "GET",
          path: path("mobile", "v1", "site", NORTH, "patients", study.mainPaneId, "reports"),
        },
        verify: (result) => {
          const reports = result as { openedByDefault: boolean }[];
          // Entries without a report are dropped by the client, so the raw list may be longer than
          // the result.
          expect(reports).toHaveLength(entries.filter((e) => e.report !== undefined).length);
          // Two or more entries: each report's own instructions decide.
          const own = entries
            .filter((e) => e.report !== undefined)
            .map(
              (e) =>
                (e.presentation_instructions as { open_by_default?: boolean } | undefined)?.open_by_default ??
                false,
            );
          // An entry without instructions counts as false. The comparison also fixes the order of
          // the reports.
          expect(reports.map((r) => r.openedByDefault)).toEqual(own);
          // The timing label differs from the operation's name.
          expect(timeLabels()).toContain("getReportsApi");
        },
      };
    },
  },
  {
    name: "shareWorklistItem",
    run: async () => {
      // Picks a study not shared yet, so that the copy found at the other site is the work of this
      // call.
      const study = studyWhere(
        (s) => (s.entry.share_information as { shared_with_site: string | null }).shared_with_site === null,
      );
      return {
        result: await service.shareWorklistItem(study, [RIVER]),
        request: {
          method: "POST",
          path: path("mobile", "v1", "site", NORTH, "patients", study.mainPaneId, "share"),
          body: { user_id: ME, user_name: "Maya Adams", share_to_sites: [RIVER] },
        },
        verify: async (result) => {
          expect(
            (result as { shareTo: Record<string, boolean>; sharedWithUserSite: string }).shareTo,
          ).toEqual({ [RIVER]: true });
          // The shared copy is reached under the other site with the same pane id, and it names
          // the site it came from.
          const copy = await service.getPatientItem(study.mainPaneId, RIVER);
          expect(copy?.isSharedItem).toBe(true);
          expect(copy?.shareInfo?.sharedFrom?.originSiteName).toBe(NORTH);
        },
      };
    },
  },
  {
    name: "sendFeedback",
    run: async () => {
      const study = studyWhere(() => true);
      const request = SendFeedbackRequest.from({
        email: "maya.adams@northgeneral.example",
        feedbackMessage: "False alarm",
        contactMe: false,
        selectedOption: "False Positive",
        study,
        appVersion: "1.2.3",
        userName: "Maya Adams",
      });
      // The expected body is the request's own JSON, so this case shows that it arrives unchanged
      // and does not check its single fields.
      return {
        result: await service.sendFeedback(request),
        request: { method: "POST", path: "/mobile/v1/feedback/user/u-maya-adams", body: request.toJson() },
        // Exactly one entry is expected, which relies on the reset before each test.
        verify: () => expect(gateway.state.feedback).toEqual([request.toJson()]),
      };
    },
  },
  {
    name: "getFeedbackContactDetails",
    run: async () => ({
      result: await service.getFeedbackContactDetails(),
      request: { method: "GET", path: "/mobile/v1/feedback/user/u-maya-adams/contact_details" },
      // The client unwraps the answer, so the caller gets the bare address and not an object.
      verify: (result) => expect(result).toBe("maya.adams@northgeneral.example"),
    }),
  },
];

/**
 * Built once at load time and shared by the subscribe and unsubscribe cases, where it appears as
 * the subtopic "ai".
 */
const aiRow = SubscriptionType.from("ai", undefined, () => undefined)!;
/**
 * Profile ids join user, site and profile type with dots, here u-maya-adams.north-general.on_call.
 * None of these characters changes under percent-encoding, so the id can be placed in the expected
 * paths as it is.
 */
const profileId = `${ME}.${NORTH}.on_call`;

const userCases: Case[] = [
  {
    name: "authExchange",
    run: async () => ({
      result: await service.authExchange(),
      request: { method: "GET", path: "/users/auth/exchange" },
      // The token from the exchange is unsigned, so its payload can be read directly to see that
      // it belongs to the caller.
      verify: (result) =>
        expect(readUnsignedJwt((result as { firebaseToken: string }).firebaseToken)?.uid).toBe(ME),
    }),
  },
  {
    name: "getProfiles",
    run: async () => ({
      result: await service.getProfiles(),
      request: { method: "GET", path: "/mobile/v1/user/u-maya-adams/profiles" },
      verify: (result) => {
        const answer = result as Awaited<ReturnType<RestClientService["getProfiles"]>>;
        // The order matters beyond this case: the notification and subscription cases read
        // userProfiles[0] as the on-call profile of the northern site.
        expect(answer?.userProfiles.map((p) => [p.site, p.type])).toEqual([
          [NORTH, "on_call"],
          [NORTH, "off_call"],
          [RIVER, "on_call"],
          [RIVER, "off_call"],
        ]);
        // Index 2 is the on-call profile of the second site.
        expect(answer?.userProfiles[2].profileInfo?.readOnly).toBe(true);
        expect(answer?.userFilters.map((f) => f.filterId)).toEqual([
          "severity",
          "flow",
          "report_status",
          "patient_class",
        ]);
      },
    }),
  },
  {
    name: "activateOneProfile",
    run: async () => ({
      result: await service.activateOneProfile(`${ME}.${NORTH}.off_call`),
      request: {
        method: "PUT",
        path: `/users/${ME}/profiles/${ME}.${NORTH}.off_call/activate`,
        body: { apply_to_same_type_profiles: false },
      },
      verify: async () => {
        // Filtering on active and comparing the whole list shows that the on-call profile was
        // switched off, not only that the off-call one was switched on.
        const active = (await service.getProfiles())?.userProfiles.filter(
          (p) => p.site === NORTH && p.active,
        );
        expect(active?.map((p) => p.type)).toEqual(["off_call"]);
      },
    }),
  },
  {
    name: "activateAllProfile (a scheduled site is left alone)",
    run: async () => {
      // Remembers which profile is active at the other site before the call, because that one must
      // stay as it is.
      const before = (await service.getProfiles())?.userProfiles.find(
        (p) => p.site === RIVER && p.active,
      )?.type;
      // Drops the request made by the lookup above, so that the record starts with the call under
      // test.
      seen.length = 0;
      return {
        result: await service.activateAllProfile(profileId),
        request: {
          method: "PUT",
          path: `/users/${ME}/profiles/${profileId}/activate`,
          body: { apply_to_same_type_profiles: true },
        },
        verify: async () => {
          const profiles = (await service.getProfiles())?.userProfiles ?? [];
          expect(profiles.find((p) => p.site === NORTH && p.active)?.type).toBe("on_call");
          // The request asks for all profiles of the same type, yet the scheduled site keeps its
          // own choice. The rule is the gateway's: the client sends nothing about the schedule.
          expect(profiles.find((p) => p.site === RIVER && p.active)?.type).toBe(before);
          expect(timeLabels()).toContain("activateAllProfile");
        },
      };
    },
  },
  {
    name: "changeNotificationStatus",
    run: async () => ({
      result: await service.changeNotificationStatus(profileId, false),
      request: {
        method: "PUT",
        path: `/users/${ME}/profiles/${profileId}`,
        body: { notification_allowed: false },
      },
      // Index 0 is the profile that profileId names, by the order checked in getProfiles.
      verify: async () =>
        expect((await service.getProfiles())?.userProfiles[0].allowNotification).toBe(false),
    }),
  },
  {
    name: "subscribe",
    // SIREN travels as the sound type "high". The three descriptive fields are sent as explicit
    // nulls, and the exact body comparison would fail if they were left out.
    run: async () => ({
      result: await service.subscribe(profileId, "flow_pe-flow", aiRow, NotificationLevel.SIREN),
      request: {
        method: "PUT",
        path: `/mobile/v1/user/${ME}/profiles/${profileId}/topics/flow_pe-flow/subscribe`,
        body: {
          subtopics: ["ai"],
          extra_info: {
            mobile_notifications: { mobile_sound_type: "high" },
            subtopic_text: null,
            subtopic_icon: null,
            severity_level: null,
          },
        },
      },
      verify: (result) => {
        const sub = (
          result as Awaited<ReturnType<RestClientService["subscribe"]>>
        )?.userProfiles[0].userSubscriptions.find((s) => s.topic === "flow_pe-flow" && s.subtopic === "ai");
        // Reads the level back from the answer, closing the circle from SIREN to "high" and back.
        // A subscription that was not found gives undefined and fails as well.
        expect(sub && NotificationLevel.fromSubscription(sub)).toBe(NotificationLevel.SIREN);
      },
    }),
  },
  {
    name: "unSubscribe",
    run: async () => ({
      result: await service.unSubscribe(profileId, "flow_pe-flow", aiRow),
      request: {
        method: "PUT",
        path: `/mobile/v1/user/${ME}/profiles/${profileId}/topics/flow_pe-flow/unsubscribe`,
        body: { subtopics: ["ai"], extra_info: null },
      },
      verify: (result) => {
        const sub = (
          result as Awaited<ReturnType<RestClientService["unSubscribe"]>>
        )?.userProfiles[0].userSubscriptions.find((s) => s.topic === "flow_pe-flow" && s.subtopic === "ai");
        // The subscription stays in the list with subscribe set to false; a client must not expect
        // the row to disappear.
        expect(sub?.subscribe).toBe(false);
      },
    }),
  },
  {
    name: "getSubscriptionsInfo",
    run: async () => ({
      result: await service.getSubscriptionsInfo(RIVER),
      request: { method: "GET", path: "/mobile/v1/site/riverside/notifications_description" },
      verify: (result) => {
        const info = result as Awaited<ReturnType<RestClientService["getSubscriptionsInfo"]>>;
        // The other reads in this table can give undefined, but this result is used without such a
        // check, so validity is asserted on the object itself.
        expect(info.isValid).toBe(true);
        expect(info.getAllSubscriptionInfo("chat")?.map((s) => s.title)).toEqual([
          "Patient Chat",
          "1:1 Chat",
          "Group Chat",
        ]);
      },
    }),
  },
  {
    name: "registerDeviceId (a token whose Base64 holds / and +)",
    run: async () => {
      // Chosen for its encoded form: the UTF-8 bytes of this text give ZmNtOsO/w74+Pw==, which
      // holds a slash, a plus and padding, all of which must be escaped inside a path segment.
      const token = "fcm:\u00ff\u00fe>?";
      // btoa takes one character per byte and throws above 0xFF, so the text is first turned into
      // UTF-8 bytes. Encoding the characters directly would also give another result here, since
      // each of the two accented letters takes two bytes.
      const encoded = btoa(String.fromCharCode(...new TextEncoder().encode(token)));
      // Guards the case's own premise: with a token lacking both characters the rest would pass
      // without testing the escaping.
      expect(encoded).toMatch(/[/+]/);
      return {
        result: await service.registerDeviceId(token, ME),
        request: {
          method: "PUT",
          path: `/users/${ME}/active_devices_iid/${encodeURIComponent(encoded)}`,
          body: undefined,
        },
        // The gateway must arrive at the original token, which shows that escaping and Base64 are
        // undone in the right order.
        verify: () => expect([...(gateway.state.devices.get(ME) ?? [])]).toEqual([token]),
      };
    },
  },
  {
    name: "unRegisterDeviceId",
    run: async () => {
      // Registers first so that there is a device to remove; the record is then cleared to leave
      // only the removal in it.
      await service.registerDeviceId("token-1", ME);
      seen.length = 0;
      return {
        result: await service.unRegisterDeviceId("token-1", ME),
        request: {
          method: "DELETE",
          path: `/users/${ME}/active_devices_iid/${encodeURIComponent(btoa("token-1"))}`,
        },
        // The user's set remains and is empty; a missing set would give undefined and fail.
        verify: () => expect(gateway.state.devices.get(ME)?.size).toBe(0),
      };
    },
  },
  {
    name: "getUserInformation",
    // A list becomes one sites parameter per entry, in the session's order, not a single joined
    // value.
    run: async () => ({
      result: await service.getUserInformation(),
      request: {
        method: "GET",
        path: `/mobile/v1/user/${ME}/user_info`,
        query: `?sites=${NORTH}&sites=${RIVER}&schema=true`,
      },
      verify: (result) => {
        const info = result as Awaited<ReturnType<RestClientService["getUserInformation"]>>;
        expect([info?.title, info?.department, info?.schema?.titles?.[0]]).toEqual([
          "Attending Physician",
          "Neurology",
          "Attending Physician",
        ]);
      },
    }),
  },
  {
    name: "updateUserInformation",
    // The department is left undefined, goes out as null, and the answer still says "Neurology":
    // null here means "leave unchanged", not "clear".
    run: async () => ({
      result: await service.updateUserInformation(
        new UpdateUserInformationRequest("Fellow", undefined, "+15550109999"),
      ),
      request: {
        method: "PATCH",
        path: `/mobile/v1/user/${ME}/user_info`,
        body: { title: "Fellow", department: null, phone_number: "+15550109999" },
      },
      verify: (result) => {
        const info = result as Awaited<ReturnType<RestClientService["updateUserInformation"]>>;
        expect([info?.title, info?.department, info?.phoneNumber]).toEqual([
          "Fellow",
          "Neurology",
          "+15550109999",
        ]);
      },
    }),
  },
  {
    name: "getAppVersion (before sign-in: no token)",
    run: async () => {
      // With an empty token the client must send no authorization header at all. The service reads
      // the session at call time, so changing it here takes effect.
      session.idToken = "";
      return {
        // Below the sandbox's minimum version.
        result: await service.getAppVersion("android", "0.0.9"),
        request: { method: "GET", path: "/mobile/api_version/android/0.0.9", authorization: undefined },
        verify: (result) =>
          expect((result as { toJson(): unknown }).toJson()).toEqual({
            status: "deprecated",
            os: "android",
            api_version: "v1",
            duration: null,
          }),
      };
    },
  },
  {
    name: "getSupportContacts (before sign-in: no token)",
    // The session still holds its token in this case, so the missing header is a property of the
    // call itself and not a result of an empty token.
    run: async () => ({
      result: await service.getSupportContacts(),
      request: { method: "GET", path: "/mobile/support/contacts", authorization: undefined },
      verify: (result) => {
        const info = result as Awaited<ReturnType<RestClientService["getSupportContacts"]>>;
        expect(info?.phoneNumbers?.map((p) => p.title)).toEqual(["US", "de"]);
        // The missing description must not turn the whole answer into a failure: it is simply
        // undefined.
        expect(info?.aboutInfo?.aboutDescription).toBeUndefined();
      },
    }),
  },
];

const me = ChatUser.fromJson({ uid: ME, name: "Maya Adams" });
const omar = ChatUser.fromJson({ uid: "u-omar-diaz", name: "Omar Diaz" });
const leo = ChatUser.fromJson({ uid: "u-leo-baker", name: "Leo Baker" });

/**
 * Finds a room of the given type that the signed-in user takes part in. It returns the gateway's
 * live object, not a copy, so writing to it changes what the routes serve; the read-marker case
 * relies on this.
 */
function roomWhere(type: string, site = NORTH) {
  const room = gateway.state.data.rooms.find(
    (r) => r.type === type && r.site === site && r.participants.includes(ME),
  );
  if (!room) throw new Error("no such fixture room");
  return room;
}

const chatCases: Case[] = [
  {
    name: "getContacts (merged by id, completed with the listing site)",
    // The call sends one request per site. The common check looks for the second site's request,
    // and verify covers both.
    run: async () => ({
      result: await service.getContacts([NORTH, RIVER]),
      request: { method: "GET", path: "/chat/v1/site/riverside/contacts" },
      verify: (result) => {
        const users = result as ChatUser[];
        const ids = users.map((u) => u.uid);
        // People listed by both sites must appear once, so the number of distinct ids equals the
        // length of the list.
        expect(new Set(ids).size).toBe(ids.length);
        expect(ids).toContain("u-sam-fischer");
        expect(ids).not.toContain(ME);
        // Listed without a site by the backend: the client fills in the site that listed them.
        expect(users.find((u) => u.uid === "u-iris-gomez")).toMatchObject({ site: NORTH, sites: [NORTH] });
        expect(users.find((u) => u.uid === "u-ravi-jain")).toMatchObject({ site: RIVER, sites: [RIVER] });
        // The requests go out at once and may arrive in either order, hence the sort before
        // comparing.
        expect(
          seen
            .filter((r) => r.path.endsWith("/contacts"))
            .map((r) => r.path)
            .sort(),
        ).toEqual(["/chat/v1/site/north-general/contacts", "/chat/v1/site/riverside/contacts"]);
        // One label for two requests: the timing wraps the whole fan-out, not each site.
        expect(timeLabels().filter((l) => l === "getContacts")).toHaveLength(1);
      },
    }),
  },
  {
    name: "getChats",
    run: async () => ({
      result: await service.getChats(NORTH),
      request: { method: "GET", path: "/chat/v1/site/north-general/chats" },
      verify: (result) => {
        const chats = result as { type: string; chatUsers: ChatUser[] }[];
        // Comparing sets allows any number of chats but no other type, so the case channels of
        // studies must not show up in this list.
        expect(new Set(chats.map((c) => c.type))).toEqual(new Set(["direct", "group"]));
        expect(chats.every((c) => c.chatUsers.some((u) => u.uid === ME))).toBe(true);
      },
    }),
  },
  {
    name: "createChat",
    run: async () => {
      // The id is empty because the gateway assigns it; the call returns the new one.
      const room = new ChatRoom({
        id: "",
        type: RoomType.group,
        site: NORTH,
        users: [me, omar],
        name: "Stroke huddle",
      });
      return {
        result: await service.createChat(room, NORTH),
        request: { method: "POST", path: "/chat/v1/site/north-general/chats", body: room.toJson() },
        verify: async (result) => {
          // The returned id is then looked up together with the name, which ties it to the room
          // that was really created.
          expect(result).toMatch(/^chat-/);
          expect(
            (await service.getChats(NORTH))?.some((c) => c.id === result && c.name === "Stroke huddle"),
          ).toBe(true);
        },
      };
    },
  },
  {
    name: "addChatParticipants",
    run: async () => {
      const room = roomWhere("group");
      // Takes user objects and sends only their ids, as the expected body shows.
      const request = ChangeChatParticipantsRequest.fromUsers([leo]);
      return {
        result: await service.addChatParticipants(request, room.id, NORTH),
        request: {
          method: "PATCH",
          path: path("chat", "v1", "site", NORTH, "chats", room.id, "add_participants"),
          body: { participants: ["u-leo-baker"] },
        },
        verify: () => expect(gateway.state.room(room.id)?.participants).toContain("u-leo-baker"),
      };
    },
  },
  {
    name: "removeChatParticipants",
    run: async () => {
      const room = roomWhere("group");
      // Any participant other than the caller, so the signed-in user stays a member of the room.
      // The constructor used below takes ids directly, unlike fromUsers.
      const other = room.participants.find((id) => id !== ME)!;
      return {
        result: await service.removeChatParticipants(
          new ChangeChatParticipantsRequest([other]),
          room.id,
          NORTH,
        ),
        request: {
          method: "PATCH",
          path: path("chat", "v1", "site", NORTH, "chats", room.id, "remove_participants"),
          body: { participants: [other] },
        },
        verify: () => expect(gateway.state.room(room.id)?.participants).not.toContain(other),
      };
    },
  },
  {
    name: "sendChatMessageRequest",
    run: async () => {
      const room = roomWhere("direct");
      const request = new SendChatMessageRequest("On my way", "text", "v1-local-1");
      return {
        result: await service.sendChatMessageRequest(request, room.id, NORTH),
        request: {
          method: "POST",
          path: path("mobile", "v1", "site", NORTH, "chats", room.id, "message"),
          body: { text: "On my way", type: "text", localId: "v1-local-1" },
        },
        // Reads the chat list again and expects the message as the last one, with its local id
        // kept. The body names no sender, so the author must come from the bearer token.
        verify: async () => {
          const chat = (await service.getChats(NORTH))?.find((c) => c.id === room.id);
          expect([
            chat?.lastMessage?.text,
            chat?.lastMessage?.localId,
            chat?.lastMessage?.chatUser.uid,
          ]).toEqual(["On my way", "v1-local-1", ME]);
        },
      };
    },
  },
  {
    name: "sendStudyChatMessage",
    run: async () => {
      const study = studyWhere((s) => s.channelIds.length > 0);
      // Channel ids are not read from the decoded study, so the first one is taken from the
      // gateway's state.
      const channel = gateway.state.study(NORTH, study.mainPaneId)!.channelIds[0];
      // No body is listed for the request, so only method, path, query-independent fields and
      // token are compared; the text is checked in the gateway's room instead.
      return {
        result: await service.sendStudyChatMessage(
          new SendChatMessageRequest("CTA done", "text", "v1-local-2"),
          study,
          channel,
        ),
        request: {
          method: "POST",
          path: path(
            "mobile",
            "v1",
            "site",
            NORTH,
            "patients",
            study.mainPaneId,
            "chats",
            channel,
            "message",
          ),
        },
        verify: () => expect(gateway.state.room(channel)?.messages.at(-1)?.text).toBe("CTA done"),
      };
    },
  },
  {
    name: "markChatAsRead",
    run: async () => {
      const room = roomWhere("group");
      // Gives the user four unread messages before the call, so that the zero afterwards is a
      // visible change. This works because the room is the live object.
      room.unreadBy[ME] = 4;
      return {
        result: await service.markChatAsRead(room.id, NORTH),
        request: {
          method: "PUT",
          path: path("mobile", "v1", "site", NORTH, "chats", room.id, "read"),
          body: undefined,
        },
        verify: () => {
          expect(gateway.state.room(room.id)?.unreadBy[ME]).toBe(0);
          expect(timeLabels()).toContain("markChatAsRead");
        },
      };
    },
  },
  {
    name: "markCaseChatAsRead",
    run: async () => {
      const study = studyWhere((s) => s.channelIds.length > 0);
      const channel = gateway.state.study(NORTH, study.mainPaneId)!.channelIds[0];
      // As for the plain chat, an unread count must exist first for the reset to zero to mean
      // anything.
      gateway.state.room(channel)!.unreadBy[ME] = 2;
      return {
        result: await service.markCaseChatAsRead(study, channel),
        request: {
          method: "PUT",
          path: path("mobile", "v1", "site", NORTH, "patients", study.mainPaneId, "chats", channel, "read"),
        },
        verify: () => expect(gateway.state.room(channel)?.unreadBy[ME]).toBe(0),
      };
    },
  },
  {
    name: "getPatientItemChats",
    run: async () => {
      // Exactly two channels, to match the two rows expected below.
      const study = studyWhere((s) => s.channelIds.length === 2);
      return {
        result: await service.getPatientItemChats(study.mainPaneId, NORTH),
        request: {
          method: "GET",
          path: path("mobile", "v1", "site", NORTH, "patients", study.mainPaneId, "chats"),
        },
        verify: (result) => {
          const chats = result as { type: string; flowName?: string }[];
          expect(chats.map((c) => c.type)).toEqual(["channel", "channel"]);
          // The list is handed out frozen, so a caller that wants to sort or extend it has to copy
          // it first.
          expect(Object.isFrozen(chats)).toBe(true);
        },
      };
    },
  },
  {
    name: "getStudyChatUsers (a bare JSON array)",
    run: async () => {
      const study = studyWhere((s) => s.channelIds.length > 0);
      const channel = gateway.state.study(NORTH, study.mainPaneId)!.channelIds[0];
      return {
        result: await service.getStudyChatUsers(study, channel),
        request: {
          method: "GET",
          path: path("mobile", "v1", "site", NORTH, "patients", study.mainPaneId, "chats", channel, "users"),
          query: "?include_radiology_department=true",
        },
        verify: (result) => {
          const users = result as ChatUser[];
          expect(users.some((u) => u.uid === ME)).toBe(true);
          // The query flag asks for the radiology department, and at least one such user has to be
          // in the answer.
          expect(users.some((u) => u.isFromRadiology)).toBe(true);
        },
      };
    },
  },
];

describe.each([
  ["worklist, study and case calls", worklistCases],
  ["user, profile, device and notification calls", userCases],
  ["chat and contact calls", chatCases],
])("%s against the gateway", (_family, cases) => {
  // Each case becomes its own test, so the hooks reset the gateway, the record and the session
  // between them. The name is put first in the pair to fill the title.
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_name, testCase) => {
    const { result, noValue, request, verify } = await testCase.run();
    // An undefined result is how a read reports failure, so it is refused unless the case opts out
    // with noValue.
    if (!noValue) expect(result).not.toBeUndefined();
    // Status calls report failure as false instead of undefined. Both checks run for all cases,
    // whichever kind they hold.
    expect(result).not.toBe(false);
    // Looks for one matching request instead of comparing the whole record, since a case may send
    // several, as getContacts does.
    const sent = seen.find((r) => r.method === request.method && r.path === request.path);
    expect(
      sent,
      `no ${request.method} ${request.path} among ${seen.map((r) => `${r.method} ${r.path}`).join(", ")}`,
    ).toBeDefined();
    const expected: Partial<SeenRequest> = { ...request };
    // Tests for the key, not its value: a case that gives authorization as undefined must keep
    // that and not receive the default token.
    if (!("authorization" in request)) expected.authorization = `Bearer ${testTokenFor(ME)}`;
    expect(sent).toMatchObject(expected);
    // toMatchObject lets extra keys in a nested body pass, so the body is compared again in full.
    // Testing for the key lets a case with body undefined assert that nothing was sent.
    if ("body" in request) expect(sent?.body).toEqual(request.body);
    // Comes last because it may send requests of its own, such as reading a changed study back.
    await verify?.(result);
  });
});

describe("what the gateway checks, as the client sees it", () => {
  it("the feed pages in batches of 200 until the cursor runs out", async () => {
    gateway.state.reset({ studies: 450 });
    // Read from the state after the reset, so the checks below do not rest on the number asked
    // for.
    const total = gateway.state.data.studies.length;
    const ids: string[] = [];
    let cursor: string | null = null;
    // The limit of five keeps a cursor that never runs out from looping for ever; three rounds are
    // expected.
    for (let batch = 0; batch < 5; batch++) {
      const answer = await service.getPatients([NORTH, RIVER], cursor);
      ids.push(...(answer?.patients ?? []).map((s) => s.itemId.key));
      cursor = answer?.nextPage ?? null;
      if (!cursor) break;
    }
    // Only the first request has a null cursor. With 450 studies the batches are 200, 200 and 50,
    // so two further requests carry a cursor.
    expect(seen.map((r) => (r.body as { batch_id: string | null }).batch_id === null)).toEqual([
      true,
      false,
      false,
    ]);
    expect(ids).toHaveLength(total);
    // Equal length alone could hide a study served twice and another one skipped; distinct ids
    // rule that out.
    expect(new Set(ids).size).toBe(total);
  });

  it("a changed study shows on the next feed", async () => {
    const study = studyWhere(() => true);
    // Changes the gateway's state directly, as if the study had been updated elsewhere, and the
    // next first page must show the new values.
    gateway.state.updateStudy(NORTH, study.mainPaneId, {
      display_info: { severity_level: "low", title: ["Changed"] },
    });
    const fresh = (await service.getPatients([NORTH], null))?.patients?.find(
      (s) => s.mainPaneId === study.mainPaneId,
    );
    expect([fresh?.displayInfo.rawSeverityLevel, fresh?.displayInfo.title]).toEqual(["low", ["Changed"]]);
  });

  it("a site that is not the user's is refused: one refresh, three attempts, no pauses, nothing", async () => {
    // Changes only what the session reports; the bearer token still belongs to the same user, so
    // the refusal is the gateway's decision.
    session.userSites = ["elsewhere"];
    // The fake clock makes retry pauses pass without real waiting and reports their sum, which
    // must be zero here.
    const { value, pausedMs } = await onFakeClock(() => service.getChats("elsewhere"));
    expect(value).toBeUndefined();
    expect(seen).toHaveLength(3);
    expect(session.refreshCalls).toBe(1);
    expect(pausedMs).toBe(0);
  });

  it("an entry that does not fit the study reader fails each attempt: three tries 3 s apart, then nothing", async () => {
    const study = studyWhere(() => true);
    // The reader wants an array for tags, so this text makes decoding fail on each attempt
    // although the HTTP exchange succeeds.
    gateway.state.updateStudy(NORTH, study.mainPaneId, { tags: "none" });
    const { value, pausedMs } = await onFakeClock(() => service.getPatientItem(study.mainPaneId, NORTH));
    expect(value).toBeUndefined();
    expect(seen).toHaveLength(3);
    // 9,000 ms is three pauses of 3 s, one for each attempt and not only between them.
    expect(pausedMs).toBe(9_000);
    // The quotes are escaped in the expected text because the log lines are themselves JSON.
    expect(log.output.lines.some((line) => line.includes('Study: key \\"tags\\" expected array'))).toBe(true);
  });

  it("a bad bearer token is refused like a missing one", async () => {
    session.idToken = "forged";
    expect(await service.markChatAsRead(roomWhere("group").id, NORTH)).toBe(false);
    // Three attempts with the same header: the fake session's refresh does not replace the token.
    // The result is false, not undefined, because this is a status call.
    expect(seen.map((r) => r.authorization)).toEqual(["Bearer forged", "Bearer forged", "Bearer forged"]);
  });

  it("the shared sandbox serves the same routes", async () => {
    // Uses its own service because the common one points at the private server. It only reads,
    // since other test files share this sandbox and the reset before each test does not reach it.
    const shared = RestClientService.create({
      baseUrl: inject("sandboxUrls").gateway,
      session: () => session,
      apiVersion: Object.assign(new ApiVersion(), { value: "v1" }),
      appUuid: () => "app-uuid-1",
      decoding: new InProcessDecoding(),
      timeoutMs: 0,
    });
    const answer = await shared.getPatients([RIVER], null);
    expect(answer?.patients?.every((s) => s.site === RIVER)).toBe(true);
    // every is true for an empty list, so this check is needed to give the one above its meaning.
    // No exact count is asserted for data that this file does not control.
    expect(answer?.patients?.length).toBeGreaterThan(0);
  });
});
