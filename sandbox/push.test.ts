/*
 * Drives the push and short-link routes through a gateway app held in memory, with requests handed
 * straight to the app instead of going over a port. Each test builds its own app, so open channels
 * and short links start out empty. The push tests follow one order: register a device token, open
 * the channel with it, then send and compare the counts in the answer. The link tests post a long
 * link and follow the returned short link back to it.
 */
import { describe, expect, it } from "vitest";
import { createGateway } from "./gateway/app";
import { testTokenFor } from "./gateway/auth";
import { registerPushRoutes } from "./push";

/**
 * A user id from the gateway's fixtures. The send route looks a user up by id first and by e-mail
 * address second, and the tests use both ways.
 */
const ME = "u-maya-adams";
/**
 * Serves as the gateway's allowed origin and as the app origin of the push routes, so a long link
 * built on it passes the origin check of POST /links.
 */
const APP = "http://127.0.0.1:5173";
/**
 * Without a token the Authorization header is left out altogether, which is how a caller with no
 * credentials is tested.
 */
const json = (token?: string) => ({
  "Content-Type": "application/json",
  ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
});
/**
 * The token travels in the path as base64, whose alphabet includes "/", "+" and "=", so it is
 * percent-encoded to remain one path segment: "web:abc" becomes "d2ViOmFiYw==" and then
 * "d2ViOmFiYw%3D%3D". The channel route's query takes the token in plain form.
 */
const segment = (token: string) => encodeURIComponent(Buffer.from(token, "utf8").toString("base64"));

function sandbox() {
  const { app } = createGateway({ allowedOrigins: [APP] });
  // The gateway has to exist first, because the push routes take the user and device state and the
  // authentication from the app they are added to.
  const push = registerPushRoutes(app, { appOrigins: [APP] });
  // An undefined body is passed on as no body, which GET needs: a GET request with a body cannot
  // be constructed. The host in the address matters too, since POST /links builds the short link
  // from it.
  const request = (method: string, path: string, body?: unknown, token?: string) =>
    app.request(`http://gw.test${path}`, {
      method,
      headers: json(token),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return { app, push, request };
}

/**
 * Returns the text of the first "data:" line and passes over lines starting with ":", such as the
 * route's opening and keepalive comments. If the stream ends before an event arrives the result is
 * an empty string, on which the caller's JSON.parse throws, so the test fails.
 */
async function firstEvent(response: Response): Promise<string> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    // The stream option holds back an incomplete UTF-8 sequence at the end of a chunk until the
    // next one completes it.
    text += decoder.decode(value, { stream: true });
    const data = /^data: (.*)$/m.exec(text);
    if (data) {
      // One event is enough; the route itself would go on writing keepalives for as long as the
      // device stays registered.
      await reader.cancel();
      return data[1];
    }
  }
  return "";
}

describe("the push channel", () => {
  it("opens only for a device token registered for the caller, and delivers what the send route gets", async () => {
    const { push, request } = sandbox();
    const mine = testTokenFor(ME);
    // The caller is checked before the device: no token gives 403, while a known user with an
    // unregistered device gives 404.
    expect((await request("GET", "/push/channel?device=web:abc")).status).toBe(403);
    expect((await request("GET", "/push/channel?device=web:abc", undefined, mine)).status).toBe(404);

    expect(
      (await request("PUT", `/users/${ME}/active_devices_iid/${segment("web:abc")}`, undefined, mine)).ok,
    ).toBe(true);
    const channel = await request("GET", "/push/channel?device=web:abc", undefined, mine);
    expect(channel.headers.get("content-type")).toContain("text/event-stream");
    // Reading the stream is what keeps the channel going.
    const received = firstEvent(channel);
    // A send reaches just the channels open at that moment, so the test waits for the channel to
    // be counted. Sending earlier could give delivered 0 and leave the reader waiting.
    await expect.poll(() => push.channelsOf(ME)).toBe(1);

    // Another user's token for the same device does not open it.
    expect(
      (await request("GET", "/push/channel?device=web:abc", undefined, testTokenFor("u-ava-chen"))).status,
    ).toBe(404);

    const sent = await request("POST", "/__push/send", {
      user: "maya.adams@northgeneral.example",
      data: { type: "ai", patient_item_id: "c-1" },
      notification: { title: "New finding", body: "LVO", android_channel_id: "velmo_app_notification_siren" },
    });
    // The first number counts the user's device tokens, the second the channels that took the
    // message. One device with one open channel gives 1 and 1.
    expect(await sent.json()).toEqual({ registered: 1, delivered: 1 });
    const message = JSON.parse(await received);
    // A partial match, because sentTime and messageId differ from send to send. It also shows the
    // flat android_channel_id arriving as android.channelId.
    expect(message).toMatchObject({
      data: { type: "ai", patient_item_id: "c-1" },
      notification: {
        title: "New finding",
        body: "LVO",
        android: { channelId: "velmo_app_notification_siren" },
      },
    });
  });

  // The channel's own loop notices a withdrawal only after its keepalive sleep of 15 seconds, so
  // the channel may still be listed when the send comes. The send route therefore compares each
  // channel's token with the current device set, which is empty here, and skips it.
  it("delivers nothing once the device token is withdrawn", async () => {
    const { request } = sandbox();
    const mine = testTokenFor(ME);
    await request("PUT", `/users/${ME}/active_devices_iid/${segment("web:x")}`, undefined, mine);
    await request("GET", "/push/channel?device=web:x", undefined, mine);
    await request("DELETE", `/users/${ME}/active_devices_iid/${segment("web:x")}`, undefined, mine);
    const sent = await request("POST", "/__push/send", { user: ME, data: { type: "nlp" } });
    expect(await sent.json()).toEqual({ registered: 0, delivered: 0 });
  });

  // A body without a user is malformed and gives 400; a well-formed one naming an unknown user
  // gives 404.
  it.each([
    [{}, 400],
    [{ user: "nobody@nowhere.example" }, 404],
  ])("refuses a send %j", async (body, status) => {
    expect((await sandbox().request("POST", "/__push/send", body)).status).toBe(status);
  });
});

describe("short links", () => {
  it("issues a short link for an app link and resolves it to the long link with the payload query", async () => {
    const { request } = sandbox();
    const longLink = `${APP}/link?type=nlp&patient_item_id=c-1&site_name=north-general`;
    const made = await request("POST", "/links", { long_link: longLink });
    const { short_link } = (await made.json()) as { short_link: string };
    expect(short_link).toMatch(/^http:\/\/gw\.test\/l\//);
    // Only the path is kept, since the request helper puts the host in front again.
    const path = new URL(short_link).pathname;
    const redirect = await request("GET", path);
    expect(redirect.status).toBe(302);
    // The route stores the parsed address, so this equality holds for a long link already in
    // normal form, as this one is.
    expect(redirect.headers.get("location")).toBe(longLink);
  });

  // The cases fail at different steps: the first has a foreign origin, the second parses but its
  // origin is the text "null", which is not in the list, and the third makes the URL constructor
  // throw.
  it.each(["https://evil.example/link?type=ai", "javascript:alert(1)", "not a url"])(
    "refuses %s: it never redirects outside the app",
    async (longLink) => {
      expect((await sandbox().request("POST", "/links", { long_link: longLink })).status).toBe(400);
    },
  );

  it("keeps the preview the app asked for", async () => {
    const { app, request } = sandbox();
    // The empty image link is deliberate input: the preview is stored as a whole, so empty fields
    // must come back too.
    const social = {
      social_title: "Check out this case",
      social_description: "A patient link",
      social_image_link: "",
    };
    const made = await request("POST", "/links", {
      long_link: `${APP}/viewer?type=ai&patient_item_id=c-1&site_name=north-general`,
      social_meta_tag_info: social,
    });
    const { short_link } = (await made.json()) as { short_link: string };
    // The Accept header selects the JSON answer instead of the redirect. The app is called
    // directly because the request helper cannot set that header.
    const asJson = await app.request(short_link, { headers: { Accept: "application/json" } });
    expect(((await asJson.json()) as { social: unknown }).social).toEqual(social);
  });

  // No link has been made in this new sandbox, so the lookup finds nothing and there is no address
  // to redirect to.
  it("answers 404 for an unknown code", async () => {
    expect((await sandbox().request("GET", "/l/nope")).status).toBe(404);
  });
});
