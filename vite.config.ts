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
 * The page's first script (src/paint/boot.ts, its own entry of the build) runs before the entry and
 * starts loading the script of whichever path paints: the paint worker's (the worker's own fetch) or
 * the main-thread painter's, beside the entry's, so the play field's first frame comes with the menu
 * card's. Its tag goes just before the entry's.
 */
function firstScript(): Plugin {
  return {
    name: "velmora-first-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {});
        const fileOf = (module: string): string => {
          const chunk = chunks.find(
            (out) => out.type === "chunk" && (out.facadeModuleId ?? "").endsWith(module),
          );
          if (chunk === undefined) throw new Error(`no chunk of ${module} in the build`);
          return `./${chunk.fileName}`;
        };
        // Just before the entry's script: module scripts run in the page's order.
        const entry = /<script type="module"[^>]*src="\.\/assets\/index-[^"]*"><\/script>/;
        if (!entry.test(html)) throw new Error("no entry script in the page");
        // It names the main-thread painter's chunk, which it preloads where the main thread paints.
        const boot = `<script type="module" crossorigin src="${fileOf(BOOT_MODULE)}" data-main-painter="${fileOf("/src/paint/main_host.ts")}"></script>`;
        return html.replace(entry, (tag) => `${boot}\n    ${tag}`);
      },
    },
  };
}

/**
 * Chromium's explicit compile hint, on the page entry's first line: every function of it is compiled
 * while the script streams in, off the main thread, instead of lazily on its first call, inside the
 * first screen's renders (start-up at 1x: the longest task about 13 ms instead of 20). Other engines
 * read a comment. Added after minification, which drops comments, and after the build's own lines.
 */
function compileHints(): Plugin {
  return {
    name: "velmora-compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const entry = Object.values(bundle).find(
          (out) => out.type === "chunk" && out.isEntry && (out.facadeModuleId ?? "").endsWith("/index.html"),
        );
        if (entry === undefined || entry.type !== "chunk") throw new Error("no page entry in the build");
        entry.code = `//# allFunctionsCalledOnLoad\n${entry.code}`;
      },
    },
  };
}

const BOOT_MODULE = "/src/paint/boot.ts";
const isBootChunk = (file: string): boolean => /(^|\/)boot-[\w-]+\.js$/.test(file);

export default defineConfig({
  base: "./",
  // No client-side routes: a missing file is a 404, not the page.
  appType: "mpa",
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true, headers: SECURITY_HEADERS },
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
    // The page's entry, and its first script: boot.ts, which the entry imports too.
    rollupOptions: { input: { index: "index.html", boot: `.${BOOT_MODULE}` } },
    // The first script has a script tag of its own (`firstScript`): a preload of it beside the tag
    // fails in Firefox once the tag has loaded it.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => !isBootChunk(dep)) },
  },
  plugins: [
    contentSecurityPolicy(),
    firstScript(),
    compileHints(),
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
