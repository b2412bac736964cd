import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_MODULES_THAT_ONLY_DECLARE, START_BASE_FOLDERS } from "../vite.config";

const root = join(import.meta.dirname, "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const importsStyleSheet = (code: string) => /^import\s+["'][^"']+\.css["'];?\s*$/m.test(code);
/** Passes on what other modules export. */
const reExports = (code: string) => /^export\s+(?:\*|(?:type\s+)?\{[^}]*\})\s+from\b/m.test(code);
/** Declares something of its own, rather than only passing on what other modules export. */
const declaresItself = (code: string) =>
  /^export\s+(?:default\b|(?:async\s+)?function\b|const\b|let\b|class\b|abstract\s+class\b|enum\b)/m.test(
    code,
  );

const isPassedOverIndex = (code: string) =>
  importsStyleSheet(code) && reExports(code) && !declaresItself(code);

describe("style sheets in the production build", () => {
  // The build passes over an app module that only declares when nothing uses its own exports: an
  // index module that only re-exports is passed over, and a sheet it imports lands wherever the
  // bundler happens to keep it (the e-mail page once drew unstyled that way). Views import their
  // sheets themselves.
  it("are imported by the views that use them, not by index modules the build passes over", () => {
    const offenders = sourceFiles(join(root, "src"))
      .filter((file) => APP_MODULES_THAT_ONLY_DECLARE.test(file))
      .filter((file) => {
        const code = readFileSync(file, "utf8");
        return isPassedOverIndex(code);
      })
      .map((file) => relative(root, file));
    expect(offenders).toEqual([]);
  });

  // The start's lower folders are a file of their own, before the entry's: a sheet imported there
  // would come before the app's own sheet (src/app/app.css) and change which rule wins.
  it("are not imported by the modules of the start's lower folders", () => {
    const offenders = sourceFiles(join(root, "src"))
      .filter((file) => START_BASE_FOLDERS.test(file))
      .filter((file) => importsStyleSheet(readFileSync(file, "utf8")))
      .map((file) => relative(root, file));
    expect(offenders).toEqual([]);
  });

  it("finds such an index module", () => {
    const barrel = 'import "./list.css";\n\nexport { List } from "./list";\nexport * from "./rows";\n';
    expect(isPassedOverIndex(barrel)).toBe(true);
    const view = 'import "./list.css";\n\nexport function List() {\n  return null;\n}\n';
    expect(isPassedOverIndex(view)).toBe(false);
    // A page's entry exports nothing: it runs, and the build keeps it.
    expect(isPassedOverIndex('import "./page.css";\n\nrender(<Page />);\n')).toBe(false);
  });
});
