/**
 * The one static server of the end-to-end tests and the bench: a built game on 127.0.0.1 with the
 * headers `vite preview` sends, text gzipped and every file revalidated, as an ordinary static host
 * serves it. It can stop and start again on its port (offline after a visit), serve another build in
 * place of the first (a deploy), put a script first in every page (the recorder, where a driver has
 * no init scripts) and serve pages of its own (the bench's reference pages). For the bench it sends
 * COOP/COEP, so the page is cross-origin isolated and performance.now() ticks in microseconds
 * instead of the coarse 100 µs of an ordinary page.
 */
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { SECURITY_HEADERS } from "../../vite.config.ts";

/** The content type of each kind of file a build holds. */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

/** Headers that make every page of the site cross-origin isolated. */
const ISOLATION_HEADERS = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
};

// What an ordinary static host compresses; fonts, images and sounds go as they are.
const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg"]);

/** Where the first script is served: a file of the site, so the page's policy lets it run. */
const FIRST_SCRIPT_PATH = "/__tests/first.js";

const contentType = (path: string): string => CONTENT_TYPES[extname(path)] ?? "application/octet-stream";

/** The file at `path`, or a folder's index.html; null where there is none. */
async function fileAt(path: string): Promise<{ file: string; size: number; mtimeMs: number } | null> {
  const info = await stat(path).catch(() => null);
  if (info?.isDirectory() === true) return fileAt(join(path, "index.html"));
  return info?.isFile() === true ? { file: path, size: info.size, mtimeMs: info.mtimeMs } : null;
}

/** What a site serves besides the build. */
export interface SiteOptions {
  /** Files of the site's own by path ("/__bench/reference.html"), sent without the game's policy. */
  own?: Record<string, string>;
  /** A script that goes first in every page of the build. */
  firstScript?: string;
  /** Whether every response carries COOP/COEP, so that its pages are cross-origin isolated. */
  isolated?: boolean;
}

/** One response the site sent. */
export interface SentFile {
  path: string;
  /** Bytes of the body as sent (gzipped where it was); 0 for a "not modified". */
  bytes: number;
}

/** A running site. */
export interface Site {
  /** Its address, ending in "/". */
  readonly url: string;
  /** Every file response since the last `clearLog`, in order. */
  readonly sent: SentFile[];
  clearLog(): void;
  /** Serves `root` from now on, as a deploy replaces the files. */
  serve(root: string): void;
  /** Stops answering and drops every connection, as a network gone. */
  stop(): Promise<void>;
  /** Answers again, on the same port. */
  start(): Promise<void>;
}

/** Serves the build in `root` read-only on 127.0.0.1, on a port of its own. */
export async function startSite(root: string, options: SiteOptions = {}): Promise<Site> {
  let served = normalize(root);
  const sent: SentFile[] = [];
  const own = { ...options.own };
  const { firstScript } = options;
  if (firstScript !== undefined) own[FIRST_SCRIPT_PATH] = firstScript;
  const always = options.isolated === true ? ISOLATION_HEADERS : {};

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const page = own[path];
    if (page !== undefined) {
      res.writeHead(200, {
        ...always,
        "Content-Type": contentType(path),
        "Cache-Control": "no-store",
      });
      res.end(page);
      return;
    }
    const asked = normalize(join(served, path));
    // Nothing outside the served directory, whatever the URL says.
    if (asked !== served && !asked.startsWith(served.endsWith(sep) ? served : served + sep)) {
      res.writeHead(403, always).end();
      return;
    }
    const found = await fileAt(asked);
    if (found === null) {
      res.writeHead(404, { ...SECURITY_HEADERS, ...always }).end("not found");
      return;
    }
    const etag = `"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, { ...always, ETag: etag, "Cache-Control": "no-cache" }).end();
      sent.push({ path, bytes: 0 });
      return;
    }
    const kind = extname(found.file);
    let raw = await readFile(found.file);
    if (firstScript !== undefined && kind === ".html")
      raw = Buffer.from(
        raw
          .toString("utf8")
          .replace(/<head[^>]*>/i, (head) => `${head}<script src="${FIRST_SCRIPT_PATH}"></script>`),
      );
    const gzip = COMPRESSED.has(kind) && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    const body = gzip ? gzipSync(raw, { level: 9 }) : raw;
    res.writeHead(200, {
      ...SECURITY_HEADERS,
      ...always,
      "Content-Type": contentType(found.file),
      "Content-Length": body.length,
      // Revalidated every time, as a host without far-future caching would have it.
      "Cache-Control": "no-cache",
      ETag: etag,
      ...(gzip ? { "Content-Encoding": "gzip", Vary: "Accept-Encoding" } : {}),
    });
    if (req.method !== "HEAD") sent.push({ path, bytes: body.length });
    res.end(req.method === "HEAD" ? undefined : body);
  };

  let server: Server | null = null;
  let port = 0;
  const start = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const s = createServer((req, res) => {
        answer(req, res).catch(() => {
          if (!res.headersSent) res.writeHead(500, always);
          res.end();
        });
      });
      s.once("error", reject);
      s.listen(port, "127.0.0.1", () => {
        port = (s.address() as AddressInfo).port;
        server = s;
        resolve();
      });
    });
  await start();
  return {
    url: `http://127.0.0.1:${port}/`,
    sent,
    clearLog: () => {
      sent.length = 0;
    },
    serve(next) {
      served = normalize(next);
    },
    start,
    stop: () =>
      new Promise<void>((resolve) => {
        const s = server;
        server = null;
        if (s === null) {
          resolve();
          return;
        }
        s.closeAllConnections();
        s.close(() => resolve());
      }),
  };
}
