/**
 * A tiny static server of the tests' own for a built game, with the headers `vite preview` sends: it
 * can stop and start again on its port (offline after a visit), serve another build in place of the
 * first (a deploy), and put a script first in every page (the recorder, where a driver has no init
 * scripts).
 */
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { CONTENT_TYPES } from "../tools/bench/server.ts";
import { SECURITY_HEADERS } from "../vite.config.ts";

/** Where the put-in script is served: a file of the site, so the page's policy lets it run. */
const INJECTED_PATH = "/__tests/first.js";

/** A running site. */
export interface Site {
  /** Its address, ending in "/". */
  readonly url: string;
  /** Serves `root` from now on, as a deploy replaces the files. */
  serve(root: string): void;
  /** Stops answering and drops every connection, as a network gone. */
  stop(): Promise<void>;
  /** Answers again, on the same port. */
  start(): Promise<void>;
}

/** Serves the build in `root` on 127.0.0.1; `firstScript` goes first in every page when given. */
export async function startSite(root: string, firstScript?: string): Promise<Site> {
  let served = normalize(root);
  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (firstScript !== undefined && path === INJECTED_PATH) {
      res.writeHead(200, {
        ...SECURITY_HEADERS,
        "Content-Type": CONTENT_TYPES[".js"],
        "Cache-Control": "no-store",
      });
      res.end(firstScript);
      return;
    }
    let file = normalize(join(served, path));
    if (file !== served && !file.startsWith(served.endsWith(sep) ? served : served + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!existsSync(file)) {
      res.writeHead(404, SECURITY_HEADERS).end("not found");
      return;
    }
    res.writeHead(200, {
      ...SECURITY_HEADERS,
      "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "Cache-Control": "no-cache",
    });
    if (firstScript !== undefined && extname(file) === ".html") {
      const html = readFileSync(file, "utf8");
      res.end(html.replace(/<head[^>]*>/i, (head) => `${head}<script src="${INJECTED_PATH}"></script>`));
      return;
    }
    createReadStream(file).pipe(res);
  };
  let server: Server | null = null;
  let port = 0;
  const start = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const s = createServer(handler);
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
