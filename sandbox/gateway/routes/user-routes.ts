/**
 * The user, profile, device and notification routes, and the token exchange.
 */
import type { Context, Hono } from "hono";
import { z } from "zod";
import { customTokenFor } from "../../document-store/identity-toolkit";
import type { Json } from "../../fixtures";
import { checkSelf, checkSite, errorBody, type GatewayUser } from "../auth";
import { badRequest, notFound, OK, type RouteContext, readBody, route, siteOf, param } from "./support";

/**
 * Both activation and notification bodies must carry a real boolean; a text such as "true" fails
 * the schema.
 */
const activateBody = z.object({ apply_to_same_type_profiles: z.boolean() });
const notificationBody = z.object({ notification_allowed: z.boolean() });
/**
 * One call changes one subtopic, so the array must hold exactly one entry. The nullable keys are
 * not optional: a body has to name them, with null for "nothing chosen".
 */
const subscriptionBody = z.object({
  subtopics: z.array(z.string()).length(1),
  extra_info: z
    .object({
      mobile_notifications: z.object({ mobile_sound_type: z.enum(["high", "regular", "off"]) }).nullable(),
      subtopic_text: z.string().nullable(),
      subtopic_icon: z.string().nullable(),
      severity_level: z.string().nullable(),
    })
    .nullable(),
});
const userInfoBody = z.object({
  title: z.string().nullable(),
  department: z.string().nullable(),
  phone_number: z.string().nullable(),
});

/**
 * Full groups of four characters, then at most one padded group. "YWI=" passes; "YWI" without its
 * padding fails, and so does the URL-safe alphabet with "-" and "_".
 */
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The push token of a device path: the UTF-8 text whose standard Base64 the segment holds. */
function pushTokenOf(segment: string): string | undefined {
  // The pattern also matches a segment of no characters, so that case is ruled out separately. The
  // test must come before decoding, because Buffer.from skips characters it does not know instead
  // of throwing and would turn a malformed segment into some other token.
  if (segment === "" || !STANDARD_BASE64.test(segment)) return undefined;
  return Buffer.from(segment, "base64").toString("utf8");
}

export function registerUserRoutes(app: Hono, ctx: RouteContext): void {
  const { state } = ctx;

  // Reads the state when called, so a handler that changes a profile first answers with the
  // changed one. A user without profiles gets an empty list.
  const profilesAnswer = (userId: string) => ({
    user_profiles: state.data.profiles[userId] ?? [],
    user_filters: state.data.userFilters,
  });

  /** The caller's profile of the path, or the refusal. */
  const profileOf = (c: Context, user: GatewayUser): Json | Response => {
    const refused = checkSelf(c, user, param(c, "userId") ?? "");
    if (refused) return refused;
    // The search covers the caller's own list only, so another user's profile id ends as not
    // found. The result is the stored object itself, not a copy: the handlers below change the
    // state by assigning to it.
    const profile = (state.data.profiles[user.id] ?? []).find((p) => p.uid === param(c, "profileId"));
    return profile ?? notFound(c, `no profile ${param(c, "profileId")}`);
  };

  app.get(
    "/users/auth/exchange",
    route(ctx, (c, user) =>
      c.json({ firebase_token: customTokenFor(user.id, user.sites, ctx.documentStoreProject) }),
    ),
  );

  // A refusal from checkSelf is the answer; the profiles are built only when it returns null or
  // undefined.
  app.get(
    "/mobile/:version/user/:userId/profiles",
    route(ctx, (c, user) => checkSelf(c, user, param(c, "userId")) ?? c.json(profilesAnswer(user.id))),
  );

  app.put(
    "/users/:userId/profiles/:profileId/activate",
    route(ctx, async (c, user) => {
      const profile = profileOf(c, user);
      if (profile instanceof Response) return profile;
      const body = await readBody(c, activateBody);
      if (body instanceof Response) return body;
      // profileOf has just found the profile in this list, so the list exists here.
      const profiles = state.data.profiles[user.id];
      // Only a readonly of exactly true counts; a profile without info can be switched by hand.
      const scheduled = (p: Json) => (p.info as Json | undefined)?.readonly === true;
      if (scheduled(profile)) {
        return c.json(errorBody("conflict", "this profile is switched by a scheduling system"), 409);
      }
      // The sites to switch. With the flag set, these are the sites where the caller has an
      // unscheduled profile of the same type. For type "A" at sites 1 and 2, and a scheduled "A"
      // as the only one at site 3, the set is {1, 2}. Without the flag it is just the chosen
      // profile's site.
      const sites = body.apply_to_same_type_profiles
        ? new Set(profiles.filter((p) => p.type === profile.type && !scheduled(p)).map((p) => p.site))
        : new Set([profile.site]);
      // Within a chosen site the profiles of the chosen type become active and those of other
      // types inactive, so one pass switches on and off. Profiles at other sites keep their flag.
      for (const p of profiles) {
        if (!sites.has(p.site)) continue;
        p.active = p.type === profile.type;
      }
      return c.json(OK);
    }),
  );

  app.put(
    "/users/:userId/profiles/:profileId",
    route(ctx, async (c, user) => {
      const profile = profileOf(c, user);
      if (profile instanceof Response) return profile;
      const body = await readBody(c, notificationBody);
      if (body instanceof Response) return body;
      profile.allow_notification = body.notification_allowed;
      return c.json(OK);
    }),
  );

  // Builds the handler for both subscribe and unsubscribe, which differ in the flag they store and
  // in whether extra_info may be null.
  const changeSubscription = (subscribe: boolean) =>
    route(ctx, async (c, user) => {
      const profile = profileOf(c, user);
      if (profile instanceof Response) return profile;
      const body = await readBody(c, subscriptionBody);
      if (body instanceof Response) return body;
      if (subscribe && body.extra_info === null) return badRequest(c, "a subscription needs its sound type");
      const topic = param(c, "topic");
      const [subtopic] = body.subtopics;
      const subs = profile.subscriptions as Json[];
      // Topic and subtopic together identify a subscription. A missing pair is added, also when
      // unsubscribing, so the refusal of a subtopic is recorded as an entry with subscribe false.
      let sub = subs.find((s) => s.topic === topic && s.subtopic === subtopic);
      if (!sub) {
        sub = { topic, subtopic, subscribe: false, extra_info: null };
        subs.push(sub);
      }
      sub.subscribe = subscribe;
      // Null settings leave the stored sound type as it is. When settings are sent, the spread
      // keeps the other stored keys and replaces mobile_notifications as a whole.
      if (body.extra_info?.mobile_notifications) {
        const extra = (sub.extra_info as Json | null) ?? {};
        sub.extra_info = { ...extra, mobile_notifications: body.extra_info.mobile_notifications };
      }
      return c.json(profilesAnswer(user.id));
    });

  app.put(
    "/mobile/:version/user/:userId/profiles/:profileId/topics/:topic/subscribe",
    changeSubscription(true),
  );
  app.put(
    "/mobile/:version/user/:userId/profiles/:profileId/topics/:topic/unsubscribe",
    changeSubscription(false),
  );

  app.get(
    "/mobile/:version/site/:site/notifications_description",
    route(ctx, (c, user) => {
      const site = siteOf(c, user);
      if (site instanceof Response) return site;
      // A site without topics answers null rather than 404.
      return c.json({ notificationsDescription: state.data.topics[site] ?? null });
    }),
  );

  const deviceRoute = (register: boolean) =>
    route(ctx, (c, user) => {
      const refused = checkSelf(c, user, param(c, "userId"));
      if (refused) return refused;
      const token = pushTokenOf(param(c, "encodedToken"));
      if (token === undefined) return badRequest(c, "the device segment is not a standard Base64 push token");
      // The tokens form a set, so registering the same token twice keeps one entry, and removing
      // an unknown token still answers OK.
      const tokens = state.devices.get(user.id) ?? new Set<string>();
      if (register) tokens.add(token);
      else tokens.delete(token);
      state.devices.set(user.id, tokens);
      return c.json(OK);
    });

  app.put("/users/:userId/active_devices_iid/:encodedToken", deviceRoute(true));
  app.delete("/users/:userId/active_devices_iid/:encodedToken", deviceRoute(false));

  app.get(
    "/mobile/:version/user/:userId/user_info",
    route(ctx, (c, user) => {
      const refused = checkSelf(c, user, param(c, "userId"));
      if (refused) return refused;
      const sites = c.req.queries("sites") ?? [];
      // Every requested site must pass, and the first refusal is the answer. Without a sites query
      // there is nothing to check.
      for (const site of sites) {
        const siteRefused = checkSite(c, user, site);
        if (siteRefused) return siteRefused;
      }
      // The copy keeps the schema, added below on request, out of the object that state.info
      // returned.
      const answer: Json = { ...state.info(user.id) };
      if (c.req.query("schema") === "true") answer.schema = state.data.userInfoSchema;
      return c.json(answer);
    }),
  );

  app.patch(
    "/mobile/:version/user/:userId/user_info",
    route(ctx, async (c, user) => {
      const refused = checkSelf(c, user, param(c, "userId"));
      if (refused) return refused;
      const body = await readBody(c, userInfoBody);
      if (body instanceof Response) return body;
      // Read after the body has arrived, so the merge starts from the values stored at that
      // moment. The ?? below falls back only for null, which means an empty text is stored as a
      // new value.
      const current = state.info(user.id);
      // A key sent as null leaves the stored value; the form sends only what the user chose.
      const updated = {
        title: body.title ?? current.title,
        department: body.department ?? current.department,
        phone_number: body.phone_number ?? current.phone_number,
      };
      state.setInfo(user.id, updated);
      return c.json(updated);
    }),
  );
}
