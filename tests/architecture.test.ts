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
  // No entry of `ALLOWED` starts with "outside:", so an import that leaves src/ is reported.
  if (rel.startsWith("..")) return `outside:${relative(".", path).split("/")[0]}`;
  const parts = rel.split("/");
  // A module at the top counts as a folder of its own: src/theme.ts gives "theme".
  return parts.length === 1 ? (parts[0] as string).replace(/\.tsx?$/, "") : (parts[0] as string);
}

/** How a module reaches another: a value import, a type import, an `import()` of a chunk, a worker's script. */
type ImportKind = "value" | "type" | "chunk" | "worker";

/** The relative imports of a module, with the code's comments and strings around them. */
function importsOf(code: string): { spec: string; kind: ImportKind }[] {
  const found: { spec: string; kind: ImportKind }[] = [];
  // Statements only: no `=` or `(` before the path, which an `export const x = ... import("./y")` has.
  for (const m of code.matchAll(/(?:^|\n)\s*(?:import|export)\b([^"';()=]*?)["'](\.[^"']+)["']/g))
    found.push({ spec: m[2] as string, kind: /^\s*type\b/.test(m[1] as string) ? "type" : "value" });
  for (const m of code.matchAll(/(\btypeof\s+)?\bimport\(\s*["'](\.[^"']+)["']\s*\)/g))
    found.push({ spec: m[2] as string, kind: m[1] === undefined ? "chunk" : "type" });
  for (const m of code.matchAll(/new URL\(\s*["'](\.[^"']+)["']\s*,\s*import\.meta\.url/g))
    found.push({ spec: m[1] as string, kind: "worker" });
  return found;
}

/** The code without its comments, so a word in a comment is no use of it. */
function code(text: string): string {
  // Keeping out slashes that follow a colon or quote spares the "//" of a URL; `$1` puts the
  // character before the comment back.
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'])\/\/.*$/gm, "$1");
}

const edges = sourceFiles(SRC).flatMap((file) =>
  importsOf(readFileSync(file, "utf8")).map(({ spec, kind }) => ({
    file,
    target: resolve(dirname(file), spec.split("?")[0] as string),
    kind,
  })),
);

/** The one list of what loads after the first screen. */
const LATER = join(SRC, "screens", "later.ts");
/** The module the first screen's script starts from. */
const MAIN = join(SRC, "main.tsx");

/** The cycles among `nodes` along `next`, each as its members in a stable order. */
function cycles(nodes: Iterable<string>, next: (node: string) => Iterable<string>): string[][] {
  // Tarjan's strongly connected components: every component of more than one node holds a cycle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node) as number);
    stack.push(node);
    for (const to of next(node)) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node) as number, low.get(to) as number));
      } else if (stack.includes(to))
        low.set(node, Math.min(low.get(node) as number, index.get(to) as number));
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop() as string;
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || [...next(node)].includes(node)) found.push(component.sort());
  };
  for (const node of nodes) if (!index.has(node)) visit(node);
  return found;
}

describe("the source tree's folders", () => {
  it("import only the folders below them", () => {
    const wrong = edges
      .filter(({ file, target }) => {
        const from = folderOf(file);
        const to = folderOf(target);
        // A folder missing from the table may import only itself.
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
    expect(cycles(graph.keys(), (folder) => graph.get(folder) ?? [])).toEqual([]);
  });

  it("leave the simulation free of every browser API", () => {
    const uses = sourceFiles(join(SRC, "game")).flatMap((file) => {
      const text = code(readFileSync(file, "utf8"));
      // Whole words only: "selfish" is no use of `self`, but the word inside a string is.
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

describe("the source tree's modules", () => {
  it("form no cycle, counting every kind of import", () => {
    const graph = new Map<string, string[]>();
    for (const { file, target } of edges)
      graph.set(resolve(file), [...(graph.get(resolve(file)) ?? []), target]);
    const found = cycles(graph.keys(), (file) => graph.get(file) ?? []);
    expect(found.map((cycle) => cycle.map((file) => relative(".", file)))).toEqual([]);
  });

  it("load a chunk after the first screen only through the one list of what loads later", () => {
    const elsewhere = edges
      .filter(({ file, kind }) => kind === "chunk" && resolve(file) !== resolve(LATER))
      .map(({ file, target }) => `${file} -> ${relative(".", target)}`);
    expect(elsewhere).toEqual([]);
  });

  it("keep every chunk of that list out of the first screen's script", () => {
    const chunks = new Set(
      edges
        .filter(({ file, kind }) => kind === "chunk" && resolve(file) === resolve(LATER))
        .map((e) => e.target),
    );
    expect(chunks.size).toBeGreaterThan(0);
    // What the start-up module pulls in by value imports, module by module, is the first screen's script.
    const firstScreen = new Set<string>([resolve(MAIN)]);
    for (const module of firstScreen)
      for (const { target } of edges.filter((e) => resolve(e.file) === module && e.kind === "value"))
        firstScreen.add(target);
    expect(
      [...chunks].filter((chunk) => firstScreen.has(chunk)).map((chunk) => relative(".", chunk)),
    ).toEqual([]);
  });
});
