/** Where the tests and tools find Chromium: CHROMIUM_PATH, else the first chromium on PATH, else Debian's. */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return "/usr/bin/chromium";
}

/** Flags that keep a headless Chromium from calling home on a closed network. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];
