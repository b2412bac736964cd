/**
 * Control routes for tests in another process and for a person running `npm start`, under
 * "/__fixtures". Tests in the same process use the gateway's `FixtureState` directly
 * (`fixturesOf(app)`).
 *
 * - `GET /__fixtures/users`: the fixture users with their sites and test tokens
 * - `GET|PATCH|DELETE /__fixtures/studies/:site/:id`: read, merge-patch (RFC 7386) or remove a study
 * - `POST /__fixtures/studies`: add a study from a feed entry
 * - `PUT /__fixtures/studies/:site/:id/reports` with `{ "reports": [...] | null }`: replace the
 *   entries of the study's reports answer (null: the study has none)
 * - `GET /__fixtures/profiles/:userId`: the user's notification profiles as the gateway keeps them
 *   (on-call state, notification switch, subscriptions and their sound types)
 * - `GET /__fixtures/feedback`: the feedback bodies the gateway took, oldest first
 * - `POST /__fixtures/rooms/:id/messages` with `{ "count": n, "authorId": id, "label"?: text }`: n
 *   messages one minute apart, ending now, texts label + " 1" (oldest) to n (label "Seeded message"), written to the document store
 * - `POST /__fixtures/reset` with `{ "seed"?: n, "studies"?: n }`: a fresh generated set
 */
import type { Hono } from "hono";
import { testTokenFor } from "../auth";
import { badRequest, notFound, type RouteContext, param, storeWrite } from "./support";

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

export function registerFixtureRoutes(app: Hono, ctx: RouteContext): void {
  const { state } = ctx;

  app.get("/__fixtures/users", (c) =>
    c.json(
      state.data.users.map((u) => ({ id: u.id, email: u.email, sites: u.sites, token: testTokenFor(u.id) })),
    ),
  );

  app.get("/__fixtures/profiles/:userId", (c) => {
    const profiles = state.data.profiles[param(c, "userId")];
    return profiles ? c.json(profiles) : notFound(c, "no such user");
  });

  app.get("/__fixtures/studies/:site/:id", (c) => {
    const study = state.study(param(c, "site"), param(c, "id"));
    return study ? c.json(study) : notFound(c, "no such study");
  });

  app.patch("/__fixtures/studies/:site/:id", async (c) => {
    const patch: unknown = await c.req.json().catch(() => undefined);
    if (!isObject(patch)) return badRequest(c, "the body must be a JSON object");
    const study = state.updateStudy(param(c, "site"), param(c, "id"), patch);
    return study ? c.json(study.entry) : notFound(c, "no such study");
  });

  app.delete("/__fixtures/studies/:site/:id", (c) =>
    state.removeStudy(param(c, "site"), param(c, "id")) ? c.body(null, 204) : notFound(c, "no such study"),
  );

  app.put("/__fixtures/studies/:site/:id/reports", async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    if (
      !isObject(body) ||
      !(body.reports === null || (Array.isArray(body.reports) && body.reports.every(isObject)))
    ) {
      return badRequest(c, 'a body { "reports": [objects] | null } is required');
    }
    const study = state.study(param(c, "site"), param(c, "id"));
    if (!study) return notFound(c, "no such study");
    study.reports = body.reports === null ? null : structuredClone(body.reports);
    return c.json({ reports: study.reports });
  });

  app.put("/__fixtures/studies/:site/:id/template", async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    if (
      !isObject(body) ||
      !(body.template === null || (Array.isArray(body.template) && body.template.every(isObject)))
    ) {
      return badRequest(c, 'a body { "template": [groups] | null } is required');
    }
    const study = state.study(param(c, "site"), param(c, "id"));
    if (!study) return notFound(c, "no such study");
    study.template = body.template === null ? null : structuredClone(body.template);
    return c.json({ template: study.template });
  });

  app.post("/__fixtures/studies", async (c) => {
    const entry: unknown = await c.req.json().catch(() => undefined);
    if (!isObject(entry) || typeof entry.id !== "string" || typeof entry.site_name !== "string") {
      return badRequest(c, 'a feed entry with "id" and "site_name" is required');
    }
    return c.json(state.addStudy(entry).entry, 201);
  });

  app.get("/__fixtures/feedback", (c) => c.json(state.feedback));
  app.post("/__fixtures/rooms/:id/messages", async (c) => {
    const room = state.data.rooms.find((r) => r.id === param(c, "id"));
    if (!room) return notFound(c, "no such room");
    const body: unknown = await c.req.json().catch(() => ({}));
    const count = isObject(body) && typeof body.count === "number" ? Math.min(body.count, 5000) : 0;
    const authorId = isObject(body) && typeof body.authorId === "string" ? body.authorId : "";
    const label = isObject(body) && typeof body.label === "string" ? body.label : "Seeded message";
    if (count <= 0 || authorId === "") return badRequest(c, "count and authorId are needed");
    const end = ctx.now();
    const added = Array.from({ length: count }, (_, i) =>
      state.addMessage(
        room,
        authorId,
        { text: `${label} ${i + 1}`, type: "text", localId: "" },
        end - (count - i) * 60_000,
      ),
    );
    await storeWrite(ctx, (store) => store.messagesAdded(state, room, added));
    return c.json({ added: added.length });
  });

  app.post("/__fixtures/reset", async (c) => {
    const body: unknown = await c.req.json().catch(() => ({}));
    const options = isObject(body) ? body : {};
    state.reset({
      seed: typeof options.seed === "number" ? options.seed : undefined,
      studies: typeof options.studies === "number" ? options.studies : undefined,
    });
    return c.json({ studies: state.data.studies.length });
  });
}
