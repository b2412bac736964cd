/*
 * End-to-end tests that drive the app in a real browser against a sandbox backend: keeping place
 * in the worklist, sign-in, browser back, the settings drawer, the study header, label layout,
 * focus, accessibility and access rights. Tests sign in through the shared session helpers and
 * then find elements by role or test id. Where a test needs a certain kind of study, feedOf reads
 * the feed straight from the gateway and openStudy then reaches that study through the search
 * field. Page errors are collected from before the first step, and the list must be empty after
 * the steps.
 */
import { expect, type Page, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { wordsBrokenMidWord } from "./text-layout";
import {
  collectPageErrors,
  enterEmail,
  signInAtProvider,
  gatewayOf,
  sharedPorts,
  type ownSandbox,
  ownSandboxWithStudies,
  scrollWorklistAndSettle,
  scrollWorklistTo,
  signInToWorklist,
  worklistScrollTop,
} from "./app-session";

/**
 * Its email is what the sign-in tests type, and its sub is the id that feedOf looks up among the
 * gateway's users.
 */
const standard = SANDBOX_USERS.standard;

/** The index of a row wholly inside the window, below the header: one a physician would tap. */
async function rowInView(page: Page): Promise<string> {
  // The callback runs inside the browser, so it can use the DOM but no variable of the test. It
  // returns the data-index string, or undefined when no row fits.
  const key = await page.evaluate(() => {
    const rows = [
      ...document.querySelectorAll<HTMLElement>('[data-testid="studies_ready"] [data-key^="st-"]'),
    ];
    // Without a header the limit is the window's top edge, and without a tab bar it is the
    // window's height, so the search works on layouts that lack either.
    const header = document.querySelector(".velmo-page-header")?.getBoundingClientRect().bottom ?? 0;
    const bar = document.querySelector(".tab-shell__bar")?.getBoundingClientRect().top ?? innerHeight;
    return rows.find((row) => {
      const box = row.getBoundingClientRect();
      // With a header ending at 100 and a bar starting at 800, a row from 110 to 190 is passed
      // over because its top must exceed 120, and one from 730 to 810 because it runs under the
      // bar. A row from 190 to 270 is taken.
      return box.top > header + 20 && box.bottom < bar;
    })?.dataset.index;
  });
  // The index is a string, so the first row's "0" is truthy and passes; only a missing or empty
  // index throws.
  if (!key) throw new Error("no row wholly in view");
  return key;
}

test.describe("the worklist keeps its place", () => {
  test("after a study is opened and closed, the list is where it was", async ({ page }) => {
    test.setTimeout(120_000);
    const errors = collectPageErrors(page);
    await signInToWorklist(page, standard);
    // The position really reached is the reference for later, not the 900 asked for. If the list
    // settles at 960 it is close enough here, and 960 is then what must come back.
    const top = await scrollWorklistAndSettle(page, 900);
    expect(Math.abs(top - 900)).toBeLessThan(100);
    // The index is read once, but the locator looks the row up again at each use, so the same
    // variable measures the row after the return.
    const row = page.locator(`[data-key^="st-"][data-index="${await rowInView(page)}"]`);
    const before = await row.boundingBox();
    await row.getByTestId("case-title").click();
    // The sandbox may refuse this user the study that happens to be in view. Either screen counts
    // as opened, since the test is about the way back.
    const opened = page
      .getByTestId("study-main-page")
      .or(page.getByText("You do not have a permission to view this patient"));
    await expect(opened.first()).toBeVisible({ timeout: 20_000 });
    await page.getByRole("button", { name: "Back" }).first().click();
    await expect(opened.first()).toBeHidden();
    // Polled because the position may be restored a moment after the study disappears. The
    // comparison is exact, unlike the tolerance of 100 above.
    await expect.poll(() => worklistScrollTop(page)).toBe(top);
    // An equal scroll offset could still show other rows if heights above had changed, so the
    // tapped row's own place on the screen is compared too.
    expect((await row.boundingBox())?.y).toBe(before?.y);
    expect(errors).toEqual([]);
  });
});

test.describe("a long worklist", () => {
  // ownSandbox is imported only as a type, to name what the helper resolves to without calling it.
  let sandbox: Awaited<ReturnType<typeof ownSandbox>>;

  test.beforeAll(async () => {
    sandbox = await ownSandboxWithStudies(5_500);
  });

  test.afterAll(async () => {
    // afterAll runs even when beforeAll has failed, and sandbox is then undefined; the optional
    // call keeps a second error from hiding the first.
    await sandbox?.stop();
  });

  test("survives scrolling, polls, opening studies and going back, again and again", async ({ page }) => {
    test.setTimeout(240_000);
    const errors = collectPageErrors(page);
    await sandbox.attach(page);
    await signInToWorklist(page, standard);
    // The whole feed first: the loading row at the end goes when the last batch is in.
    await expect(page.getByTestId("worklist-progress")).toHaveCount(0, { timeout: 120_000 });
    const rows = page.getByTestId("studies_ready").locator('[data-key^="st-"]');
    for (let round = 0; round < 3; round++) {
      // Far down, further down, back near the top and then to the very start, so each round opens
      // a study from the beginning of the list.
      for (const top of [20_000, 60_000, 3_000, 0]) {
        await scrollWorklistTo(page, top);
        // The inner callback runs one frame after the outer one, which gives the browser a chance
        // to paint the rows at this position before the next jump.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      }
      // waitForRequest sees only requests sent after it is called, so this waits for a fresh feed
      // poll once the scrolling is over.
      await page.waitForRequest((r) => r.url().includes("/patients/get_feed"), { timeout: 30_000 });
      // Chosen anew in each round and after the poll, because the rows in view may have changed.
      const row = page.locator(`[data-key^="st-"][data-index="${await rowInView(page)}"]`);
      await row.getByTestId("case-title").click();
      const opened = page
        .getByTestId("study-main-page")
        .or(page.getByText("You do not have a permission to view this patient"));
      await expect(opened.first()).toBeVisible({ timeout: 20_000 });
      // A second poll has to go out while the study is open, so that Back returns to a list whose
      // feed was asked for again in the meantime.
      await page.waitForRequest((r) => r.url().includes("/patients/get_feed"), { timeout: 30_000 });
      await page.getByRole("button", { name: "Back" }).first().click();
      await expect(opened.first()).toBeHidden();
      await expect(rows.first()).toBeVisible();
      // Checked inside the loop, so an error ends the test in the round that caused it.
      expect(errors).toEqual([]);
    }
  });
});

test.describe("sign-in roads", () => {
  test("an address completed by the keyboard, with white space around it, is taken as typed without it", async ({
    page,
  }) => {
    await page.goto("/");
    await enterEmail(page, ` ${standard.email}  `);
    // toBeHidden also passes when the text is absent from the page. The provider's form on the
    // next step is what shows that the address was accepted.
    await expect(page.getByText("Invalid email")).toBeHidden();
    await expect(page.locator("#login-form")).toBeVisible({ timeout: 20_000 });
    // toHaveValue compares the whole string, so one space carried over to the provider would fail
    // it.
    await expect(page.locator("#email")).toHaveValue(standard.email);
  });

  test("Cancel on the provider's page returns to the e-mail page without an error", async ({ page }) => {
    test.setTimeout(90_000);
    const errors = collectPageErrors(page);
    await page.goto("/");
    await enterEmail(page, standard.email);
    await expect(page.locator("#login-form")).toBeVisible({ timeout: 20_000 });
    await page.locator("#cancel").click();

    const emailPage = page.getByTestId("email-login-page");
    await expect(emailPage).toBeVisible({ timeout: 20_000 });
    await expect(emailPage.getByLabel("Email address")).toHaveValue(standard.email);
    // The two counts of zero below pass at once while nothing is shown. Waiting for the network to
    // go quiet gives a late error dialog time to appear first.
    await page.waitForLoadState("networkidle");
    await expect(page.locator("ion-modal .velmo-dialog__surface")).toHaveCount(0);
    await expect(page.getByText("Something went wrong")).toHaveCount(0);
    // Parameters left in the address by the provider's answer, such as an error code, would make
    // this string non-empty.
    expect(new URL(page.url()).search).toBe("");

    // The road on is open: the next Continue goes to the provider again, and signs in.
    await emailPage.getByText("Continue", { exact: true }).click();
    await signInAtProvider(page, standard);
    await expect(page.getByTestId("tab-shell")).toBeVisible({ timeout: 30_000 });
    expect(errors).toEqual([]);
  });
});

test.describe("the browser's back is the phone's back", () => {
  test("it closes a study, returns to Patients from another tab, and never leaves for the provider", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors = collectPageErrors(page);
    await signInToWorklist(page, standard);
    // Read once the worklist is up, when the page has come back from the provider to the app.
    const appOrigin = new URL(page.url()).origin;
    const tabs = page.getByTestId("tab-shell");
    // Run after the browser's back and forward steps. The origin is read once without retrying, so
    // the wait for the tab shell comes before it.
    const stillInApp = async () => {
      await expect(tabs).toBeVisible();
      expect(new URL(page.url()).origin).toBe(appOrigin);
      await expect(page.locator("#login-form")).toHaveCount(0);
      await expect(page.getByText("SessionNotFound")).toHaveCount(0);
    };

    // On Patients: back stays on the worklist, however often.
    for (let i = 0; i < 3; i++) {
      // Returning at commit avoids waiting for a full load, and a rejected navigation is swallowed
      // because back may be handled without loading a page. The checks that follow decide the
      // outcome.
      await page.goBack({ waitUntil: "commit" }).catch(() => null);
      await page.waitForLoadState();
      await stillInApp();
      await expect(page.getByRole("tab", { name: "Patients" })).toHaveAttribute("aria-selected", "true");
    }

    // On a study: back closes it.
    const row = page.locator(`[data-key^="st-"][data-index="${await rowInView(page)}"]`);
    await row.getByTestId("case-title").click();
    const opened = page
      .getByTestId("study-main-page")
      .or(page.getByText("You do not have a permission to view this patient"));
    await expect(opened.first()).toBeVisible({ timeout: 20_000 });
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await expect(opened.first()).toBeHidden();
    await stillInApp();
    // Forward brings back neither the study nor the provider's form.
    await page.goForward({ waitUntil: "commit" }).catch(() => null);
    await stillInApp();
    // Stricter than the hidden check above: neither the study nor the refusal may be left in the
    // page at all.
    await expect(opened).toHaveCount(0);

    // On Chats: back returns to Patients.
    await page.getByRole("tab", { name: "Chats" }).click();
    // Back must not be pressed before the switch to Chats has taken effect, or it would be tried
    // from Patients again.
    await expect(page.getByRole("tab", { name: "Chats" })).toHaveAttribute("aria-selected", "true");
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await expect(page.getByRole("tab", { name: "Patients" })).toHaveAttribute("aria-selected", "true");
    // Now from Patients, reached by a back step and not by signing in; one more must still not
    // leave the app.
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await stillInApp();
    expect(errors).toEqual([]);
  });
});

test.describe("the settings drawer", () => {
  test("opens over the whole width with a way out, and Escape, back and its close button close it", async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const errors = collectPageErrors(page);
    await signInToWorklist(page, standard);
    const drawer = page.getByTestId("end-drawer");
    const panel = drawer.getByRole("complementary", { name: "Settings" });
    const menu = page.locator(".velmo-page-header").getByRole("button", { name: "Menu" });
    // The ratio of 1 asks for the whole panel inside the window, so this waits out any sliding in.
    // The width is measured only after that.
    const open = async () => {
      await menu.click();
      await expect(drawer).toHaveAttribute("aria-hidden", "false");
      await expect(panel).toBeInViewport({ ratio: 1 });
    };
    // The drawer element must stay in the page when closed, since its aria-hidden is read here.
    // The panel itself has to be wholly outside the window.
    const closed = async () => {
      await expect(drawer).toHaveAttribute("aria-hidden", "true");
      await expect(panel).not.toBeInViewport();
      await expect(page.getByTestId("tab-shell")).toBeVisible();
    };

    await open();
    const box = await panel.boundingBox();
    expect(box?.width).toBe(page.viewportSize()?.width);
    // The drawer holds the preferences screen, whose Back button is its way out.
    await expect(panel.getByRole("button", { name: "Back" })).toBeVisible();
    await expect(panel.getByRole("heading", { name: "Preferences" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`drawer-${testInfo.project.name}.png`) });
    // Limited to the drawer, so findings on the worklist behind it do not count here.
    await expectAccessible(page, "the settings drawer", { include: [`[data-testid="end-drawer"]`] });

    await page.keyboard.press("Escape");
    await closed();

    await open();
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await closed();
    // Shows that the back step closed the drawer and did not also change the tab.
    await expect(page.getByRole("tab", { name: "Patients" })).toHaveAttribute("aria-selected", "true");

    await open();
    await panel.getByRole("button", { name: "Back" }).click();
    await closed();
    expect(errors).toEqual([]);
  });
});

/**
 * The title holds the label's lines in order, so title[0] is the study type the header test looks
 * for and title[1] the line below it. The tests take a study with a null severity_level as not
 * positive.
 */
type FeedEntry = {
  id: string;
  site_name: string;
  public_study_id: string;
  flow_names: string[];
  display_info: { icon: string; title: string[]; severity_level: string | null };
};

/** The whole feed of a fixture user, as the gateway answers it now. */
async function feedOf(userId: string): Promise<FeedEntry[]> {
  // This reads the shared sandbox, so its entries fit only tests that run against that one, not
  // those that start their own.
  const gateway = gatewayOf(sharedPorts);
  // The fixtures route gives each user's token and sites, so the feed can be read without signing
  // in through a page.
  const users = (await (await fetch(`${gateway}/__fixtures/users`)).json()) as {
    id: string;
    sites: string[];
    token: string;
  }[];
  const user = users.find((u) => u.id === userId);
  if (!user) throw new Error(`no fixture user ${userId}`);
  const entries: FeedEntry[] = [];
  // A null batch_id asks for the first batch; afterwards each answer names the next one.
  let cursor: string | null = null;
  // The request goes out at least once, and the loop ends when no next batch is named. With 450
  // studies in full batches of 200, the answers hold 200, 200 and 50 entries.
  do {
    const answer = await fetch(`${gateway}/mobile/v1/patients/get_feed`, {
      method: "POST",
      headers: { Authorization: `Bearer ${user.token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ batch_id: cursor, batch_size: 200, sites: user.sites }),
    });
    const body = (await answer.json()) as { next_batch: string | null; patients: FeedEntry[] };
    entries.push(...body.patients);
    cursor = body.next_batch;
  } while (cursor);
  return entries;
}

/** Finds one study through the worklist's search field and opens it. */
async function openStudy(page: Page, entry: FeedEntry): Promise<void> {
  // The search takes the public study id, while the row is then matched by entry.id.
  await page.getByRole("searchbox").first().fill(entry.public_study_id);
  // Other roads add studies and shares to the shared sandbox: the row is the one of this study.
  const row = page.getByTestId("studies_ready").locator(`[data-key="st-${entry.id}"]`).first();
  await expect(row).toBeVisible();
  await row.getByTestId("case-title").click();
  // Only the study screen is accepted here, so callers must pass a study the user may view; a
  // refusal ends in a timeout.
  await expect(page.getByTestId("study-main-page")).toBeVisible({ timeout: 20_000 });
}

test.describe("the study header", () => {
  test("shows the algorithm's own icon and its whole label, scaled to fit", async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const entry = (await feedOf(standard.sub)).find(
      (e) =>
        e.display_info.icon === "stroke" &&
        e.display_info.severity_level !== null &&
        e.display_info.title[0] === "CTA Head and Neck",
    );
    if (!entry) throw new Error("the fixtures hold no positive CTA Head and Neck study");
    await signInToWorklist(page, standard);
    await openStudy(page, entry);

    // Looked up inside the study screen, so that a block elsewhere in the page cannot match.
    const block = page.getByTestId("study-main-page").getByTestId("algorithm-block");
    await expect(block).toBeVisible();
    // The icon is drawn from the worklist's picture (the figure alone), not the one on a filled disk.
    const icon = block.locator(".study-header__icon > *").first();
    // The picture is a file of its own or, inlined, a data URL: either way its text is read.
    const svg = await icon.evaluate(async (el) => {
      const style = getComputedStyle(el);
      // Both mask properties are searched for the address inside url(), with or without quotes:
      // url("/a.svg") yields /a.svg. When neither holds one, the element's src is used.
      const source = `${style.maskImage} ${style.webkitMaskImage}`.match(/url\("?([^")]+)"?\)/)?.[1];
      const address = source ?? el.getAttribute("src") ?? "";
      // A data URL already carries the picture, with its characters percent-encoded: %3Ctitle%3E
      // becomes <title>. Another address is resolved against the page's base and fetched.
      return address.startsWith("data:")
        ? decodeURIComponent(address)
        : await (await fetch(new URL(address, document.baseURI))).text();
    });
    expect(svg).toContain("<title>lvo</title>");
    expect(svg).not.toContain("<circle");
    const iconBox = await icon.boundingBox();
    // 28 points, times the layout's icon scale on the tablet.
    const scale =
      testInfo.project.name === "tablet"
        ? await icon.evaluate((el) => Number(getComputedStyle(el).getPropertyValue("--icon-scale") || 1))
        : 1;
    // One decimal digit means a difference below 0.05. With a scale of 1.5 the size is 42, so
    // 42.04 passes and 42.06 does not. An empty --icon-scale counts as 1.
    expect(iconBox?.width).toBeCloseTo(28 * scale, 1);
    expect(iconBox?.height).toBeCloseTo(28 * scale, 1);

    // The label is whole: its lines inside the block's width, nothing cut.
    const label = block.locator(".study-header__label span");
    // Playwright evens out white space when comparing with a string, so this checks the words and
    // their order, not where the line breaks.
    await expect(label).toHaveText(`CTA Head and Neck\n${entry.display_info.title[1]}`);
    const blockBox = await block.boundingBox();
    const labelBox = await label.boundingBox();
    // Half a pixel is allowed for rounding: in a block from 16 to 316 the label may span 15.5 to
    // 316.5. A missing box gives null, which is not true, and fails.
    expect(labelBox && blockBox && labelBox.x >= blockBox.x - 0.5).toBe(true);
    expect(labelBox && blockBox && labelBox.x + labelBox.width <= blockBox.x + blockBox.width + 0.5).toBe(
      true,
    );
    await page.screenshot({ path: testInfo.outputPath(`study-header-${testInfo.project.name}.png`) });
  });
});

test.describe("labels", () => {
  test("break between words in the rows and the filter sheets, and icons keep clear of their labels", async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const feed = await feedOf(standard.sub);
    // The lines are joined with a space, so a label is found even when its words are split over
    // two title lines. A label without a study leaves undefined, which the loop reports.
    const longWords = ["Suspected pneumothorax", "CTA Chest/Abdomen", "CT Chest/Abdomen/Pelvis"].map(
      (title) => feed.find((e) => e.display_info.title.join(" ").includes(title)),
    );
    await signInToWorklist(page, standard);
    const search = page.getByRole("searchbox").first();
    for (const entry of longWords) {
      if (!entry) throw new Error("the fixtures lack a study with a long label");
      await search.fill(entry.public_study_id);
      const row = page.getByTestId("studies_ready").locator('[data-key^="st-"]');
      // Waits until the search has narrowed the list to one row, so the words are measured in the
      // right one.
      await expect(row).toHaveCount(1);
      // The second argument is the message shown on failure, here the label that broke.
      expect(await wordsBrokenMidWord(row), entry.display_info.title.join(" ")).toEqual([]);
    }
    await page.screenshot({ path: testInfo.outputPath(`long-label-${testInfo.project.name}.png`) });
    // The sheets below are opened with the search field empty again.
    await search.fill("");

    // One locator serves each sheet in turn, which is why a sheet must be hidden before the next
    // is opened.
    const sheet = page.locator("ion-modal.velmo-sheet .velmo-sheet__content");
    for (const name of ["Filters", "Severity", "Clinical flow", "Report", "Patient class"]) {
      await page.getByTestId("worklist-filters").getByRole("button", { name, exact: true }).click();
      await expect(sheet).toBeVisible();
      await expect(sheet.getByText(name, { exact: true }).first()).toBeVisible();
      expect(await wordsBrokenMidWord(sheet), name).toEqual([]);
      // Each line's icon ends before its label starts.
      const overlaps = await sheet.locator(".velmo-row").evaluateAll((lines) =>
        lines.flatMap((line) => {
          // An icon may be an inline svg or an element whose style attribute draws it through a
          // mask.
          const icon = line.querySelector(".velmo-row__leading svg, .velmo-row__leading [style*='mask']");
          const title = line.querySelector(".velmo-row__title");
          // A line without an icon or a title has nothing to compare and adds no entry.
          if (!icon || !title) return [];
          // With an icon ending at 40 and a title starting at 52 the gap is 12 and the line
          // passes. A title starting at 43 is reported with "3.0 px".
          const gap = title.getBoundingClientRect().left - icon.getBoundingClientRect().right;
          return gap < 4 ? [`${title.textContent}: ${gap.toFixed(1)} px`] : [];
        }),
      );
      expect(overlaps, name).toEqual([]);
      if (name === "Clinical flow") {
        await page.screenshot({ path: testInfo.outputPath(`flow-sheet-${testInfo.project.name}.png`) });
      }
      await page.keyboard.press("Escape");
      await expect(sheet).toBeHidden();
    }
  });
});

test.describe("focus after a sheet", () => {
  test("a tap-opened sheet hands the focus back without a ring; the keyboard still shows one", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signInToWorklist(page, standard);
    // The header's on-call summary is the button; the worklist shows a second, plain copy of it.
    const summary = page.getByRole("button", { name: /^On-call institutions/ });
    // Looked at besides the focused element, because a ring could be drawn on this element while
    // the focus is on another.
    const control = page.locator(".velmo-auto-schedule").first();
    await summary.click();
    const sheet = page.locator("ion-modal.velmo-sheet .velmo-sheet__content");
    await expect(sheet).toBeVisible();
    // Closed with a click and not with Escape, so the last input before the focus returns is the
    // pointer. Browsers use that to decide whether :focus-visible applies.
    await sheet.getByRole("button", { name: /close/i }).first().click();
    await expect(sheet).toBeHidden();
    const ring = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        // With nothing focused, or only the body, there is no ring to see, so that counts as
        // "none".
        return focused && focused !== document.body ? getComputedStyle(focused).outlineStyle : "none";
      });
    await expect.poll(ring).toBe("none");
    expect(await control.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("none");

    // A keyboard user moving the focus sees where it is.
    await page.keyboard.press("Tab");
    await control.focus();
    await expect.poll(() => control.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("solid");
  });
});

test.describe("accessibility of the signed-in screens", () => {
  test("the e-mail page, the worklist, its sheets and the study screen have no serious findings", async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await page.goto("/");
    await expect(page.getByTestId("email-login-page")).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, "the e-mail page");

    await signInToWorklist(page, standard);
    await expectAccessible(page, "the worklist");

    const sheet = page.locator("ion-modal.velmo-sheet .velmo-sheet__content");
    for (const name of ["Filters", "Clinical flow"]) {
      await page.getByTestId("worklist-filters").getByRole("button", { name, exact: true }).click();
      // The sheet's own text must be there first, or the check could run on a sheet still being
      // filled.
      await expect(sheet.getByText(name, { exact: true }).first()).toBeVisible();
      await expectAccessible(page, `the ${name} sheet`, { include: ["ion-modal.velmo-sheet"] });
      await page.keyboard.press("Escape");
      await expect(sheet).toBeHidden();
    }
    await page.getByRole("button", { name: /^On-call institutions/ }).click();
    await expect(sheet).toBeVisible();
    await expectAccessible(page, "the on-call sheet", { include: ["ion-modal.velmo-sheet"] });
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();

    // The flow ptx-flow is left out because this user is refused such studies, as a later test
    // shows, and openStudy would wait in vain.
    const entry = (await feedOf(standard.sub)).find(
      (e) => e.display_info.severity_level !== null && e.flow_names[0] !== "ptx-flow",
    );
    if (!entry) throw new Error("the fixtures hold no positive study");
    await openStudy(page, entry);
    await expectAccessible(page, "the study screen");
  });
});

test.describe("sandbox data that fits its users", () => {
  test("the standard user opens studies of every flow of her sites but the foreign one", async ({ page }) => {
    test.setTimeout(120_000);
    const feed = await feedOf(standard.sub);
    const ownFlow = feed.find((e) => e.flow_names[0] === "aaa-flow");
    const foreign = feed.find((e) => e.flow_names[0] === "ptx-flow");
    if (!ownFlow || !foreign) throw new Error("the fixtures lack an aaa-flow or a ptx-flow study");
    await signInToWorklist(page, standard);
    await openStudy(page, ownFlow);
    await page.getByRole("button", { name: "Back" }).first().click();
    // The worklist's search is used next, so the first study has to be gone.
    await expect(page.getByTestId("study-main-page")).toBeHidden();

    await page.getByRole("searchbox").first().fill(foreign.public_study_id);
    // openStudy does not fit here because it waits for the study screen, while this tap must end
    // in the refusal.
    await page.getByTestId("studies_ready").locator('[data-key^="st-"]').getByTestId("case-title").click();
    await expect(page.getByText("You do not have a permission to view this patient")).toBeVisible({
      timeout: 20_000,
    });
  });

  test("the user without patient-data rights sees study ids, not patient names", async ({ page }) => {
    test.setTimeout(120_000);
    await signInToWorklist(page, SANDBOX_USERS.noPhi);
    const titles = page.getByTestId("studies_ready").getByTestId("case-title");
    // allInnerTexts does not wait and gives an empty list when there are no rows, which would
    // leave the loop nothing to check. This ensures at least one title.
    await expect(titles.first()).toBeVisible();
    for (const title of await titles.allInnerTexts()) expect(title).toMatch(/^PS-/);
  });
});
