/**
 * The import direction of src/: a folder may import only the folders below it.
 * Folders on the same rung (ui and api; caseview, notifications and chat) do not import each other;
 * where one needs another's service it takes a small interface that app/ wires.
 */
const rungs = [
  ["lib"],
  ["platform"],
  ["eventlog"],
  ["core"],
  ["ui", "api"],
  ["auth"],
  ["worklist"],
  ["caseview", "notifications", "chat"],
  ["app"],
];

const forbidden = [];
rungs.forEach((rung, i) => {
  const higher = rungs.slice(i + 1).flat();
  for (const folder of rung) {
    const peers = rung.filter((f) => f !== folder);
    const banned = [...higher, ...peers];
    if (banned.length === 0) continue;
    forbidden.push({
      name: `${folder}-imports-upward`,
      comment: `src/${folder} may not import ${banned.join(", ")}`,
      severity: "error",
      from: { path: `^src/${folder}/` },
      to: { path: `^src/(${banned.join("|")})/` },
    });
  }
});

forbidden.push(
  {
    name: "no-circular",
    severity: "error",
    from: { path: "^src/" },
    to: { circular: true },
  },
  {
    name: "src-not-to-sandbox-or-tests",
    comment: "the app must not bundle the stand-ins or the test helpers",
    severity: "error",
    from: { path: "^src/", pathNot: "\\.(test|bench)\\.tsx?$" },
    to: { path: "^(sandbox|test|e2e)/" },
  },
);

module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    exclude: { path: "node_modules" },
  },
};
