import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// Fixed ports: the identity provider's redirect URIs and the sandbox's CORS lists name exact origins.
const appPort = Number(process.env.APP_PORT ?? 5173);

/** Every module of src/ but those that run something when imported (see `moduleSideEffects`). */
export const APP_MODULES_THAT_ONLY_DECLARE =
  /[\\/]src[\\/](?!main\.tsx$|ui[\\/]index\.ts$|ui[\\/]theme[\\/]|api[\\/]endpoints[\\/]|api[\\/](?:start-|signed-in-)?client\.ts$).*\.tsx?$/;

/**
 * The UI toolkit's component modules each make their element class by a call (to the toolkit's
 * `proxyCustomElement`) that is not marked pure, and its React bridge wraps the tab bar in
 * `React.memo`: so every component the bridge imports was kept, used or not (the tab bar, tab
 * button, back button, router outlet). Marking those calls pure leaves out the unused ones; the
 * call only decorates the class it is given.
 */
function pureUiToolkitDeclarations(): Plugin {
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
  const bridge = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: "pure-ui-toolkit-declarations",
    apply: "build",
    transform(code, id) {
      if (component.test(id)) {
        return {
          code: code.replace(
            /const ([\w$]+)=([\w$]+)\(class extends/g,
            "const $1=/*@__PURE__*/$2(class extends",
          ),
          map: null,
        };
      }
      if (bridge.test(id))
        return { code: code.replaceAll("React.memo(", "/*@__PURE__*/ React.memo("), map: null };
      return undefined;
    },
  };
}

/**
 * Asks the JavaScript engine to compile every function of the files the page loads before it runs
 * (the entry and what it imports statically) while it parses them, on its background thread, as
 * they arrive: nearly every function of React and of the start's own modules runs before the
 * sign-in page, and compiled one by one at their first call they took main-thread time from the
 * start (at 1× about 10 ms; on a 4× slower CPU about 200 ms of the sign-in page's time). The hint is
 * a comment at the top of each file, so it is added once the files are complete.
 */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

function eagerlyCompiledStart(): Plugin {
  return {
    name: "eagerly-compiled-start",
    apply: "build",
    // Once every other plugin has had its last say on the files' code (the preload helpers are
    // rewritten as late as the bundle's generation): the files as written.
    writeBundle(options, bundle) {
      const dir = options.dir ?? "dist";
      const chunks = new Map(
        Object.values(bundle).flatMap((file) =>
          file.type === "chunk" ? [[file.fileName, file] as const] : [],
        ),
      );
      const start = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
      for (let i = 0; i < start.length; i++) {
        for (const imported of chunks.get(start[i])?.imports ?? [])
          if (!start.includes(imported)) start.push(imported);
      }
      for (const fileName of start) {
        const path = join(dir, fileName);
        const code = readFileSync(path, "utf8");
        if (code.startsWith(EAGER_COMPILE_HINT)) continue;
        writeFileSync(path, EAGER_COMPILE_HINT + code);
        // One line more at the top: the source map's lines move down with the code.
        const mapPath = `${path}.map`;
        if (!existsSync(mapPath)) continue;
        const map = JSON.parse(readFileSync(mapPath, "utf8")) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapPath, JSON.stringify(map));
      }
    },
  };
}

/**
 * Everything the entry loads before it runs, in files of about the same size beside the
 * runtime and Capacitor's chunk (React; the other libraries; the app's own modules), so that the
 * start is one wave of requests. Split the usual way it was about twenty files (the UI toolkit's
 * shared pieces, small common chunks), and over HTTP/1.1 each wave of six requests waited for the
 * one before. As one file, the browser's parse of it, off the main thread but on one thread only,
 * went on for about 40 ms after the last byte arrived; several files are parsed side by side as they
 * arrive. Only the modules the entry itself loads are taken (not what they import that only later
 * chunks use), so the start holds no more code than before. The libraries' chunk also takes the
 * bundler's own helpers, which the toolkit's lazy loads use: no chunk imports one that imports it.
 *
 * The app's own modules are two of these files: the lower folders (lib, platform, eventlog, core,
 * api, and the pictures' addresses) in `start-base`, the rest in the entry. In one file they were
 * the largest of the start (about 330 kB) and the last parsed and compiled: the app waited for
 * that one thread while React's and the libraries' were long done. The lower folders never import
 * the higher ones (`npm run layers`), so the entry imports `start-base` and never the reverse;
 * none of them imports a style sheet, so the page's style sheets come in the same order as before.
 */
export const START_BASE_FOLDERS = /[\\/]src[\\/](?:lib|platform|eventlog|core|api|assets)[\\/]/;

export const START_CHUNK = {
  name: (id: string) =>
    /[\\/]node_modules[\\/](?:react|react-dom|scheduler)[\\/]/.test(id)
      ? "start-react"
      : /[\\/]node_modules[\\/]|^\0vite[\\/]|vite[\\/]preload-helper/.test(id)
        ? "start-libs"
        : START_BASE_FOLDERS.test(id)
          ? "start-base"
          : "start",
  tags: ["$initial" as const],
  includeDependenciesRecursively: false,
};

/**
 * Capacitor loads each plugin's web implementation with a dynamic import on its first call. Kept
 * in one chunk with Capacitor's core, which the first page needs anyway, those implementations are
 * in memory from the start and a first call made offline still works.
 */
export const CAPACITOR_CHUNK = {
  name: "capacitor",
  test: /[\\/]node_modules[\\/]@capacitor[\\/]/,
  priority: 1,
};

/**
 * The start's modules that make an Error as they are evaluated, in a small file of their own: the
 * async-mutex package (its cancel and time-out errors are made when it loads) and the page's root
 * (src/app/startup/page-root.ts), whose import of React's DOM client runs that module's body, which
 * makes React's own errors. While a debugger is attached (DevTools, or the automation the browser
 * tests and benchmarks run it under), the engine records a detailed stack trace for every Error
 * made, and for it the source positions of every function on the stack, which it gets by parsing
 * those functions again: an Error made in the top-level code of the libraries' file or of the entry
 * made the engine parse that whole file again on the main thread (about 10 ms each at full speed).
 * Made in this file's top-level code, it costs a parse of a few kilobytes. A page with no debugger attached
 * records only the plain trace, which needs no positions until it is printed.
 */
export const START_FIRST_CHUNK = {
  name: "start-first",
  test: /[\\/]node_modules[\\/]async-mutex[\\/]|[\\/]src[\\/]app[\\/]startup[\\/]page-root\.ts$/,
  priority: 2,
  includeDependenciesRecursively: false,
};

export default defineConfig({
  plugins: [react(), pureUiToolkitDeclarations(), eagerlyCompiledStart()],
  server: { host: "127.0.0.1", port: appPort, strictPort: true },
  preview: { host: "127.0.0.1", port: appPort, strictPort: true },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    // The app's pictures are found by path through one eager glob (src/ui/assets/asset-url.ts):
    // inlined as data URLs, every icon of every screen would sit in the first chunk. As files, the
    // chunk holds only their addresses and a screen fetches the few it draws.
    assetsInlineLimit: (file) => (/[\\/]src[\\/]assets[\\/]/.test(file) ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // The toolkit's React bridge makes some of its wrappers by calls it does not mark as pure:
        // each kept wrapper would keep its element (the navigation stack, for one) although the
        // app renders none of them.
        manualPureFunctions: ["createReactComponent", "createForwardRef"],
        // The UI toolkit's package declares no side effects, so every one of its components would be
        // kept. Its component modules only declare their element classes (registered when a view
        // first renders one): keeping just the ones the app's views use is safe.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
          // The app's own modules only declare (classes, readers, views): one whose exports nothing
          // uses is left out with what it imports, so that a barrel does not bring every reader
          // of its folder into the first chunk. The exceptions run something when imported: the
          // entry, the UI folder's barrel and theme (fonts,
          // styles, the input-modality tracker)
          // and the endpoint tables and the call-frame modules that import them, which register their
          // operations.
          { test: APP_MODULES_THAT_ONLY_DECLARE, sideEffects: false },
        ],
      },
      output: {
        codeSplitting: {
          groups: [START_FIRST_CHUNK, CAPACITOR_CHUNK, START_CHUNK],
        },
      },
    },
  },
});
