// `npm run bench`: every benchmark file alone (never two at once), three runs each, then one table
// of figures with min / median / max over the runs and each figure's ratio to its floor measured
// in the same run. Nothing is asserted: the figures depend on the machine and its load.
//
//   npm run bench                       all files, three runs
//   npm run bench -- --runs 1 decoding  the files whose name holds "decoding", once
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join, relative } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const args = process.argv.slice(2);
const runsAt = args.indexOf("--runs");
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
const only = args.filter((a, i) => a !== "--runs" && (runsAt < 0 || i !== runsAt + 1));
const out = join(root, "reports", "bench");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

function filesUnder(dir, suffix) {
  const found = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, suffix));
    else if (entry.name.endsWith(suffix)) found.push(path);
  }
  return found;
}

const wanted = (file) => only.length === 0 || only.some((word) => file.includes(word));
const vitestFiles = filesUnder("src", ".bench.ts").filter(wanted);
const browserFiles = filesUnder("bench", ".measure.ts").filter(wanted);
const bin = (name) => join(root, "node_modules", ".bin", name);

/** Vitest's bench JSON: one entry per bench with its mean in ms. */
function vitestFigures(file) {
  const report = JSON.parse(readFileSync(file, "utf8"));
  const figures = [];
  for (const f of report.files ?? []) {
    for (const group of f.groups ?? []) {
      for (const b of group.benchmarks ?? [])
        figures.push({ group: group.fullName, name: b.name, value: b.mean });
    }
  }
  return figures;
}

const results = new Map(); // figure key → { unit, values[], ratios[], floorName, goal }
function note(key, figure) {
  const entry = results.get(key) ?? { ...figure, values: [], ratios: [], floors: [] };
  entry.values.push(figure.value);
  if (figure.floor) {
    entry.ratios.push(figure.value / figure.floor);
    entry.floors.push(figure.floor);
  }
  results.set(key, entry);
}

for (let run = 1; run <= runs; run++) {
  for (const file of vitestFiles) {
    console.log(`\n── ${file} (run ${run} of ${runs}) ──`);
    const json = join(out, `vitest-${run}-${file.replace(/[/.]/g, "_")}.json`);
    const figuresFile = join(out, `figures-${run}-${file.replace(/[/.]/g, "_")}.jsonl`);
    spawnSync(bin("vitest"), ["bench", "--run", "--maxWorkers=1", file, `--outputJson=${json}`], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, BENCH_FIGURES_FILE: figuresFile },
    });
    if (existsSync(json)) {
      const figures = vitestFigures(json);
      // A bench named "… (floor)" is its group's floor: the others are printed as ratios to it.
      const floors = new Map();
      for (const f of figures) if (f.name.endsWith("(floor)")) floors.set(f.group, f);
      for (const f of figures) {
        const floor = floors.get(f.group);
        const own = floor === undefined || floor === f;
        note(`${relative("src", file)} › ${f.name}`, {
          unit: "ms",
          value: f.value,
          floor: own ? undefined : floor.value,
          floorName: own ? undefined : floor.name,
        });
      }
    }
    if (existsSync(figuresFile)) {
      for (const line of readFileSync(figuresFile, "utf8").split("\n").filter(Boolean)) {
        const f = JSON.parse(line);
        note(`${relative("src", file)} › ${f.name}`, f);
      }
    }
  }
  for (const file of browserFiles) {
    console.log(`\n── ${file} (run ${run} of ${runs}) ──`);
    const figuresFile = join(out, `figures-${run}-${file.replace(/[/.]/g, "_")}.jsonl`);
    spawnSync(bin("playwright"), ["test", "-c", "playwright.bench.config.ts", file, "--reporter=line"], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, BENCH_FIGURES_FILE: figuresFile },
    });
    if (existsSync(figuresFile)) {
      for (const line of readFileSync(figuresFile, "utf8").split("\n").filter(Boolean)) {
        const f = JSON.parse(line);
        note(`${file.replace(/^bench\//, "").replace(/\.measure\.ts$/, "")} › ${f.name}`, f);
      }
    }
  }
}

const fmt = (n) => (Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2));
const mmm = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return `${fmt(s[0])} / ${fmt(s[Math.floor(s.length / 2)])} / ${fmt(s[s.length - 1])}`;
};
// A figure of well under a millisecond (a single call) printed in ms rounds to 0.00: such figures
// are printed in µs or ns instead, one unit for the min, median and max of a figure.
const SMALLER = { s: ["ms", 1000], ms: ["µs", 1000], µs: ["ns", 1000] };
const inUnit = (values, unit) => {
  let scaled = values;
  let shown = unit;
  while (SMALLER[shown] && scaled.length > 0 && Math.max(...scaled.map(Math.abs)) < 1) {
    const [next, factor] = SMALLER[shown];
    scaled = scaled.map((v) => v * factor);
    shown = next;
  }
  return `${mmm(scaled)} ${shown}`;
};
console.log(`\nFigures over ${runs} run(s): min / median / max`);
for (const [key, r] of results) {
  const ratio = r.ratios.length
    ? `  ratio ${mmm(r.ratios)} × ${r.floorName} (${inUnit(r.floors, r.unit)})`
    : "";
  console.log(`  ${key}: ${inUnit(r.values, r.unit)}${ratio}${r.goal ? `  [goal ${r.goal}]` : ""}`);
}
