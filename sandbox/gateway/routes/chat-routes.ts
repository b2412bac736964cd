/**
 * The chat and contact routes: contacts per site, chat lists, creating chats and changing their
 * participants, messages, read markers, and the channels and chat users of a study.
 */
import type { Context, Hono } from "hono";
import { z } from "zod";
import type { RoomFixture } from "../../fixtures";
import { forbidden, type GatewayUser } from "../auth";
import {
  badRequest,
  notFound,
  OK,
  type RouteContext,
  readBody,
  route,
  siteOf,
  studyRoute,
  param,
  storeWrite,
} from "./support";

/**
 * The nullable fields must still be present: null is accepted for name, flow_name and image_url,
 * but a body that leaves the key out fails.
 */
const createBody = z.object({
  type: z.enum(["channel", "direct", "group"]),
  users: z.array(z.string()).min(1),
  name: z.string().nullable(),
  site: z.string(),
  flow_name: z.string().nullable(),
  image_url: z.string().nullable(),
});
/**
 * An empty list is valid; it leaves the participants as they are but still rewrites the
 * conversation document.
 */
const participantsBody = z.object({ participants: z.array(z.string()) });
const messageBody = z.object({ text: z.string().min(1), type: z.string(), localId: z.string() });

export function registerChatRoutes(app: Hono, ctx: RouteContext): void {
  const { state } = ctx;

  /** The room of the path at the path's site, which the caller must take part in. */
  const roomOf = (c: Context, user: GatewayUser, site: string): RoomFixture | Response => {
    // Gives either the room or a finished refusal, so each caller has to test for Response and
    // return it before touching the room.
    const room = state.room(param(c, "chatId") ?? "");
    // A room of another site gets the same 404 as an unknown id, and this comes before the
    // participation check.
    if (!room || room.site !== site) return notFound(c, `no chat ${param(c, "chatId")} at ${site}`);
    if (!room.participants.includes(user.id)) return forbidden(c, "the user does not take part in this chat");
    return room;
  };

  app.get(
    "/chat/:version/site/:site/contacts",
    route(ctx, (c, user) => {
      const site = siteOf(c, user);
      if (site instanceof Response) return site;
      // The caller is left out of their own contact list.
      const contacts = state.data.users
        .filter((u) => u.id !== user.id && u.sites.includes(site))
        .map((u) => state.chatUserJson(u, site));
      return c.json({ contacts });
    }),
  );

  app.get(
    "/chat/:version/site/:site/chats",
    route(ctx, (c, user) => {
      const site = siteOf(c, user);
      if (site instanceof Response) return site;
      return c.json({ conversations: state.roomsOf(site, user.id).map((r) => state.roomJson(r, user.id)) });
    }),
  );

  app.post(
    "/chat/:version/site/:site/chats",
    route(ctx, async (c, user) => {
      const site = siteOf(c, user);
      if (site instanceof Response) return site;
      const body = await readBody(c, createBody);
      if (body instanceof Response) return body;
      // The site arrives twice, in the path and in the body. The path's site is the one used from
      // here on, so a body that disagrees is refused rather than ignored.
      if (body.site !== site) return badRequest(c, "the room's site differs from the path's");
      // Finds the first id that is unknown or belongs to other sites only: for an unknown user the
      // optional chain gives undefined, which the negation turns into a match. The lookup uses the
      // lower-case id, while the error repeats the id as it was sent.
      const unknown = body.users.find((id) => !state.user(id.toLowerCase())?.sites.includes(site));
      if (unknown !== undefined) return badRequest(c, `${unknown} is not a user of ${site}`);
      // The creator always takes part and comes first; the Set drops repeats after lower-casing.
      // For caller "u1" and users ["U2", "u1", "u2"] the result is ["u1", "u2"].
      const participants = [...new Set([user.id, ...body.users.map((id) => id.toLowerCase())])];
      const room = state.addRoom({
        site,
        type: body.type,
        name: body.name,
        flowName: body.flow_name,
        participants,
        study: null,
        imageUrl: body.image_url,
      });
      // The conversation document is built from the room, so the room must exist in the state
      // first. The time passed here becomes the document's last_event_timestamp.
      await storeWrite(ctx, (store) => store.roomChanged(state, room, ctx.now()));
      return c.json({ chat_id: room.id });
    }),
  );

  // Builds the handler for both participant routes; the flag is fixed at registration, and the two
  // differ only in how the ids are checked and applied.
  const changeParticipants = (add: boolean) =>
    route(ctx, async (c, user) => {
      const site = siteOf(c, user);
      if (site instanceof Response) return site;
      const room = roomOf(c, user, site);
      if (room instanceof Response) return room;
      const body = await readBody(c, participantsBody);
      if (body instanceof Response) return body;
      const ids = body.participants.map((id) => id.toLowerCase());
      if (add) {
        // Only additions are checked against the site's users. When removing, an unknown id simply
        // matches nobody. One bad id refuses the whole request before the room is changed.
        const unknown = ids.find((id) => !state.user(id)?.sites.includes(site));
        if (unknown !== undefined) return badRequest(c, `${unknown} is not a user of ${site}`);
        // Adding someone who already takes part changes nothing: ["a", "b"] plus ["b", "c"] gives
        // ["a", "b", "c"], with the existing order kept.
        room.participants = [...new Set([...room.participants, ...ids])];
      } else {
        // Callers may remove themselves; their next request for this chat then gets 403 from
        // roomOf.
        room.participants = room.participants.filter((id) => !ids.includes(id));
      }
      await storeWrite(ctx, (store) => store.roomChanged(state, room, ctx.now()));
      return c.json(OK);
    });

  app.patch("/chat/:version/site/:site/chats/:chatId/add_participants", changeParticipants(true));
  app.patch("/chat/:version/site/:site/chats/:chatId/remove_participants", changeParticipants(false));

  app.post(
    "/mobile/:version/site/:site/chats/:chatId/message",
    route(ctx, async (c, user) => {
      const site = siteOf(c, user);
      if (site instanceof Response) return site;
      const room = roomOf(c, user, site);
      if (room instanceof Response) return room;
      const body = await readBody(c, messageBody);
      if (body instanceof Response) return body;
      // The stored message, not the request body, goes on to the document store, because the
      // document path needs its message_id and the conversation's last event its createdAt.
      const message = state.addMessage(room, user.id, body, ctx.now());
      await storeWrite(ctx, (store) => store.messageAdded(state, room, message));
      return c.json(OK);
    }),
  );

  app.post(
    "/mobile/:version/site/:site/patients/:mainPaneId/chats/:chatId/message",
    studyRoute(ctx, async (c, user, study) => {
      // The site comes from the study that studyRoute hands over, so siteOf is not called here.
      const room = roomOf(c, user, study.site);
      if (room instanceof Response) return room;
      // roomOf checks only site and participation, so a direct chat of the same site would get
      // past it; this ties the chat to the study in the path.
      if (!study.channelIds.includes(room.id)) return notFound(c, "the chat is not a channel of this study");
      const body = await readBody(c, messageBody);
      if (body instanceof Response) return body;
      const message = state.addMessage(room, user.id, body, ctx.now());
      await storeWrite(ctx, (store) => store.messageAdded(state, room, message));
      return c.json(OK);
    }),
  );

  app.put(
    "/mobile/:version/site/:site/chats/:chatId/read",
    route(ctx, (c, user) => {
      const site = siteOf(c, user);
      if (site instanceof Response) return site;
      const room = roomOf(c, user, site);
      if (room instanceof Response) return room;
      // Resets the count of the caller alone; other participants keep theirs. Nothing is written
      // to the document store, whose conversation document holds no unread counts.
      room.unreadBy[user.id] = 0;
      return c.json(OK);
    }),
  );

  app.put(
    "/mobile/:version/site/:site/patients/:mainPaneId/chats/:chatId/read",
    studyRoute(ctx, (c, user, study) => {
      const room = roomOf(c, user, study.site);
      if (room instanceof Response) return room;
      room.unreadBy[user.id] = 0;
      return c.json(OK);
    }),
  );

  app.get(
    "/mobile/:version/site/:site/patients/:mainPaneId/chats",
    studyRoute(ctx, (c, user, study) => {
      return c.json({ chats: state.channelsOf(study).map((r) => state.roomJson(r, user.id)) });
    }),
  );

  app.get(
    "/mobile/:version/site/:site/patients/:mainPaneId/chats/:chatId/users",
    studyRoute(ctx, (c, _user, study) => {
      // The room is looked up directly instead of through roomOf, so the caller need not take part
      // in it; what counts is that it is a channel of the study.
      const room = state.room(param(c, "chatId"));
      if (!room || !study.channelIds.includes(room.id))
        return notFound(c, "the chat is not a channel of this study");
      // Only the exact text "true" switches this on; "1", "TRUE" or a missing parameter leave the
      // radiology users out.
      const withRadiology = c.req.query("include_radiology_department") === "true";
      // Participant ids without a matching user are dropped, so chatUserJson is never handed
      // undefined.
      const members = room.participants.map((id) => state.user(id)).filter((u) => u !== undefined);
      // Radiology users who already take part are skipped to avoid listing them twice. The
      // includes test compares objects, not ids, so it relies on state.user returning the same
      // objects that state.data.users holds.
      const radiology = withRadiology
        ? state.data.users.filter(
            (u) => u.fromRadiology && u.sites.includes(study.site) && !members.includes(u),
          )
        : [];
      // The one answer of the backend that is a bare JSON array.
      return c.json([...members, ...radiology].map((u) => state.chatUserJson(u, study.site)));
    }),
  );
}
