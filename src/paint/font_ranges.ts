/* Made by `npm run fonts` (tools/subset_fonts.ts), with fonts.css: the unicode-range of each
   font file as the stylesheet declares it. Edit the tool, not this file. */

/** The unicode-range of each font file under src/assets/fonts/, as fonts.css declares it. */
export const FONT_RANGES = {
  "ibm-plex-mono-400-latin.woff2":
    "U+0020-007E, U+00B7, U+00C2, U+00C7, U+00CE, U+00D6-00D7, U+00DB-00DC, U+00E2, U+00E7, U+00EE, U+00F6, U+00FB-00FC, U+0131",
  "ibm-plex-mono-400-latin-ext.woff2": "U+011E-011F, U+0130, U+015E-015F",
  "ibm-plex-mono-500-latin.woff2":
    "U+0020-007E, U+00B7, U+00C2, U+00C7, U+00CE, U+00D6-00D7, U+00DB-00DC, U+00E2, U+00E7, U+00EE, U+00F6, U+00FB-00FC, U+0131",
  "ibm-plex-mono-500-latin-ext.woff2": "U+011E-011F, U+0130, U+015E-015F",
  "ibm-plex-mono-600-latin.woff2":
    "U+0020-007E, U+00B7, U+00C2, U+00C7, U+00CE, U+00D6-00D7, U+00DB-00DC, U+00E2, U+00E7, U+00EE, U+00F6, U+00FB-00FC, U+0131",
  "ibm-plex-mono-600-latin-ext.woff2": "U+011E-011F, U+0130, U+015E-015F",
  "unbounded-wght-latin.woff2":
    "U+0020-007E, U+00B7, U+00C2, U+00C7, U+00CE, U+00D6-00D7, U+00DB-00DC, U+00E2, U+00E7, U+00EE, U+00F6, U+00FB-00FC, U+0131",
  "unbounded-wght-latin-ext.woff2": "U+011E-011F, U+0130, U+015E-015F",
} as const;
