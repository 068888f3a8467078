import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The project's lint configuration, run on a small tree of probe files laid out like src/.
const root = join(import.meta.dirname, "..");
const biome = join(root, "node_modules", ".bin", "biome");

type Case = [name: string, file: string, source: string, rule: string | null];

const restricted = "lint/style/noRestrictedImports";
const cycle = "lint/suspicious/noImportCycles";
const importing = (specifier: string) => `import { x } from "${specifier}";\nexport const probe = x;\n`;

const cases: Case[] = [
  [
    "a feature importing another feature",
    "src/feature/home_screen/p1.ts",
    importing("../spin_to_win_screen/spin_to_win_screen"),
    restricted,
  ],
  [
    "a nested feature file importing another feature",
    "src/feature/menu/withdrawal_screen/p2.ts",
    importing("../../home_screen/home_screen"),
    restricted,
  ],
  [
    "a feature importing another feature through src",
    "src/feature/home_screen/p3.ts",
    importing("../../feature/menu/about_app_screen"),
    restricted,
  ],
  [
    "a feature importing the route table",
    "src/feature/home_screen/p4.ts",
    importing("../../app/routes"),
    restricted,
  ],
  [
    "toolkit importing a feature",
    "src/toolkit/p5.ts",
    importing("../feature/home_screen/home_screen"),
    restricted,
  ],
  ["toolkit importing platform", "src/toolkit/p6.ts", importing("../platform/ads/ads_sdk"), restricted],
  [
    "platform importing toolkit",
    "src/platform/ads/p7.ts",
    importing("../../toolkit/page_stack_view"),
    restricted,
  ],
  ["shared importing anything else", "src/shared/p8.ts", importing("../styles/styles"), restricted],
  [
    "components importing a feature",
    "src/components/p9.ts",
    importing("../feature/home_screen/home_screen"),
    restricted,
  ],
  [
    "mainPackages importing a feature outside the route table",
    "src/mainPackages/p10.ts",
    importing("../feature/home_screen/home_screen"),
    restricted,
  ],
  [
    "mainPackages importing the route table above it",
    "src/mainPackages/p18.ts",
    importing("../app/routes"),
    restricted,
  ],
  ["components importing the root view", "src/components/p19.ts", importing("../app/my_app"), restricted],
  ["app/ importing start-up", "src/app/p20.ts", importing("../main"), restricted],
  [
    "the menu opening the store through the menu's own rate_the_app",
    "src/feature/menu_screen/p21.ts",
    importing("../menu/rate_the_app/open_the_app_store"),
    null,
  ],
  [
    "the menu importing another of the menu's screens",
    "src/feature/menu_screen/p22.ts",
    importing("../menu/about_app_screen"),
    restricted,
  ],
  [
    "another feature importing the menu's rate_the_app",
    "src/feature/home_screen/p23.ts",
    importing("../menu/rate_the_app/open_the_app_store"),
    restricted,
  ],
  [
    "a feature using the layers below it",
    "src/feature/home_screen/p11.ts",
    [
      'import { a } from "../../components/button_component";',
      'import { b } from "../../mainPackages/main_view_model";',
      'import { c } from "../../toolkit/page_stack_view";',
      'import { d } from "../../platform/ads/ads_sdk";',
      'import { e } from "../../shared/log";',
      'import { f } from "./home_screen_view_model";',
      "export const probe = [a, b, c, d, e, f];",
      "",
    ].join("\n"),
    null,
  ],
  [
    "a nested feature file using its own feature",
    "src/feature/menu/withdrawal_screen/p12.ts",
    importing("../rate_the_app/open_the_app_store"),
    null,
  ],
  [
    "the route table importing a feature",
    "src/app/routes.tsx",
    importing("../feature/home_screen/home_screen"),
    null,
  ],
  [
    "the trusted side importing the app's platform",
    "server/p15.ts",
    importing("../src/platform/ads/ads_sdk"),
    restricted,
  ],
  [
    "the functions importing the app's config",
    "functions/src/p16.ts",
    importing("../../src/config"),
    restricted,
  ],
  [
    "the trusted side using shared/ and server/",
    "functions/src/p17.ts",
    'import { a } from "../../src/shared/wheel_values";\nimport { b } from "../../server/tally";\nexport const probe = [a, b];\n',
    null,
  ],
  ["the trusted side importing a runner", "server/p24.ts", importing("../scripts/emulators.mjs"), restricted],
  ["the operator importing a runner", "operator/p25.ts", importing("../scripts/start.mjs"), restricted],
  [
    "the operator reading the local run's record",
    "operator/p26.ts",
    importing("../local/local_run.mjs"),
    null,
  ],
  [
    "the local database importing a runner",
    "local/database/p27.mjs",
    importing("../../scripts/emulators.mjs"),
    restricted,
  ],
  [
    "a stand-in importing the testing module",
    "local/p28.mjs",
    importing("../testing/free_port.mjs"),
    restricted,
  ],
  [
    "a stand-in's test using the testing module",
    "local/database/p29.test.mjs",
    importing("../../testing/free_port.mjs"),
    null,
  ],
  [
    "the testing module importing the benchmark",
    "testing/p30.mjs",
    importing("../bench/stats.mjs"),
    restricted,
  ],
  [
    "the testing module using the local database",
    "testing/p31.mjs",
    importing("../local/database/raw_database_client.mjs"),
    null,
  ],
  ["a runner importing the benchmark", "scripts/p32.mjs", importing("../bench/serve.mjs"), restricted],
  [
    "the benchmark importing the browser tests' support",
    "bench/p33.mjs",
    importing("../e2e/support/app.ts"),
    restricted,
  ],
  [
    "the benchmark using the runners and the testing module",
    "bench/p34.mjs",
    'import { a } from "../scripts/app_process.mjs";\nimport { b } from "../testing/locators.mjs";\nexport const probe = [a, b];\n',
    null,
  ],
  [
    "a type-only import cycle",
    "src/toolkit/p13.ts",
    'import type { T } from "./p14";\nexport type U = T;\n',
    cycle,
  ],
];

let tree: string;
let diagnostics: Map<string, Set<string>>;

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), "velmora-import-rules-"));
  const config = JSON.parse(readFileSync(join(root, "biome.json"), "utf8")) as Record<string, unknown>;
  delete config.$schema;
  writeFileSync(join(tree, "biome.json"), JSON.stringify(config));
  const files: [string, string][] = [
    ...cases.map(([, file, source]): [string, string] => [file, source]),
    ["src/toolkit/p14.ts", 'import type { U } from "./p13";\nexport type T = U;\n'],
  ];
  for (const [file, source] of files) {
    mkdirSync(dirname(join(tree, file)), { recursive: true });
    writeFileSync(join(tree, file), source);
  }
  const run = spawnSync(biome, ["lint", "--colors=off", "--max-diagnostics=none", "."], {
    cwd: tree,
    encoding: "utf8",
  });
  diagnostics = new Map();
  for (const [, file, rule] of `${run.stdout}\n${run.stderr}`.matchAll(/^(\S+):\d+:\d+ (lint\/\S+)/gm)) {
    if (!file || !rule) continue;
    diagnostics.set(file, (diagnostics.get(file) ?? new Set()).add(rule));
  }
});

afterAll(() => rmSync(tree, { recursive: true, force: true }));

describe("import rules of the lint configuration", () => {
  it.each(cases)("%s", (_name, file, _source, rule) => {
    const found = [...(diagnostics.get(file) ?? [])];
    expect(found).toEqual(rule ? [rule] : []);
  });
});
