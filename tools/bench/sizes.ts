/**
 * What the build weighs: every file the service worker precaches (its manifest in sw.js), plus the
 * worker and its runtime, grouped by kind, raw and gzipped. A first visit downloads all of it: the
 * page loads what it needs and the worker's install fetches the rest for offline play.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";

/** The kinds the size table reports. */
export const SIZE_KINDS = ["js", "css", "fonts", "sounds", "icons", "page", "worker"] as const;
/** One of `SIZE_KINDS`. */
export type SizeKind = (typeof SIZE_KINDS)[number];

/** One file of the build. */
export interface FileSize {
  path: string;
  kind: SizeKind;
  raw: number;
  gzip: number;
  precached: boolean;
}

/** Bytes of one kind, or of a whole download. */
export interface SizeTotal {
  files: number;
  raw: number;
  gzip: number;
}

/** The build's JavaScript by when the page loads it. */
export interface ScriptSplit {
  /** The page's entry and what it imports statically: what the first screen runs. */
  firstScreen: SizeTotal;
  /** The paint worker's script, loaded beside the first screen in a thread of its own. */
  paintWorker: SizeTotal;
  /** The chunks imported when first wanted, or ahead of need once the menu is up. */
  lazy: SizeTotal;
}

/** The size figures of one build. */
export interface SizeReport {
  files: FileSize[];
  byKind: Record<SizeKind, SizeTotal>;
  scripts: ScriptSplit;
  /** Precache entries alone, as the worker's manifest lists them. */
  precache: SizeTotal;
  /** The precache plus sw.js and the workbox runtime: what a first visit downloads. */
  firstVisit: SizeTotal;
  /** Precache entries that are missing from the build (should be none). */
  missing: string[];
}

function kindOf(path: string): SizeKind {
  const name = path.split("/").pop() ?? path;
  if (name === "sw.js" || name.startsWith("workbox-")) return "worker";
  switch (extname(path)) {
    case ".js":
      return "js";
    case ".css":
      return "css";
    case ".woff2":
    case ".woff":
    case ".ttf":
      return "fonts";
    case ".wav":
      return "sounds";
    case ".png":
    case ".svg":
      return "icons";
    default:
      return "page";
  }
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...listFiles(full));
    else out.push(full);
  }
  return out;
}

/** The URLs in the precache manifest of a generated sw.js. */
export function precacheUrls(swSource: string): string[] {
  return [...swSource.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1] as string);
}

function total(files: readonly FileSize[]): SizeTotal {
  return {
    files: files.length,
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
  };
}

/** The chunks a chunk's code imports statically (`import ... from "./x.js"`), as paths beside it. */
function staticImports(code: string): string[] {
  return [
    ...code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w${},*\s]+from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g),
  ].map((m) => m[1] as string);
}

/** The page's scripts (its first one and its entry), their static imports, and the paint worker they start. */
function splitScripts(dir: string, files: readonly FileSize[]): ScriptSplit {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+\.js)"/g)].map(
    (m) => m[1] as string,
  );
  const first = new Set<string>();
  const workers = new Set<string>();
  const visit = (path: string): void => {
    if (first.has(path)) return;
    first.add(path);
    const code = readFileSync(join(dir, path), "utf8");
    const folder = path.slice(0, path.lastIndexOf("/") + 1);
    for (const name of staticImports(code)) visit(folder + name);
    for (const m of code.matchAll(
      /new Worker\(\s*new URL\(\s*(?:new URL\(\s*)?["'`]\.?\/?([^"'`]+\.js)["'`]/g,
    ))
      workers.add(folder + (m[1] as string).replace(/^.*\//, ""));
  };
  for (const script of scripts) visit(script);
  const js = files.filter((f) => f.kind === "js" && f.precached);
  return {
    firstScreen: total(js.filter((f) => first.has(f.path))),
    paintWorker: total(js.filter((f) => workers.has(f.path))),
    lazy: total(js.filter((f) => !first.has(f.path) && !workers.has(f.path))),
  };
}

/** Measures the build in `dir` (the output of `vite build`). */
export function measureSizes(dir: string): SizeReport {
  const precache = new Set(precacheUrls(readFileSync(join(dir, "sw.js"), "utf8")));
  const files: FileSize[] = listFiles(dir).map((full) => {
    const path = relative(dir, full).split("\\").join("/");
    const bytes = readFileSync(full);
    return {
      path,
      kind: kindOf(path),
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      precached: precache.has(path),
    };
  });
  const byKind = Object.fromEntries(
    SIZE_KINDS.map((kind) => [
      kind,
      total(files.filter((f) => f.kind === kind && (f.precached || kind === "worker"))),
    ]),
  ) as Record<SizeKind, SizeTotal>;
  const present = new Set(files.map((f) => f.path));
  return {
    files,
    byKind,
    scripts: splitScripts(dir, files),
    precache: total(files.filter((f) => f.precached)),
    firstVisit: total(files.filter((f) => f.precached || f.kind === "worker")),
    missing: [...precache].filter((url) => !present.has(url)),
  };
}
