/**
 * The chat's data in Chromium against the sandbox: the document-store sign-in through the
 * backend's exchange, the chat badge, and a case channel changed by a colleague raising the unread
 * mark of that study's worklist row through the store's change notice (not the worklist poll).
 */
import { type APIRequestContext, expect, test } from "@playwright/test";
import { testTokenFor } from "../sandbox/gateway/auth";
import { generateFixtures } from "../sandbox/fixtures";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { signInToWorklist } from "./sign-in-steps";

const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const gateway = `http://127.0.0.1:${ports.gateway}`;
const maya = SANDBOX_USERS.standard;

const as = (userId: string) => ({ Authorization: `Bearer ${testTokenFor(userId)}` });

/** Maya's rooms with unread messages of others, as the backend lists them now. */
async function roomsWithUnread(request: APIRequestContext): Promise<number> {
  let count = 0;
  for (const site of ["north-general", "riverside"]) {
    const answer = await request.get(`${gateway}/chat/v1/site/${site}/chats`, { headers: as(maya.sub) });
    const { conversations } = (await answer.json()) as {
      conversations: {
        number_of_unread_messages: number;
        last_message: { author: { uid: string } } | null;
      }[];
    };
    count += conversations.filter(
      (c) => c.number_of_unread_messages > 0 && c.last_message?.author.uid !== maya.sub,
    ).length;
  }
  return count;
}

test("the chat badge counts rooms with unread messages and a colleague's channel message marks the study's row", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await signInToWorklist(page, maya);

  const expectedBadge = await roomsWithUnread(request);
  expect(expectedBadge).toBeGreaterThan(0);
  await expect(page.getByTestId("unread-chats-badge")).toHaveText(String(expectedBadge), { timeout: 20_000 });

  // A study with case channels that no other end-to-end road writes in (the newest one's channels
  // are the study chat road's), found through the search field so that its row is on screen.
  const fixtures = generateFixtures();
  const study = fixtures.studies.find(
    (s, i) => i > 0 && s.site === "north-general" && s.channelIds.length >= 2,
  );
  const channel = fixtures.rooms.find((r) => r.id === study?.channelIds[0]);
  if (!study || !channel) throw new Error("the fixtures hold no second study with case channels");
  const colleague = channel.participants.find((id) => id !== maya.sub) ?? "";
  await page.getByRole("searchbox").first().fill(String(study.entry.public_study_id));
  const row = page
    .locator(`[data-key="st-${study.id}"] .velmo-case`)
    .or(page.locator(`.velmo-case:has-text("${String(study.entry.public_study_id)}")`))
    .first();
  await expect(row).toBeVisible({ timeout: 20_000 });
  const before = Number(
    (await row
      .getByTestId("unread-bubble")
      .textContent()
      .catch(() => "0")) || 0,
  );

  // The store's notice makes the worklist ask for the study's chat indication at once. The
  // listeners start once the document-store sign-in is through, which may follow the first page;
  // the colleague writes again until a notice is seen (each message is a change of its own).
  let indications = 0;
  page.on("request", (r) => {
    if (r.url().includes("/patients/chats/status")) indications++;
  });
  await expect
    .poll(
      async () => {
        const sent = await request.post(
          `${gateway}/mobile/v1/site/${study.site}/patients/${study.id}/chats/${channel.id}/message`,
          {
            headers: as(colleague),
            data: { text: "CT is ready", type: "text", localId: `e2e-${Date.now()}-${Math.random()}` },
          },
        );
        expect(sent.status()).toBe(200);
        return indications;
      },
      // Well inside the worklist's 15-second poll, which asks for the feed, not for indications.
      { timeout: 10_000, intervals: [1500] },
    )
    .toBeGreaterThan(0);
  // The other screen size's run posts too: the mark only grows.
  await expect
    .poll(async () => Number((await row.getByTestId("unread-bubble").textContent()) || 0), { timeout: 5_000 })
    .toBeGreaterThan(before);

  // The worklist is checked with its own screen; here the tab bar that carries the chat badge.
  await expectAccessible(page, "the home tabs with the chat badge", { include: [".tab-shell__bar"] });
  expect(errors).toEqual([]);
});
