/**
 * The stand-in push service and short-link service, on the gateway.
 *
 * - `GET /push/channel?device=TOKEN`: a server-sent event channel for one browser, opened with the
 *   user's ID token (Authorization: Bearer) and only for a device token registered for that user
 *   through `PUT /users/{id}/active_devices_iid/{token}`. Each event's data is one push message in
 *   the app's map form: {data, notification: {title, body, android: {channelId}}, sentTime, messageId}.
 * - `POST /__push/send` {user: e-mail or id, data: {...}, notification?: {title, body,
 *   android_channel_id}}: sends one message to every open channel of the user's registered devices;
 *   answers {registered, delivered}. For tests and for people trying the app.
 * - `POST /links` {long_link, social_meta_tag_info?}: a short link for a long link of the app (its
 *   origin must be one of the app's); `GET /l/{code}`: the redirect to the long link (JSON
 *   {long_link, social} when asked for JSON, social being the preview the app asked for or null).
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { streamSSE } from "hono/streaming";
import { errorBody, forbidden } from "./gateway/auth";
import { fixturesOf } from "./gateway/routes";

interface Channel {
  readonly userId: string;
  readonly token: string;
  send(message: unknown): Promise<void>;
}

export interface PushSandbox {
  /** Open channels per user id. */
  channelsOf(userId: string): number;
}

const KEEPALIVE_MS = 15_000;

function textMap(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function registerPushRoutes(app: Hono, options: { appOrigins: readonly string[] }): PushSandbox {
  const { state, auth } = fixturesOf(app);
  const channels = new Set<Channel>();
  const links = new Map<string, { longLink: string; social: Record<string, unknown> | null }>();
  const registered = (userId: string, token: string) => state.devices.get(userId)?.has(token) ?? false;

  app.get("/push/channel", async (c) => {
    const user = await auth.userOf(c);
    if (!user) return forbidden(c, "missing or invalid bearer token");
    const token = c.req.query("device") ?? "";
    if (!registered(user.id, token)) {
      return c.json(errorBody("not_registered", "this device token is not registered for the user"), 404);
    }
    return streamSSE(c, async (stream) => {
      const channel: Channel = {
        userId: user.id,
        token,
        send: (message) => stream.writeSSE({ data: JSON.stringify(message) }),
      };
      channels.add(channel);
      stream.onAbort(() => {
        channels.delete(channel);
      });
      await stream.write(": open\n\n");
      while (!stream.aborted && registered(user.id, token)) {
        await stream.sleep(KEEPALIVE_MS);
        await stream.write(": keepalive\n\n");
      }
      channels.delete(channel);
    });
  });

  app.post("/__push/send", async (c) => {
    const body = textMap(await c.req.json().catch(() => null));
    if (body === null || typeof body.user !== "string") {
      return c.json(errorBody("bad_request", 'the body needs "user" (an e-mail address or a user id)'), 400);
    }
    const user = state.user(body.user) ?? state.userByEmail(body.user);
    if (!user) return c.json(errorBody("not_found", `no user ${body.user}`), 404);
    const data = textMap(body.data) ?? {};
    const part = textMap(body.notification);
    const message = {
      data,
      notification:
        part === null
          ? null
          : {
              title: typeof part.title === "string" ? part.title : "",
              body: typeof part.body === "string" ? part.body : "",
              android: {
                channelId: typeof part.android_channel_id === "string" ? part.android_channel_id : null,
              },
            },
      sentTime: Date.now(),
      messageId: randomUUID(),
    };
    const tokens = state.devices.get(user.id) ?? new Set<string>();
    let delivered = 0;
    for (const channel of [...channels]) {
      if (channel.userId !== user.id || !tokens.has(channel.token)) continue;
      try {
        await channel.send(message);
        delivered += 1;
      } catch {
        channels.delete(channel);
      }
    }
    return c.json({ registered: tokens.size, delivered });
  });

  app.post("/links", async (c) => {
    const body = textMap(await c.req.json().catch(() => null));
    const longLink = typeof body?.long_link === "string" ? body.long_link : "";
    let url: URL;
    try {
      url = new URL(longLink);
    } catch {
      return c.json(errorBody("bad_request", '"long_link" is not an address'), 400);
    }
    // Only links into the app: the redirect must never send anyone elsewhere.
    if (!options.appOrigins.includes(url.origin)) {
      return c.json(errorBody("bad_request", "the long link is not an address of the app"), 400);
    }
    const code = randomBytes(6).toString("base64url");
    links.set(code, { longLink: url.href, social: textMap(body?.social_meta_tag_info) });
    return c.json({ short_link: `${new URL(c.req.url).origin}/l/${code}` });
  });

  app.get("/l/:code", (c: Context) => {
    const link = links.get(c.req.param("code") ?? "");
    if (link === undefined) return c.json(errorBody("not_found", "no such short link"), 404);
    if ((c.req.header("accept") ?? "").includes("application/json")) {
      return c.json({ long_link: link.longLink, social: link.social });
    }
    return c.redirect(link.longLink, 302);
  });

  return {
    channelsOf: (userId) => [...channels].filter((channel) => channel.userId === userId).length,
  };
}
