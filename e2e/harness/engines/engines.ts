/** The three engines by name. */
import { ChromiumEngine } from "./chromium.ts";
import type { Engine, EngineName } from "./engine.ts";
import { FirefoxEngine } from "./firefox.ts";
import { WebKitEngine } from "./webkit.ts";

/** A fresh engine of `name`; nothing starts before its first page. */
export function makeEngine(name: EngineName): Engine {
  switch (name) {
    case "chromium":
      return new ChromiumEngine();
    case "firefox":
      return new FirefoxEngine();
    case "webkit":
      return new WebKitEngine();
  }
}
