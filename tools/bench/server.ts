/**
 * A tiny static server for the bench: one directory on 127.0.0.1, plus pages of the bench's own.
 * It sends COOP/COEP so the page is cross-origin isolated and performance.now() ticks in
 * microseconds instead of the coarse 100 µs of an ordinary page.
 */
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";

/** The content type of each kind of file a build holds. */
export const CONTENT_TYPES: Record<string, string> = {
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

/** Headers that make every page of this server cross-origin isolated. */
export const ISOLATION_HEADERS = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
};

// What an ordinary static host compresses; fonts, images and sounds go as they are.
const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg"]);

/** One response the server sent. */
export interface SentFile {
  path: string;
  bytes: number;
}

/** A running server: its base URL ending in "/", what it sent, and how to stop it. */
export interface StaticServer {
  url: string;
  /** Every file response since the last `clearLog`, in order. */
  sent: SentFile[];
  clearLog(): void;
  close(): Promise<void>;
}

/** Serves `root` read-only; `extra` maps a path such as "/__bench/ref.html" to a page's HTML. */
export async function serveDirectory(
  root: string,
  headers: Record<string, string>,
  extra: Record<string, string> = {},
): Promise<StaticServer> {
  const sent: SentFile[] = [];
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      const page = extra[path];
      if (page !== undefined) {
        res.writeHead(200, {
          ...ISOLATION_HEADERS,
          "Content-Type": CONTENT_TYPES[".html"],
          "Cache-Control": "no-store",
        });
        res.end(page);
        return;
      }
      const file = normalize(join(root, path.endsWith("/") ? `${path}index.html` : path));
      // Nothing outside the served directory, whatever the URL says.
      if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        const info = await stat(file);
        if (!info.isFile()) throw new Error("not a file");
        const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
        if (req.headers["if-none-match"] === etag) {
          res.writeHead(304, { ...ISOLATION_HEADERS, ETag: etag, "Cache-Control": "no-cache" }).end();
          sent.push({ path, bytes: 0 });
          return;
        }
        const raw = await readFile(file);
        const gzip =
          COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
        const body = gzip ? gzipSync(raw, { level: 9 }) : raw;
        res.writeHead(200, {
          ...headers,
          ...ISOLATION_HEADERS,
          "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
          "Content-Length": body.length,
          // Revalidated every time, as a host without far-future caching would have it.
          "Cache-Control": "no-cache",
          ETag: etag,
          ...(gzip ? { "Content-Encoding": "gzip", Vary: "Accept-Encoding" } : {}),
        });
        if (req.method !== "HEAD") sent.push({ path, bytes: body.length });
        res.end(req.method === "HEAD" ? undefined : body);
      } catch {
        res.writeHead(404, ISOLATION_HEADERS).end();
      }
    })();
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    sent,
    clearLog: () => {
      sent.length = 0;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
