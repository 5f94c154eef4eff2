/**
 * The reference page: a full-screen canvas at device resolution that fills one linear gradient
 * (the game's own backdrop colours) every frame, the least a full-screen canvas game can draw.
 * Served by the bench's server next to the build, so it runs under the same headers and browser.
 */

/** Where the bench's server serves the reference page. */
export const REFERENCE_PATH = "/__bench/reference.html";

/** The page's HTML; its script is inline, there is no policy on this page to forbid it. */
export const REFERENCE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>bench reference</title>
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
  const ctx = canvas.getContext("2d");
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
</script>
</body>
</html>
`;
