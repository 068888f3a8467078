import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { ScriptedAdsSdk } from "../platform/ads/testing/scripted_ads_sdk";
import { loadPreferenceStore } from "../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../platform/preferences/testing/memory_preference_backend";
import { FakeTrustedRewards } from "../platform/rewards/testing/fake_trusted_rewards";
import type { ObservableViewModel } from "../toolkit/observable_view_model";
import type { ViewModelClass } from "../toolkit/view_model_registry";
import { createRegistry } from "./create_registry";

const src = join(import.meta.dirname, "..");
const LOOKUPS = new Set(["useFirstShow", "useWatch", "read", "watch"]);
const LOOKUP_FILES = new Set(["toolkit/registry_hooks.tsx", "toolkit/view_model_registry.ts"]);

interface LookedUp {
  readonly name: string;
  /** The module that declares the class, relative to src/. */
  readonly file: string;
  /** Where it is looked up. */
  readonly at: string;
}

/**
 * Every view model the app's code looks up, as the type checker sees it: the class handed to the
 * registry's hooks (`useFirstShow`, `useWatch`) and lookups (`read`, `watch`) anywhere in src/, tests aside.
 */
function lookedUpViewModels(): LookedUp[] {
  const configFile = join(src, "..", "tsconfig.json");
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configFile,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
      },
    },
  );
  if (!parsed) throw new Error("tsconfig.json could not be read");
  const appFiles = parsed.fileNames.filter((file) => {
    const inSrc = relative(src, file);
    return !inSrc.startsWith("..") && !/\.test\.tsx?$/.test(file) && !inSrc.split("/").includes("testing");
  });
  const program = ts.createProgram(appFiles, parsed.options);
  const checker = program.getTypeChecker();
  const found: LookedUp[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const declaration = checker.getResolvedSignature(node)?.getDeclaration();
      const name = declaration && ts.getNameOfDeclaration(declaration)?.getText();
      const from = declaration && relative(src, declaration.getSourceFile().fileName);
      if (name && from && LOOKUPS.has(name) && LOOKUP_FILES.has(from)) {
        let symbol = checker.getSymbolAtLocation(node.arguments[0]);
        if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
        const type = symbol?.valueDeclaration;
        // The hooks themselves pass on a parameter: only a class is a lookup.
        if (symbol && type && ts.isClassDeclaration(type)) {
          const site = node.getSourceFile();
          const line = site.getLineAndCharacterOfPosition(node.getStart()).line + 1;
          found.push({
            name: symbol.name,
            file: relative(src, type.getSourceFile().fileName),
            at: `${relative(src, site.fileName)}:${line}`,
          });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  for (const file of appFiles) {
    const source = program.getSourceFile(file);
    if (source) visit(source);
  }
  return found;
}

async function classOf({ name, file }: LookedUp): Promise<ViewModelClass<ObservableViewModel>> {
  const module = (await import(/* @vite-ignore */ join(src, file))) as Record<string, unknown>;
  return module[name] as ViewModelClass<ObservableViewModel>;
}

function registry() {
  const preferences = loadPreferenceStore(new MemoryPreferenceBackend());
  return createRegistry(
    {
      platform: {
        ads: new ScriptedAdsSdk(),
        deviceInfo: { androidInfo: async () => ({ id: "web" }) },
        systemBack: { initialPath: () => "/", listen: () => {}, showPath: () => {} },
      },
      loadPreferences: () => preferences,
      rewards: new FakeTrustedRewards(),
      claims: { claimWithin: () => {}, flush: async () => {} },
      // Never brought up: no view model here goes as far as the database.
      cloudApp: () => new Promise(() => {}),
    },
    config,
  );
}

describe("the registry start-up builds", () => {
  it("makes every view model a screen or the start-up looks up, and nothing else", async () => {
    const lookups = lookedUpViewModels();
    const made = registry();
    await made.loadLater();
    const types = await Promise.all(lookups.map(classOf));
    const missing = lookups.filter((_, index) => !made.registeredTypes.includes(types[index]));
    expect(missing.map(({ name, at }) => `${name} at ${at}`)).toEqual([]);
    // Each one is made from the services as handed in.
    for (const type of new Set(types)) expect(made.read(type)).toBeInstanceOf(type);
    const unused = made.registeredTypes.filter((type) => !types.includes(type)).map((type) => type.name);
    expect(unused).toEqual([]);
    made.dispose();
    // The type checker reads the whole app first: seconds, more on a busy machine.
  }, 60_000);
});
