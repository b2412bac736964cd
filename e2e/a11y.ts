import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";

/** Impacts that fail a screen; "minor" and "moderate" findings are printed but do not fail. */
const BLOCKING = new Set(["serious", "critical"]);

export interface A11yCheckOptions {
  /** CSS selectors of the part to check (default: the whole page). */
  include?: string[];
  /** CSS selectors left out, each with a reason in the calling test. */
  exclude?: string[];
  /** axe rule ids switched off; keep this empty unless the finding is axe's own mistake. */
  disableRules?: string[];
}

/**
 * Runs axe on the page as it stands and fails on any "serious" or "critical" violation, naming the
 * rule, its help text and the offending elements. Call it once per screen state worth checking (the
 * screen open, a sheet open over it), after the screen has settled.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: A11yCheckOptions = {},
): Promise<void> {
  await test.step(`accessibility of ${screen}`, async () => {
    let builder = new AxeBuilder({ page });
    for (const selector of options.include ?? []) builder = builder.include(selector);
    for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
    if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
    const results = await builder.analyze();
    const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ""));
    const printed = blocking.map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(" ")}  ${n.failureSummary?.replace(/\s+/g, " ") ?? ""}`)
          .join("\n"),
    );
    expect(printed, `accessibility violations on ${screen}`).toEqual([]);
  });
}
