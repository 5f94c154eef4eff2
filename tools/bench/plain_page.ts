/**
 * The plain page a first visit is measured against: one HTML page and one script of 30 kB gzipped
 * (the first screen's budget) that puts a card's text on the page, nothing else. Written into the
 * served build, so it comes from the same server over the same network; the time to its text's
 * first paint is the least a page of that script can take.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "../chromium.ts";
import { PHONE } from "./browser.ts";
import { slowPhone } from "./startup.ts";

/** Where the plain page is written in the build and served. */
export const PLAIN_PAGE = "__bench/plain.html";
const PLAIN_SCRIPT = "__bench/plain.js";
const SCRIPT_GZIP_BYTES = 30_000;

/** A script that gzips to about `bytes`: text the compressor cannot shrink, then the card's text. */
function plainScript(bytes: number): string {
  let seed = 7;
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  let noise = "";
  let script = "";
  while (gzipSync(script).length < bytes) {
    for (let i = 0; i < 1000; i++) {
      seed = (seed * 16807) % 2147483647;
      noise += alphabet[seed % 64];
    }
    script = `const noise = "${noise}";\nconst card = document.createElement("div");\ncard.setAttribute("elementtiming", "plain");\ncard.textContent = "Velmora Tisk " + noise.length;\ndocument.body.append(card);\n`;
  }
  return script;
}

/** Writes the plain page and its script into the build directory `dir`. */
export function writePlainPage(dir: string): void {
  mkdirSync(join(dir, "__bench"), { recursive: true });
  writeFileSync(join(dir, PLAIN_SCRIPT), plainScript(SCRIPT_GZIP_BYTES));
  writeFileSync(
    join(dir, PLAIN_PAGE),
    `<!doctype html>\n<html lang="tr">\n<head>\n<meta charset="utf-8" />\n<meta name="viewport" content="width=device-width, initial-scale=1" />\n<title>bench plain page</title>\n<script type="module" src="plain.js"></script>\n</head>\n<body style="background:#0b1026;color:#eef0ff;font:14px monospace"></body>\n</html>\n`,
  );
}

/** How a plain page launch opens it. */
export interface PlainPageSpec {
  url: string;
  slowNetwork: boolean;
  /** CPU slow-down factor (1 = none). */
  throttle: number;
}

/** Milliseconds from navigation to the first paint of the plain page's text, in a fresh browser. */
export async function runPlainPage(spec: PlainPageSpec): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __plain: number };
      w.__plain = -1;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const t = (e as PerformanceEntry & { renderTime: number }).renderTime || e.startTime;
          if (w.__plain < 0 || t < w.__plain) w.__plain = t;
        }
      }).observe({ type: "element", buffered: true });
    });
    await slowPhone(await context.newCDPSession(page), spec);
    await page.goto(spec.url);
    await page.waitForFunction(() => (window as unknown as { __plain: number }).__plain >= 0, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as unknown as { __plain: number }).__plain);
  } finally {
    await browser.close();
  }
}
