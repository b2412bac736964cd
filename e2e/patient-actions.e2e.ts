/*
 * Two browser tests follow a study from the person who shares it to the person who receives it,
 * with a separate browser context for each recipient. Studies are picked or created through the
 * sandbox gateway first, so later steps can look for a known id. In the link test, the address
 * read from the dialog is the only thing handed to the second user, who signs in from it. The
 * institution test creates its own study, fails the share once by interception, retries it, and
 * then searches the recipient's worklist. Uncaught page errors are collected from the sharer's
 * page and checked last.
 */
import {
  type APIRequestContext,
  type Browser,
  expect,
  type Page,
  type TestInfo,
  test,
} from "@playwright/test";
import { SANDBOX_FOREIGN_FLOW, SANDBOX_SITES, SANDBOX_USERS, type SandboxUser } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { signInToWorklist } from "./sign-in-steps";
import { type ImagesEntry, openStudyFromWorklist, pickImagesStudy } from "./study-steps";

/**
 * Sharing a case from the study screen's More sheet: a short link that a colleague of the study's
 * site opens after signing in (and that a colleague of another site is refused), and a share to
 * another institution after which that site's people find the case in their worklist.
 */

const maya = SANDBOX_USERS.standard;
const ava = SANDBOX_USERS.noPhi;
/**
 * Without the variable this is an empty object and the gateway address ends in "undefined", so the
 * failure appears at the first request and not while the module loads.
 */
const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const gateway = `http://127.0.0.1:${ports.gateway}`;

type Entry = ImagesEntry & { flow_names: string[] };

/**
 * The cast is unchecked: the predicate relies on feed entries carrying flow_names at run time. One
 * matching flow anywhere in the list excludes the study.
 */
const notForeign = (e: ImagesEntry) => !(e as Entry).flow_names.includes(SANDBOX_FOREIGN_FLOW);

/**
 * Needs a study already open. The returned locator is evaluated again at each use, so callers can
 * also use it to assert that the sheet has closed.
 */
async function openMore(page: Page) {
  await page.locator('[data-key="MoreTab"]').click();
  const sheet = page.getByTestId("patient-actions-sheet");
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Shares the open study by link and reads the link the share dialog shows. */
async function shareByLink(page: Page, testInfo: TestInfo): Promise<string> {
  const sheet = await openMore(page);
  await sheet.locator('[data-key="deep_link_action"]').click();
  await expect(sheet).toBeHidden();
  const dialog = page.locator('[data-dialog="shared_text_dialog"]');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // The value is read once, without polling, so the dialog must already hold the link when it
  // becomes visible.
  const link = await dialog.getByTestId("shared-text").inputValue();
  await page.screenshot({ path: testInfo.outputPath(`shared-link-${testInfo.project.name}.png`) });
  await expectAccessible(page, `the shared link (${testInfo.project.name})`, {
    include: ['[data-dialog="shared_text_dialog"]'],
  });
  // Closing the dialog leaves the study screen free for the caller, which goes on to press Back
  // there.
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toBeHidden();
  return link;
}

/** A second person, in a browser context of their own, opens the link and signs in. */
async function openAs(browser: Browser, testInfo: TestInfo, user: SandboxUser, link: string) {
  // A new context shares no cookies or storage with the sharer's page, so the link meets a
  // signed-out browser. The caller must close the returned context.
  const context = await browser.newContext({ ...testInfo.project.use });
  const page = await context.newPage();
  await page.goto(link);
  const emailPage = page.getByTestId("email-login-page");
  await expect(emailPage).toBeVisible({ timeout: 20_000 });
  await emailPage.getByLabel("Email address").fill(user.email);
  await emailPage.getByText("Continue", { exact: true }).click();
  await expect(page.locator("#login-form")).toBeVisible({ timeout: 20_000 });
  await page.locator("#email").fill(user.email);
  await page.locator("#password").fill(user.password);
  await page.locator("#sign-in").click();
  const form = page.getByTestId("user-info-page");
  // The form may lie over another matching screen, so more than one selector can match; first()
  // keeps the strict visibility check from failing then.
  const landed = page
    .locator(
      '[data-testid="study-main-page"]:visible, [data-testid="navigation-error-page"]:visible, [data-testid="user-info-page"]:visible',
    )
    .first();
  await expect(landed).toBeVisible({ timeout: 30_000 });
  // isVisible answers at once without waiting, so it is meaningful only after the wait above.
  // Callers still wait for their own destination, because dismissing the form may only then reveal
  // it.
  if (await form.isVisible()) await form.getByText("Respond Later", { exact: true }).click();
  return { context, page };
}

test("a case shared by short link opens for a colleague of its site, and a colleague elsewhere is refused", async ({
  page,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  // Registered before the first navigation so that start-up errors count too. The recipients'
  // pages are not covered.
  page.on("pageerror", (error) => errors.push(error.message));
  const shared = await pickImagesStudy(
    request,
    (e) => e.site_name === SANDBOX_SITES.riverside && notForeign(e),
  );
  await signInToWorklist(page, maya);
  await openStudyFromWorklist(page, shared);
  const sheet = await openMore(page);
  await expect(sheet.getByText("Share patient case")).toBeVisible();
  await expectAccessible(page, "the patient-actions sheet");
  // shareByLink opens the sheet itself, so this one has to be closed first.
  await sheet.getByRole("button", { name: "Close", exact: true }).click();
  await expect(sheet).toBeHidden();

  const link = await shareByLink(page, testInfo);
  expect(link.startsWith(`${gateway}/l/`)).toBe(true);
  // The link service sends the link to this app, with the study in the query.
  const resolved = await request.get(link, { headers: { Accept: "application/json" } });
  const longLink = new URL(((await resolved.json()) as { long_link: string }).long_link);
  expect(longLink.pathname).toBe("/viewer");
  // toMatchObject lets the query carry further parameters; only the site and the study id are
  // fixed here.
  expect(Object.fromEntries(longLink.searchParams)).toMatchObject({
    site_name: shared.site_name,
    patient_item_id: shared.id,
  });

  // Ava works at the study's site: the link opens the study after her sign-in.
  const colleague = await openAs(browser, testInfo, ava, link);
  await expect(colleague.page.getByTestId("study-main-page")).toBeVisible({ timeout: 30_000 });
  // The id may also occur in hidden elements; the visible=true filter leaves those out of the
  // match.
  await expect(colleague.page.getByText(shared.public_study_id).locator("visible=true")).toBeVisible({
    timeout: 20_000,
  });
  await expectAccessible(colleague.page, "the study opened from a shared link");
  await colleague.context.close();

  // A study of a site Ava does not work at: the backend refuses it and the app says so.
  await page.getByTestId("study-main-page").getByLabel("Back").click();
  const foreign = await pickImagesStudy(request, (e) => e.site_name === SANDBOX_SITES.north && notForeign(e));
  await openStudyFromWorklist(page, foreign);
  const foreignLink = await shareByLink(page, testInfo);
  const refused = await openAs(browser, testInfo, ava, foreignLink);
  const error = refused.page.getByTestId("navigation-error-page");
  await expect(error).toBeVisible({ timeout: 30_000 });
  await expect(error.getByText("You do not have a permission to view this patient")).toBeVisible();
  // toBeHidden also passes when the text is absent altogether, so this holds whether the study was
  // never rendered or is merely concealed.
  await expect(refused.page.getByText(foreign.public_study_id)).toBeHidden();
  await expectAccessible(refused.page, "the refusal of a study from another site");
  await refused.context.close();
  expect(errors).toEqual([]);
});

/** A fresh case at North General that may be shared with Riverside, unique to this run and width. */
async function addShareableStudy(request: APIRequestContext, testInfo: TestInfo): Promise<Entry> {
  const base = await pickImagesStudy(request, (e) => e.site_name === SANDBOX_SITES.north && notForeign(e));
  const answer = await request.get(`${gateway}/__fixtures/studies/${base.site_name}/${base.id}`);
  const { entry } = (await answer.json()) as { entry: Record<string, unknown> };
  // For a project named "phone" at time 1700000000000 this gives "phone-loyw3v28", hence the id
  // "share-phone-loyw3v28" and the public id "PS-SHARE-PHONE-LOYW3V28".
  const run = `${testInfo.project.name}-${Date.now().toString(36)}`;
  // The spread comes first so the fields below override the copied ones. share_information is
  // replaced as a whole, so no sharing state of the base study carries over.
  const added = {
    ...entry,
    id: `share-${run}`,
    public_study_id: `PS-SHARE-${run.toUpperCase()}`,
    timestamp: new Date().toISOString(),
    share_information: {
      share_possibilities: { riverside: false },
      shared_from: null,
      shared_with_site: null,
    },
  };
  const made = await request.post(`${gateway}/__fixtures/studies`, { data: added });
  expect(made.status()).toBe(201);
  return added as unknown as Entry;
}

test("a case shared with another institution shows in that institution's worklist; a refused share says so first", async ({
  page,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Created before sign-in, so the study exists by the time the worklist is opened. A new one per
  // run also keeps an earlier run's share from affecting the "Shared" check.
  const study = await addShareableStudy(request, testInfo);
  await signInToWorklist(page, maya);
  await openStudyFromWorklist(page, study);
  const sheet = await openMore(page);
  await sheet.locator('[data-key="share_to_hub"]').click();
  const view = page.getByTestId("share-to-hub");
  await expect(view).toBeVisible();
  await expectAccessible(page, "the list of institutions", { include: ['[data-testid="share-to-hub"]'] });
  await page.screenshot({ path: testInfo.outputPath(`share-to-hub-list-${testInfo.project.name}.png`) });

  // Nothing picked: nothing is sent.
  await view.locator('[data-key="share_button"]').click();
  await expect(page.getByText("Choose at least 1 institution")).toBeVisible();

  await view.getByRole("checkbox", { name: SANDBOX_SITES.riverside }).check();
  // Kept in a constant because unroute must receive the same function that route was given. The
  // study id in the path limits the interception to this case.
  const refuse = (url: URL) => url.pathname.endsWith(`/patients/${study.id}/share`);
  await page.route(refuse, (route) => route.fulfill({ status: 500, body: "{}" }));
  await view.locator('[data-key="share_button"]').click();
  // Exact matching matters: "Sharing images" is also the beginning of the failure text, which a
  // substring match would accept.
  await expect(view.getByText("Sharing images", { exact: true })).toBeVisible();
  await expect(view.getByText("Sharing images failed")).toBeVisible({ timeout: 30_000 });
  await expect(view.getByText("Images successfully shared")).toBeHidden();
  await expectAccessible(page, "a refused share", { include: ['[data-testid="share-to-hub"]'] });
  await page.screenshot({ path: testInfo.outputPath(`share-to-hub-failed-${testInfo.project.name}.png`) });

  // The interception must go before Retry, or the second attempt would get the same 500. The
  // institution is not ticked again, so the retry has to remember the selection.
  await page.unroute(refuse);
  await view.getByRole("button", { name: "Retry" }).click();
  await expect(view.getByText("Images successfully shared")).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, "a share that went through", { include: ['[data-testid="share-to-hub"]'] });
  await view.locator('[data-key="done_button"]').click();
  await expect(view).toBeHidden();

  // Opened again, the sheet knows the case is shared there now.
  await (await openMore(page)).locator('[data-key="share_to_hub"]').click();
  // Without exact, the case-insensitive substring match would also accept "Images successfully
  // shared".
  await expect(view.getByText("Shared", { exact: true })).toBeVisible();
  await view.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("patient-actions-sheet")).toBeVisible();
  await page.getByTestId("patient-actions-sheet").getByRole("button", { name: "Close", exact: true }).click();

  // Ava works at Riverside: the case is in her worklist, marked as shared from North General.
  const context = await browser.newContext({ ...testInfo.project.use });
  const other = await context.newPage();
  await signInToWorklist(other, ava);
  // Searching by the unique public id narrows the list to this case, so the row need not be
  // scrolled to among the others.
  await other.getByRole("searchbox", { name: "Search Study or Patient" }).fill(study.public_study_id);
  const row = other.locator(`[data-key="st-${study.id}"]`);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await expectAccessible(other, "the other institution's worklist with the shared case");
  await context.close();
  expect(errors).toEqual([]);
});
