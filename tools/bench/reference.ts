/**
 * The reference page: a full-screen canvas at device resolution that fills one linear gradient
 * (the game's own backdrop colours) every frame, the least a full-screen canvas game can draw.
 * Served by the bench's server next to the build, so it runs under the same headers and browser.
 */

/** A page with one full-screen canvas at device resolution, and `script` drawing on it. */
function canvasPage(title: string, script: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>bench ${title}</title>
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #0b1026; }
  canvas { position: fixed; inset: 0; width: 100%; height: 100%; display: block; }
</style>
</head>
<body>
<canvas id="c"></canvas>
<script>
  const canvas = document.getElementById("c");
  const dpr = window.devicePixelRatio || 1;
  const width = innerWidth;
  const height = innerHeight;
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
${script}</script>
</body>
</html>
`;
}

/** Where the bench's server serves the reference page. */
export const REFERENCE_PATH = "/__bench/reference.html";

/** The page's HTML; its script is inline, there is no policy on this page to forbid it. */
export const REFERENCE_HTML = canvasPage(
  "reference",
  `  const ctx = canvas.getContext("2d");
  const gradient = ctx.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, "rgb(7, 11, 31)");
  gradient.addColorStop(0.55, "rgba(11, 16, 38, 1)");
  gradient.addColorStop(1, "rgb(23, 26, 69)");
  function frame() {
    requestAnimationFrame(frame);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
  }
  requestAnimationFrame(frame);
`,
);

/** Where the bench's server serves the light probe page. */
export const PROBE_PATH = "/__bench/probe.html";

/**
 * The light probe page: an opaque canvas at device resolution that fills the whole screen with one
 * solid colour and draws 400 small moving rectangles every frame, the work of a light canvas game
 * (peer one-tap games spend 0.5 to 0.9 times its main-thread CPU per frame).
 */
export const PROBE_HTML = canvasPage(
  "probe",
  `  const ctx = canvas.getContext("2d", { alpha: false });
  const RECTS = 400;
  const xs = new Float64Array(RECTS);
  const ys = new Float64Array(RECTS);
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < RECTS; i++) {
    xs[i] = next() * width;
    ys[i] = next() * height;
  }
  let t = 0;
  function frame() {
    requestAnimationFrame(frame);
    t++;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = "rgb(11, 16, 38)";
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = "rgb(255, 233, 168)";
    for (let i = 0; i < RECTS; i++) ctx.fillRect(xs[i], (ys[i] + t) % height, 4, 4);
  }
  requestAnimationFrame(frame);
`,
);
