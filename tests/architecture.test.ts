import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = "src";

/** Which folders of src/ each folder may import; a module may always import its own folder. */
const ALLOWED: Record<string, readonly string[]> = {
  game: [],
  lib: [],
  platform: ["lib"],
  theme: [],
  paint: ["game", "lib", "theme", "assets"],
  runs: ["game", "lib"],
  services: ["game", "runs", "platform", "lib", "theme"],
  screens: ["services", "runs", "paint", "game", "platform", "lib", "theme", "styles"],
  dev: ["game", "paint", "runs", "lib", "theme", "styles"],
  main: ["screens", "services", "runs", "paint", "game", "platform", "lib", "theme", "styles"],
};

/** Browser globals the simulation must never touch. */
const BROWSER_NAMES = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "requestAnimationFrame",
  "OffscreenCanvas",
  "CanvasRenderingContext2D",
  "postMessage",
  "Worker",
  "AudioContext",
  "fetch",
  "self",
  "performance",
  "setTimeout",
];

/**
 * The engine's own transcendental functions: each engine may round them its own way, so the
 * simulation has its own (src/game/math.ts). `**` is a power too.
 */
const ENGINE_MATH =
  /\bMath\.(sin|cos|tan|asin|acos|atan|atan2|sinh|cosh|tanh|asinh|acosh|atanh|exp|expm1|log|log1p|log2|log10|pow|hypot|cbrt)\b|\*\*/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry) ? [full] : [];
  });
}

/** The folder of src/ a path belongs to: its first directory, or the module's own name at the top. */
function folderOf(path: string): string {
  const rel = relative(SRC, path);
  if (rel.startsWith("..")) return `outside:${relative(".", path).split("/")[0]}`;
  const parts = rel.split("/");
  return parts.length === 1 ? (parts[0] as string).replace(/\.tsx?$/, "") : (parts[0] as string);
}

/** The relative import specifiers of a module, with the code's comments and strings around them. */
function importsOf(code: string): string[] {
  const specs: string[] = [];
  for (const m of code.matchAll(/(?:^|\n)\s*(?:import|export)\b[^"';]*?["'](\.[^"']+)["']/g))
    specs.push(m[1] as string);
  for (const m of code.matchAll(/\bimport\(\s*["'](\.[^"']+)["']\s*\)/g)) specs.push(m[1] as string);
  for (const m of code.matchAll(/new URL\(\s*["'](\.[^"']+)["']\s*,\s*import\.meta\.url/g))
    specs.push(m[1] as string);
  return specs;
}

/** The code without its comments, so a word in a comment is no use of it. */
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'])\/\/.*$/gm, "$1");
}

const edges = sourceFiles(SRC).flatMap((file) =>
  importsOf(readFileSync(file, "utf8")).map((spec) => ({
    file,
    target: resolve(dirname(file), spec.split("?")[0] as string),
  })),
);

describe("the source tree's folders", () => {
  it("import only the folders below them", () => {
    const wrong = edges
      .filter(({ file, target }) => {
        const from = folderOf(file);
        const to = folderOf(target);
        return from !== to && !(ALLOWED[from] ?? []).includes(to);
      })
      .map(({ file, target }) => `${file} -> ${relative(".", target)}`);
    expect(wrong).toEqual([]);
  });

  it("form no cycle", () => {
    const graph = new Map<string, Set<string>>();
    for (const { file, target } of edges) {
      const from = folderOf(file);
      const to = folderOf(target);
      if (from !== to) graph.set(from, (graph.get(from) ?? new Set()).add(to));
    }
    const reaches = (from: string, to: string, seen = new Set<string>()): boolean => {
      for (const next of graph.get(from) ?? []) {
        if (next === to) return true;
        if (!seen.has(next)) {
          seen.add(next);
          if (reaches(next, to, seen)) return true;
        }
      }
      return false;
    };
    expect([...graph.keys()].filter((folder) => reaches(folder, folder))).toEqual([]);
  });

  it("leave the simulation free of every browser API", () => {
    const uses = sourceFiles(join(SRC, "game")).flatMap((file) => {
      const text = code(readFileSync(file, "utf8"));
      return BROWSER_NAMES.filter((name) => new RegExp(`\\b${name}\\b`).test(text)).map(
        (n) => `${file}: ${n}`,
      );
    });
    expect(uses).toEqual([]);
  });

  it("leave the simulation's course to arithmetic that every engine rounds alike", () => {
    const uses = sourceFiles(join(SRC, "game")).flatMap((file) =>
      [...code(readFileSync(file, "utf8")).matchAll(ENGINE_MATH)].map((m) => `${file}: ${m[0]}`),
    );
    expect(uses).toEqual([]);
  });
});
