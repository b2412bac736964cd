/**
 * The worklist, study and case routes: the paged feed, single studies, indications, the clinical
 * template, reports, sharing and feedback.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { Json } from "../../fixtures";
import { checkSelf, checkSite, forbidden } from "../auth";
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
 * A batch_id of null asks for the first batch; the key itself must be sent. The size must be at
 * least 1, otherwise the cursor would never move forward.
 */
const feedBody = z.object({
  batch_id: z.string().nullable(),
  batch_size: z.int().positive(),
  sites: z.array(z.string()).min(1),
});
const statusBody = z.object({ item_ids: z.array(z.string()) });
/**
 * z.unknown accepts undefined, so the refinement is what makes the value required. Null passes as
 * a value.
 */
const fieldBody = z.object({
  value: z.unknown().refine((v) => v !== undefined, "is required"),
  local_id: z.string(),
});
const shareBody = z.object({
  user_id: z.string(),
  user_name: z.string(),
  share_to_sites: z.array(z.string()).min(1),
});
/**
 * Nullable keys must still be present. selected_option takes one of the four outcomes or an empty
 * text.
 */
const feedbackBody = z.object({
  email: z.string(),
  feedback_message: z.string(),
  accession: z.string(),
  velmo_site: z.string(),
  app_version: z.string(),
  phone: z.string(),
  contact_me: z.boolean(),
  username: z.string().nullable(),
  physician_name: z.string().nullable(),
  algorithm_type: z.string(),
  is_positive: z.boolean().nullable(),
  series_uid: z.string().nullable(),
  study_uid: z.string(),
  velmo_patient_id: z.string(),
  feedback_type: z.string().nullable(),
  selected_option: z.enum(["False Positive", "True Positive", "False Negative", "True Negative", ""]),
  scan_type: z.string().nullable(),
  slice_index: z.int().nullable(),
  plane: z.string().nullable(),
  total_slices: z.int().nullable(),
});

/** The feed cursor: where the next batch starts. Opaque to the client. */
function cursorOf(offset: number): string {
  // Base64url keeps the cursor free of "+", "/" and "=", so it needs no escaping in a URL.
  return Buffer.from(JSON.stringify({ offset })).toString("base64url");
}

/**
 * Reverses cursorOf and treats the cursor as untrusted input: undefined means it was not made by
 * this feed, which the caller answers as a bad request.
 */
function offsetOf(cursor: string): number | undefined {
  try {
    // Text that is not JSON throws here, and so does a JSON null when it is destructured; the
    // catch covers both.
    const { offset } = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")) as { offset?: unknown };
    // The shape is checked as well, since a negative or fractional offset would still slice
    // without an error and give the wrong studies.
    return typeof offset === "number" && Number.isInteger(offset) && offset >= 0 ? offset : undefined;
  } catch {
    return undefined;
  }
}

export function registerWorklistRoutes(app: Hono, ctx: RouteContext): void {
  const { state } = ctx;

  app.post(
    "/mobile/:version/patients/get_feed",
    route(ctx, async (c, user) => {
      const body = await readBody(c, feedBody);
      if (body instanceof Response) return body;
      // One refused site refuses the whole request; the feed is not narrowed to the permitted
      // ones.
      for (const site of body.sites) {
        const refused = checkSite(c, user, site);
        if (refused) return refused;
      }
      const offset = body.batch_id === null ? 0 : offsetOf(body.batch_id);
      if (offset === undefined) return badRequest(c, "batch_id is not a cursor of this feed");
      // The list is built anew for each request and the cursor is a plain position in it. Batches
      // line up only while the list keeps its order and the client sends the same sites.
      const all = state.studiesOf(body.sites);
      const batch = all.slice(offset, offset + body.batch_size);
      // Counts what was really taken. With 45 studies and a size of 20, next is 20, then 40, then
      // 45, where the cursor becomes null. An offset past the end gives an empty batch and no
      // cursor.
      const next = offset + batch.length;
      return c.json({
        next_batch: next < all.length ? cursorOf(next) : null,
        patients: batch.map((s) => state.renderStudy(s, user.id)),
      });
    }),
  );

  app.get(
    "/mobile/:version/site/:site/patients/:mainPaneId",
    studyRoute(ctx, (c, user, study) => {
      // Both flags must be the text "true"; one alone gives the study without indications.
      const withIndications =
        c.req.query("chat_indication") === "true" && c.req.query("clinical_template_indication") === "true";
      return c.json(state.renderStudy(study, user.id, withIndications));
    }),
  );

  app.post(
    "/mobile/:version/site/:site/patients/clinical_info/status",
    route(ctx, async (c, user) => {
      const site = siteOf(c, user);
      if (site instanceof Response) return site;
      const body = await readBody(c, statusBody);
      if (body instanceof Response) return body;
      // Returning an empty array drops the id: unknown studies and studies without clinical items
      // are left out instead of failing the request.
      const indications = body.item_ids.flatMap((id) => {
        const study = state.study(site, id);
        if (!study) return [];
        const items = state.renderStudy(study, user.id).clinical_items as Json | null | undefined;
        if (!items) return [];
        return [
          {
            velmo_patient_id: study.entry.velmo_patient_id,
            item_id: id,
            status: items.has_unread_updates === true,
          },
        ];
      });
      return c.json({ clinical_info_indications: indications });
    }),
  );

  app.post(
    "/mobile/:version/site/:site/patients/chats/status",
    route(ctx, async (c, user) => {
      const site = siteOf(c, user);
      if (site instanceof Response) return site;
      const body = await readBody(c, statusBody);
      if (body instanceof Response) return body;
      const indications = body.item_ids.flatMap((id) => {
        const study = state.study(site, id);
        if (!study) return [];
        const chats = state.renderStudy(study, user.id).chats as Json | null | undefined;
        // Without a patient key of its own, a study gets one from its site and patient id: site
        // "north" and id "MRN7" give "north_MRN7".
        const patient =
          (study.entry.velmo_patient_id as string | null) ??
          `${site}_${(study.entry.patient as Json | null)?.patient_id ?? ""}`;
        const entry: Json = { velmo_patient_id: patient, item_id: id };
        // The count is present only for a study with chat channels, so a client can tell "no
        // channel" from "nothing unread", which is 0.
        if (study.channelIds.length > 0) entry.unread_messages = chats?.total_unread_updates ?? 0;
        return [entry];
      });
      return c.json({ chat_indications: indications });
    }),
  );

  app.get(
    "/mobile/:version/site/:site/patients/:mainPaneId/clinical_info",
    studyRoute(ctx, (c, _user, study) => {
      return c.json({ results: study.template ?? [] });
    }),
  );

  app.put(
    "/mobile/:version/site/:site/patients/:mainPaneId/clinical_info/fields/:fieldId",
    studyRoute(ctx, async (c, user, study) => {
      const body = await readBody(c, fieldBody);
      if (body instanceof Response) return body;
      const fieldId = param(c, "fieldId");
      // Fields sit inside groups, so the groups are flattened before the search. The item found is
      // the stored one, and the changes below edit the template in place.
      const item = study.template?.flatMap((g) => g.items as Json[]).find((i) => i.field_id === fieldId);
      if (!item) return notFound(c, `no field ${fieldId} in the template`);
      const at = new Date(ctx.now()).toISOString();
      const history = (item.history as Json[] | undefined) ?? [];
      // The old value has to be saved before Object.assign overwrites it. Newest comes first:
      // changing "A" to "B" puts "A" at the front with its own author and time. The first edit of
      // an untouched field records nulls.
      history.unshift({
        value: item.chosen_value ?? null,
        update_time: item.update_time ?? null,
        author_user_id: item.author_user_id ?? null,
        author_user_name: item.author_user_name ?? null,
      });
      Object.assign(item, {
        chosen_value: typeof body.value === "string" ? body.value : JSON.stringify(body.value),
        update_time: at,
        author_user_id: user.id,
        author_user_name: user.name,
        history,
      });
      // The gateway's own state is updated first, then the document store. A study without a
      // usable patient key skips the store write but still keeps the edit.
      state.templateEdited(study, user.id);
      const patientKey = study.entry.velmo_patient_id;
      if (typeof patientKey === "string" && patientKey !== "") {
        await storeWrite(ctx, (store) => store.templateChanged(study, patientKey, user.id, ctx.now()));
      }
      return c.json(OK);
    }),
  );

  app.put(
    "/mobile/:version/site/:site/patients/:mainPaneId/clinical_info/marked_as_read",
    studyRoute(ctx, (c, user, study) => {
      // Read for this user only: the others still have the changes to see.
      state.templateRead(study, user.id);
      // The backend answers "done" with an empty object.
      return c.json({});
    }),
  );

  app.get(
    "/mobile/:version/site/:site/patients/:mainPaneId/reports",
    studyRoute(ctx, (c, _user, study) => {
      return c.json({ reports: study.reports ?? [] });
    }),
  );

  app.post(
    "/mobile/:version/site/:site/patients/:mainPaneId/share",
    studyRoute(ctx, async (c, user, study) => {
      const body = await readBody(c, shareBody);
      if (body instanceof Response) return body;
      if (body.user_id !== user.id) return forbidden(c, "user_id is not the signed-in user");
      const known = new Set(state.data.sites.map((s) => s.key));
      // Finds the first site that does not exist or is the study's own. The comparison with
      // undefined below matters, because an empty site name is a hit too and would be falsy.
      const unknown = body.share_to_sites.find((s) => !known.has(s) || s === study.site);
      if (unknown !== undefined) return badRequest(c, `cannot share to ${unknown}`);
      return c.json({ share_information: state.share(study, body.share_to_sites, state.newId("share")) });
    }),
  );

  app.post(
    "/mobile/:version/feedback/user/:userId",
    route(ctx, async (c, user) => {
      const refused = checkSelf(c, user, param(c, "userId"));
      if (refused) return refused;
      const body = await readBody(c, feedbackBody);
      if (body instanceof Response) return body;
      // The site comes from the body, so it can be checked only after parsing; nothing is kept
      // until both checks pass.
      const siteRefused = checkSite(c, user, body.velmo_site);
      if (siteRefused) return siteRefused;
      state.feedback.push(body);
      return c.json({});
    }),
  );

  app.get(
    "/mobile/:version/feedback/user/:userId/contact_details",
    route(ctx, (c, user) => {
      const refused = checkSelf(c, user, param(c, "userId"));
      if (refused) return refused;
      return c.json({ email: user.email });
    }),
  );
}
