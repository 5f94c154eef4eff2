import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const THEME = "#0B1026";

/** The page may load and run only its own files. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "media-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

/** Headers for serving the build: the policy again, with what only a header can carry. */
export const SECURITY_HEADERS = {
  "Content-Security-Policy": `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

// Only the build gets the policy in the page: the dev server injects inline code for hot reload.
function contentSecurityPolicy(): Plugin {
  return {
    name: "velmora-csp",
    apply: "build",
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
      ),
  };
}

/**
 * The paint worker's script and the main-thread painter start loading with the entry script, each
 * where its path paints, instead of once the entry has run: the play field's first frame then comes
 * with the menu card's. A worker's own fetch of its script finds the preloaded one in the cache.
 */
function preloadPainters(): Plugin {
  return {
    name: "velmora-preload-painters",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {})
          .filter((out) =>
            out.type === "chunk"
              ? (out.facadeModuleId ?? "").endsWith("/src/paint/main_host.ts")
              : /^assets\/worker-[\w-]+\.js$/.test(out.fileName),
          )
          .map((out) => out.fileName)
          .sort();
        return files.map((file) => ({
          tag: "link",
          // Low priority: on a slow network the entry script and the card's faces come first.
          attrs: { rel: "modulepreload", href: `./${file}`, fetchpriority: "low" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig({
  base: "./",
  // No client-side routes: a missing file is a 404, not the page.
  appType: "mpa",
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true, headers: SECURITY_HEADERS },
  build: { target: "es2022", assetsInlineLimit: 0 },
  plugins: [
    contentSecurityPolicy(),
    preloadPainters(),
    VitePWA({
      // main.tsx registers the worker itself, without inline script.
      injectRegister: false,
      registerType: "autoUpdate",
      // The plugin would add the manifest's icons to the precache by itself, past globPatterns.
      includeManifestIcons: false,
      manifest: {
        name: "Velmora Tisk",
        short_name: "Velmora Tisk",
        description: "Tek dokunuşla oynanan uzay oyunu.",
        lang: "tr",
        dir: "ltr",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait-primary",
        theme_color: THEME,
        background_color: THEME,
        categories: ["games"],
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          // One picture for both: it keeps inside the maskable safe zone over a full-bleed sky.
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
        ],
      },
      workbox: {
        // Everything the game needs, so that after one visit it starts and plays offline: the page's
        // favicon too (offline, a missing one is a failed request), but not the install icons, which
        // only installing asks for, online. The favicon is a hashed asset, so the worker's install
        // takes the page's own download instead of fetching it again. The plugin adds the manifest.
        globPatterns: ["**/*.{html,js,css,woff2,wav}", "assets/*.png"],
        // Every navigation of the page, whatever its query (a challenge link), gets the cached page.
        navigateFallback: "index.html",
        // A new build's worker takes over once installed, so the next reload or start gets it (a
        // waiting worker would wait for every window of the game to close, which a player who
        // reloads never does). A page already running keeps what it loaded; main.tsx reloads it
        // only when it is still in the menu. A first visit's page stays unclaimed: it is the newest.
        skipWaiting: true,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
