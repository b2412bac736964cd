/*
 * Exercises the gateway's routes end to end by passing requests to a Hono app in memory, with no
 * server or port. Tests either register the routes on a bare app through the `gateway` helper or
 * build the app with `createGateway` and fetch its state through `fixturesOf`. Many set up or
 * inspect the fixture state directly and check the same data through HTTP, which works because the
 * routes read that very state object. The refusal tests share one gateway, while the later tests
 * build their own, so their edits do not reach each other.
 */
import { Hono } from "hono";
import { readUnsignedJwt } from "../../document-store/identity-toolkit";
import { describe, expect, it } from "vitest";
import { createGateway } from "../app";
import { testTokenFor } from "../auth";
import { fixturesOf, registerRoutes } from ".";

const ME = "u-maya-adams";
/**
 * The content type goes along even on requests without a body, so one header set serves every
 * method.
 */
const bearer = (token: string) => ({ Authorization: `Bearer ${token}`, "Content-Type": "application/json" });
const mine = bearer(testTokenFor(ME));

/**
 * Each call gives a new app with its own `FixtureState`, so a test may change data freely. `send`
 * signs requests with Maya's token by default; a request without a token has to pass `{}`, because
 * passing `undefined` for the headers brings the default back.
 */
function gateway() {
  const app = new Hono();
  const fixtures = registerRoutes(app);
  const send = (method: string, path: string, body?: unknown, headers: Record<string, string> = mine) =>
    app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { app, fixtures, send };
}

/**
 * A valid request for the first page: `batch_id` is null because there is no cursor yet. The
 * changes are spread last, so a case can override a single key, such as the sites or the cursor,
 * and keep the rest valid.
 */
const feed = (changes: Record<string, unknown> = {}) => ({
  batch_id: null,
  batch_size: 200,
  sites: ["north-general"],
  ...changes,
});

describe("what the gateway refuses", () => {
  const { fixtures, send } = gateway();
  const study = fixtures.state.data.studies.find((s) => s.site === "north-general")!;
  const leoToken = bearer(testTokenFor("u-leo-baker"));

  // Requests are wrapped in functions so that each is sent when its own case runs, not while the
  // table is being built. The expected pattern matters as much as the status: several cases share
  // 403 or 400, and the message shows which check refused. The message without a localId expects
  // 404 because its chat "any" is unknown, and the chat is looked up before the body is checked.
  it.each<[string, () => Response | Promise<Response>, number, RegExp]>([
    [
      "a call without a bearer token",
      () => send("POST", "/mobile/v1/patients/get_feed", feed(), {}),
      403,
      /bearer/,
    ],
    [
      "a forged token",
      () => send("POST", "/mobile/v1/patients/get_feed", feed(), bearer("forged")),
      403,
      /bearer/,
    ],
    [
      "a feed of a site that is not the user's",
      () => send("POST", "/mobile/v1/patients/get_feed", feed({ sites: ["riverside"] }), leoToken),
      403,
      /riverside/,
    ],
    [
      "a study path of another site",
      () => send("GET", `/mobile/v1/site/riverside/patients/${study.id}`, undefined, leoToken),
      403,
      /site/,
    ],
    [
      "another user's profiles",
      () => send("GET", "/mobile/v1/user/u-leo-baker/profiles"),
      403,
      /u-leo-baker/,
    ],
    [
      "a feed body without batch_size",
      () => send("POST", "/mobile/v1/patients/get_feed", { batch_id: null, sites: ["north-general"] }),
      400,
      /batch_size/,
    ],
    [
      "a feed body with a made-up cursor",
      () => send("POST", "/mobile/v1/patients/get_feed", feed({ batch_id: "nope" })),
      400,
      /cursor/,
    ],
    [
      "a share without share_to_sites",
      () =>
        send("POST", `/mobile/v1/site/north-general/patients/${study.id}/share`, {
          user_id: ME,
          user_name: "M",
        }),
      400,
      /share_to_sites/,
    ],
    [
      "a share in another user's name",
      () =>
        send("POST", `/mobile/v1/site/north-general/patients/${study.id}/share`, {
          user_id: "x",
          user_name: "X",
          share_to_sites: ["riverside"],
        }),
      403,
      /user_id/,
    ],
    [
      "a message without localId",
      () => send("POST", "/mobile/v1/site/north-general/chats/any/message", { text: "a", type: "text" }),
      404,
      /chat/,
    ],
    [
      "a device segment that is no Base64",
      () => send("PUT", `/users/${ME}/active_devices_iid/not%20base64`),
      400,
      /Base64/,
    ],
    [
      "an API version the gateway does not serve",
      () => send("POST", "/mobile/v2/patients/get_feed", feed()),
      404,
      /v2/,
    ],
    [
      "discovery without an e-mail",
      () => send("GET", "/mobile/v1/user/discover", undefined, {}),
      400,
      /email/,
    ],
  ])("%s", async (_name, request, status, message) => {
    const response = await request();
    expect(response.status).toBe(status);
    const body = (await response.json()) as { status: string; message: string };
    // Every refusal has to carry the same error body, whichever route or check produced it, so
    // both keys are checked for all cases.
    expect(body.status).toBe("error");
    expect(body.message).toMatch(message);
  });

  // Counterpart of the table's 404 case: the body again lacks localId, but the room exists and
  // belongs to one of Maya's sites, so the request gets as far as the body check and is answered
  // 400.
  it("checks the message body once the chat is known", async () => {
    const room = fixtures.state.data.rooms.find((r) => r.type === "direct" && r.site === "north-general")!;
    const response = await send("POST", `/mobile/v1/site/north-general/chats/${room.id}/message`, {
      text: "a",
      type: "text",
    });
    expect([response.status, ((await response.json()) as { message: string }).message]).toEqual([
      400,
      expect.stringMatching(/localId/),
    ]);
  });

  it("a push token whose slash is not encoded splits the path and finds no route", async () => {
    // The slash in "ab/cd==" makes two path segments where the route takes one, so a client has to
    // percent-encode the token before putting it into the path.
    expect((await send("PUT", `/users/${ME}/active_devices_iid/ab/cd==`)).status).toBe(404);
  });

  it("answers the version check and the support contacts without a token", async () => {
    const version = await send("GET", "/mobile/api_version/android/0.0.9", undefined, {});
    // 0.0.9 compares below the policy's minimum version, which is tested before the recommended
    // one, so the status is "deprecated". The exact comparison also proves that no `duration` is
    // sent, since that key belongs to the graceful deprecation answer.
    expect(await version.json()).toEqual({ os: "android", api_version: "v1", status: "deprecated" });
    expect((await send("GET", "/mobile/support/contacts", undefined, {})).status).toBe(200);
  });
});

describe("the gateway's data", () => {
  it("a changed study is on the next feed, and each gateway keeps its own data", async () => {
    const first = gateway();
    const second = gateway();
    const study = first.fixtures.state.data.studies.find((s) => s.site === "north-general")!;
    // The change is made on the first gateway's state only. Both gateways are then asked for the
    // same study id, so data shared between them would show up as "CHANGED" in the second feed
    // too.
    first.fixtures.state.updateStudy(study.site, study.id, { public_study_id: "CHANGED" });
    const idsOf = async (g: ReturnType<typeof gateway>) =>
      (
        (await (await g.send("POST", "/mobile/v1/patients/get_feed", feed())).json()) as {
          patients: { id: string; public_study_id: string }[];
        }
      ).patients.find((p) => p.id === study.id)?.public_study_id;
    expect(await idsOf(first)).toBe("CHANGED");
    expect(await idsOf(second)).not.toBe("CHANGED");
  });

  it("tests in another process read a user's profiles as the gateway keeps them", async () => {
    const { app } = createGateway({ allowedOrigins: [] });
    const { state } = fixturesOf(app);
    // Written straight into the state and then read over HTTP: the route serves the live profiles
    // object, so the change is visible without any further step.
    state.data.profiles[ME][0].allow_notification = false;
    const read = (await (await app.request(`/__fixtures/profiles/${ME}`)).json()) as {
      allow_notification: boolean;
    }[];
    expect(read[0].allow_notification).toBe(false);
    expect((await app.request("/__fixtures/profiles/nobody")).status).toBe(404);
  });

  it("tests in another process change it over HTTP", async () => {
    const { app } = createGateway({ allowedOrigins: [] });
    const { state } = fixturesOf(app);
    const study = state.data.studies[0];
    const users = (await (await app.request("/__fixtures/users")).json()) as { id: string; token: string }[];
    expect(users[0]).toMatchObject({ id: ME, token: testTokenFor(ME) });
    // The body is a merge patch: null removes `severity_level`, while `is_acute`, which the patch
    // does not name, stays in the same nested object. A plain replacement of `display_info` would
    // lose it. No content type is needed, as the route parses the body as JSON regardless.
    const patched = await app.request(`/__fixtures/studies/${study.site}/${study.id}`, {
      method: "PATCH",
      body: JSON.stringify({ display_info: { severity_level: null }, isValid: false }),
    });
    expect(await patched.json()).toMatchObject({
      isValid: false,
      display_info: { is_acute: expect.any(Boolean) },
    });
    expect(
      (state.study(study.site, study.id)!.entry.display_info as Record<string, unknown>).severity_level,
    ).toBeUndefined();
    const reset = await app.request("/__fixtures/reset", {
      method: "POST",
      body: JSON.stringify({ studies: 10 }),
    });
    // The answer counts the studies held after the reset, which is not simply the number asked
    // for: a request for 10 leaves 11.
    expect(((await reset.json()) as { studies: number }).studies).toBe(11);
  });

  it("replaces a study's reports answer over HTTP and refuses a body that is not a list of entries", async () => {
    const { app } = createGateway({ allowedOrigins: [] });
    const study = fixturesOf(app).state.data.studies.find((s) => s.site === "north-general")!;
    const put = (body: unknown, id = study.id) =>
      app.request(`/__fixtures/studies/${study.site}/${id}/reports`, {
        method: "PUT",
        body: JSON.stringify(body),
      });
    const entries = [{ report: { reportStatus: "Final", impression: "New" } }];
    expect((await put({ reports: entries })).status).toBe(200);
    // The entries went in through the fixture route without a token and are read back through the
    // app's own route with one, which shows that both work on the same study.
    const answer = await app.request(`/mobile/v1/site/${study.site}/patients/${study.id}/reports`, {
      headers: mine,
    });
    expect(await answer.json()).toEqual({ reports: entries });
    expect((await put({ reports: null })).status).toBe(200);
    expect(fixturesOf(app).state.study(study.site, study.id)!.reports).toBeNull();
    // `[1]` is a list, but its item is not an object, so the body check refuses it. The next call
    // has a valid empty list and an unknown id, so it passes that check and fails at the study
    // lookup with 404.
    expect((await put({ reports: [1] })).status).toBe(400);
    expect((await put({ reports: [] }, "no-such-study")).status).toBe(404);
  });

  it("a field edited by one user is a change the others of the site have to see, until each reads it", async () => {
    const { fixtures, send } = gateway();
    // The study needs at least one template field to edit and must start without unread updates;
    // otherwise the count of exactly 1 after the edit would not hold.
    const study = fixtures.state.data.studies.find(
      (s) =>
        s.site === "north-general" &&
        (s.template?.[0]?.items as unknown[] | undefined)?.length &&
        (s.entry.clinical_items as { has_unread_updates?: boolean } | null)?.has_unread_updates === false,
    )!;
    const fieldId = (study.template![0].items as { field_id: string }[])[0].field_id;
    const leo = bearer(testTokenFor("u-leo-baker"));
    const base = `/mobile/v1/site/north-general/patients/${study.id}`;
    // Reads the unread state in two ways, from the single study with both indication flags and
    // from the status route for a list of ids, so that the two answers are held to agree for the
    // given user.
    const indication = async (headers: Record<string, string>) => {
      const one = (await (
        await send(
          "GET",
          `${base}?chat_indication=true&clinical_template_indication=true`,
          undefined,
          headers,
        )
      ).json()) as {
        clinical_items: { has_unread_updates: boolean; total_unread_updates: number };
      };
      const status = (await (
        await send(
          "POST",
          "/mobile/v1/site/north-general/patients/clinical_info/status",
          { item_ids: [study.id] },
          headers,
        )
      ).json()) as { clinical_info_indications: { status: boolean }[] };
      return [
        one.clinical_items.has_unread_updates,
        one.clinical_items.total_unread_updates,
        status.clinical_info_indications[0].status,
      ];
    };
    const edit = await send("PUT", `${base}/clinical_info/fields/${fieldId}`, {
      value: "41",
      local_id: "l1",
    });
    expect(edit.status).toBe(200);
    // One edit by Maya counts as one unread update for Leo and none for her, because an author's
    // own change is not news to the author.
    expect(await indication(leo)).toEqual([true, 1, true]);
    expect(await indication(mine)).toEqual([false, 0, false]);
    expect((await send("PUT", `${base}/clinical_info/marked_as_read`, undefined, leo)).status).toBe(200);
    expect(await indication(leo)).toEqual([false, 0, false]);
    // Leo's reading clears the mark for Leo alone. Sam has not read the study, so rendering it for
    // Sam still shows the update; a single read mark per study would fail here.
    expect(fixtures.state.renderStudy(study, "u-sam-fischer").clinical_items).toMatchObject({
      has_unread_updates: true,
    });
  });

  it("takes another verifier for the bearer check, e.g. ID-token verification", async () => {
    const { fixtures, send } = gateway();
    // The verifier is swapped on a gateway that is already running, and the next request uses it.
    // Maya's test token, valid until then, now yields null and is refused with 403.
    fixtures.auth.useVerifier((token) =>
      token === "id-token-of-leo"
        ? { id: "u-leo-baker", name: "Leo Baker", email: "leo", sites: ["north-general"] }
        : null,
    );
    expect((await send("GET", "/users/auth/exchange")).status).toBe(403);
    const answer = await send("GET", "/users/auth/exchange", undefined, bearer("id-token-of-leo"));
    const { firebase_token: token } = (await answer.json()) as { firebase_token: string };
    // The uid and the sites claim come from the user the verifier returned, so the exchange passes
    // on the identity found by the bearer check.
    expect(readUnsignedJwt(token)).toMatchObject({
      uid: "u-leo-baker",
      claims: { sites: ["north-general"] },
    });
  });
});

describe("sharing a study with another site", () => {
  it("marks it shared and puts the copy into the other site's feed, named as shared from the first", async () => {
    const { fixtures, send } = gateway();
    // Asks for exactly false, meaning riverside is offered as a target but not yet shared with. A
    // study that does not list riverside gives undefined and is passed over.
    const study = fixtures.state.data.studies.find(
      (s) =>
        s.site === "north-general" &&
        (s.entry.share_information as { share_possibilities?: Record<string, boolean> } | null)
          ?.share_possibilities?.riverside === false,
    );
    if (!study) throw new Error("the fixtures hold no study to share with riverside");
    const ava = bearer(testTokenFor("u-ava-chen"));
    const riversideFeed = async () => {
      const answer = await send(
        "POST",
        "/mobile/v1/patients/get_feed",
        feed({ batch_size: 500, sites: ["riverside"] }),
        ava,
      );
      return ((await answer.json()) as { patients: Record<string, unknown>[] }).patients;
    };
    // Checked before sharing, so that finding the study in the feed afterwards can only be the
    // effect of the share.
    expect((await riversideFeed()).some((p) => p.id === study.id)).toBe(false);

    const shared = await send("POST", `/mobile/v1/site/north-general/patients/${study.id}/share`, {
      user_id: ME,
      user_name: "Maya Adams",
      share_to_sites: ["riverside"],
    });
    expect(shared.status).toBe(200);
    expect(((await shared.json()) as { share_information: unknown }).share_information).toMatchObject({
      share_possibilities: { riverside: true },
    });
    // The copy keeps the original's id and differs by its site, so an id alone does not identify a
    // study: state lookups take the site and the id together.
    const copy = (await riversideFeed()).find((p) => p.id === study.id);
    expect(copy).toMatchObject({
      site_name: "riverside",
      share_information: { shared_from: { origin_site_name: "north-general" } },
    });
  });
});
