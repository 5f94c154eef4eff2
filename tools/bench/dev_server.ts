/** A Vite dev server of the project on a free local port, for the bench's pages built from source. */
import { createServer } from "vite";

/** A running dev server: its address (ending in "/") and how to stop it. */
export interface DevServer {
  base: string;
  close(): Promise<void>;
}

/** Starts the dev server, without hot reload. */
export async function startDevServer(): Promise<DevServer> {
  const server = await createServer({
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return { base: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
