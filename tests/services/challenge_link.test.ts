/*
 * Checks both directions of a challenge link: `challengeUrl` writes seed, target, field width and
 * an optional run into an address, while `parseLink` reads the query and `linkRun` the fragment.
 * Tables pin down which spellings are accepted and what replaces the rest, and round trips then
 * show that what is written reads back unchanged. The parts fail separately: a bad seed voids the
 * whole challenge, a bad target or width costs only itself.
 */
import { describe, expect, it } from "vitest";
import { createRandom } from "../../src/game/random.ts";
import {
  challengeText,
  challengeUrl,
  linkRun,
  MAX_LINK_CHARS,
  parseLink,
} from "../../src/services/challenge_link.ts";

describe("a page address", () => {
  // Seeds are plain decimal digits, so signs, spaces, exponents and hex are refused, though
  // leading zeros pass. Accepted seeds are reduced modulo 2^32: 4294967295 stays as it is,
  // 4294967296 becomes 0, and 9007199254740991 becomes 4294967295.
  it.each([
    ["", null, null],
    ["?seed=123", 123, null],
    ["?seed=123&hedef=450", 123, 450],
    ["?hedef=450&seed=0", 0, 450],
    ["?seed=007&hedef=0", 7, 0],
    ["?seed=4294967295", 4294967295, null],
    ["?seed=4294967296", 0, null], // 2^32 wraps to 0, like every larger safe seed
    ["?seed=9007199254740991", 9007199254740991 % 2 ** 32, null],
    ["?seed=-1", null, null],
    ["?seed=abc&hedef=5", null, null],
    ["?hedef=1e99", null, null],
    ["?hedef=5", null, null], // a target without a field is nothing to beat
    ["?seed=99999999999999999999", null, null],
    ["?seed=9007199254740992", null, null], // 2^53 is not a safe integer
    ["?seed=1.5", null, null],
    ["?seed=1e3", null, null],
    ["?seed=+4", null, null],
    ["?seed=%204", null, null],
    ["?seed=", null, null],
    ["?seed=0x10", null, null],
    ["?seed=12&hedef=-3", 12, null],
    ["?seed=12&hedef=1e99", 12, null],
    ["?seed=12&hedef=99999999999999999999", 12, null],
    ["?seed=12&hedef=", 12, null],
  ])("%j asks for seed %j and target %j", (search, seed, target) => {
    expect(parseLink(search)).toEqual({ seed, target, width: 420 });
  });

  // Both ends of 420 to 720 are allowed, and a width outside them falls back to 420 instead of
  // being clamped: 721 gives 420, not 720. Fractions are fine in plain decimals, but a bare
  // trailing point or an exponent is not.
  it.each([
    ["?seed=5&genislik=482", 482],
    ["?seed=5&hedef=9&genislik=720", 720],
    ["?genislik=600&seed=5", 600],
    ["?seed=5&genislik=420", 420],
    ["?seed=5", 420],
    ["?seed=5&genislik=419", 420],
    ["?seed=5&genislik=721", 420],
    ["?seed=5&genislik=461.25", 461.25],
    ["?seed=5&genislik=481.62650602409633", 390 / (664 / 820)],
    ["?seed=5&genislik=420.00000000000006", 420.00000000000006],
    ["?seed=5&genislik=719.9999999999999", 719.9999999999999],
    ["?seed=5&genislik=720.0000000000001", 420],
    ["?seed=5&genislik=419.99999999999994", 420],
    ["?seed=5&genislik=0500.50", 500.5],
    ["?seed=5&genislik=5e2", 420],
    ["?seed=5&genislik=4.6125e2", 420],
    ["?seed=5&genislik=0x1f4", 420],
    ["?seed=5&genislik=+500", 420],
    ["?seed=5&genislik=-500", 420],
    ["?seed=5&genislik=500.", 420],
    ["?seed=5&genislik=500.5.5", 420],
    ["?seed=5&genislik=500,5", 420],
    ["?seed=5&genislik=500x", 420],
    ["?seed=5&genislik=%20500", 420],
    ["?seed=5&genislik=Infinity", 420],
    ["?seed=5&genislik=NaN", 420],
    ["?seed=5&genislik=", 420],
    ["?seed=5&genislik=0500", 500],
    ["?seed=5&genislik=99999999999999999999", 420],
    ["?genislik=600", 420], // a width without a field fixes nothing
  ])("%j lays its field %d units wide", (search, width) => {
    // `toBe` compares exactly, which matters for the rows one floating-point step from a limit:
    // 420.00000000000006 is kept, while 419.99999999999994 falls back.
    expect(parseLink(search).width).toBe(width);
  });
});

describe("a challenge", () => {
  it("links to the same page with only the seed and the target, dropping any query and hash", () => {
    // The standard width is left out of the address, since a link without one already reads as
    // 420.
    expect(challengeUrl("http://127.0.0.1:4173/", { seed: 123, width: 420 }, 450)).toBe(
      "http://127.0.0.1:4173/?seed=123&hedef=450",
    );
    expect(
      challengeUrl(
        "https://example.org/oyun/?seed=9&hedef=1&genislik=600&x=2#top",
        { seed: 5, width: 420 },
        0,
      ),
    ).toBe("https://example.org/oyun/?seed=5&hedef=0");
  });

  it("carries the field's width when it is not the standard 420 units", () => {
    expect(challengeUrl("http://127.0.0.1:4173/", { seed: 123, width: 482 }, 450)).toBe(
      "http://127.0.0.1:4173/?seed=123&hedef=450&genislik=482",
    );
  });

  it("carries a width that is no whole number as the shortest decimal that reads back to it", () => {
    expect(challengeUrl("http://127.0.0.1:4173/", { seed: 1, width: 461.25 }, 0)).toBe(
      "http://127.0.0.1:4173/?seed=1&hedef=0&genislik=461.25",
    );
    expect(challengeUrl("http://127.0.0.1:4173/", { seed: 1, width: 390 / (664 / 820) }, 0)).toBe(
      "http://127.0.0.1:4173/?seed=1&hedef=0&genislik=481.62650602409633",
    );
  });

  it.each([420, 420.00000000000006, 421, 461.25, 482, 390 / (664 / 820), 615, 719.9999999999999, 720])(
    "reads back as the field and the score it was made from, %d wide",
    (width) => {
      // Passed through `URL` as a browser would, so the test reads the query as it stands after
      // parsing.
      const url = new URL(
        challengeUrl("https://example.org/oyun/index.html", { seed: 4294967295, width }, 12500),
      );
      expect(parseLink(url.search)).toEqual({ seed: 4294967295, target: 12500, width });
    },
  );

  it("reads back every width a screen can give, bit for bit, never written with an exponent", () => {
    // A fixed seed gives the same 20,000 widths on every run, so a failure can be repeated.
    const random = createRandom(11);
    const widths = Array.from({ length: 20_000 }, () => 420 + 300 * random.nextDouble());
    // Collects the failing widths, so a failed check shows the values themselves. An exponent is
    // looked for separately because the parser refuses one: 4.6125e2 would read as 420 instead of
    // 461.25.
    const unread = widths.filter((width) => {
      const url = new URL(challengeUrl("https://example.org/", { seed: 3, width }, 1));
      return /e/i.test(url.searchParams.get("genislik") ?? "") || parseLink(url.search).width !== width;
    });
    expect(unread).toEqual([]);
  });

  it("says the score with its thousands separated, and that the link carries the run when it does", () => {
    // The thousands separator is a point, as Turkish writes it: 12500 becomes 12.500.
    expect(challengeText(12500)).toBe("Velmora Tisk'te 12.500 puan yaptım. Bu alanda beni geçebilir misin?");
    expect(challengeText(12500, true)).toBe(
      "Velmora Tisk'te 12.500 puan yaptım. Bu alanda beni geçebilir misin? Uçuşum da bağlantıda: yanında yarışacak.",
    );
  });

  it("carries the run in the fragment, which reads back as it went in", () => {
    // The run takes the place of the page's own `#top`, while seed, target and width stay in the
    // query. Browsers don't send a fragment to the server, so the run stays on the client side.
    const url = challengeUrl("https://example.org/oyun/#top", { seed: 5, width: 482 }, 90, "AbC-_9");
    expect(url).toBe("https://example.org/oyun/?seed=5&hedef=90&genislik=482#rakip=AbC-_9");
    expect(linkRun(new URL(url).hash)).toBe("AbC-_9");
  });
});

describe("a page address's fragment", () => {
  // The fragment is read as name and value pairs, so `rakip` may follow another pair, and an empty
  // value counts as no run. A run of exactly `MAX_LINK_CHARS` is accepted; one character more
  // gives null, not a shortened run.
  it.each([
    ["", null],
    ["#", null],
    ["#rakip=", null],
    ["#top", null],
    ["#rakip=AbC-_9", "AbC-_9"],
    ["#x=1&rakip=AbC", "AbC"],
    [`#rakip=${"A".repeat(MAX_LINK_CHARS)}`, "A".repeat(MAX_LINK_CHARS)],
    [`#rakip=${"A".repeat(MAX_LINK_CHARS + 1)}`, null], // longer than any link a run goes in
  ])("%j carries the run %j", (hash, run) => {
    expect(linkRun(hash)).toBe(run);
  });
});
