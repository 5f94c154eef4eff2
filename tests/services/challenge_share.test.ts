/*
 * Checks how a challenge goes out: to the share sheet first, to the clipboard when there is no
 * sheet, and back to the caller as an address when neither works. A fake sharing object answers
 * with a preset outcome and notes what it was handed, so the cases can look at the message, the
 * address and the number of copies. The run travels in the address's fragment, behind the query,
 * and only while the whole link stays within its limit.
 */
import { describe, expect, it } from "vitest";
import type { ShareData, ShareOutcome, Sharing } from "../../src/platform/share.ts";
import { MAX_LINK_CHARS } from "../../src/services/challenge_link.ts";
import { shareChallenge } from "../../src/services/challenge_share.ts";

function fakeSharing(outcome: ShareOutcome, copies: boolean) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const sharing: Sharing = {
    share: async (data) => {
      shared.push(data);
      return outcome;
    },
    copy: async (text) => {
      copied.push(text);
      return copies;
    },
  };
  return { sharing, shared, copied };
}

const FIELD = { seed: 123, width: 420 };
/**
 * The query holds seed and score; the field's width of 420 does not show in it.
 */
const URL_ = "http://127.0.0.1:4173/?seed=123&hedef=1250";

describe("sharing a challenge", () => {
  it("offers the title, the message and the link to the share sheet", async () => {
    const { sharing, shared } = fakeSharing("shared", true);
    // The page's own seed=9 must give way to the field's 123.
    await shareChallenge(sharing, "http://127.0.0.1:4173/?seed=9", FIELD, 1250);
    expect(shared).toEqual([
      {
        title: "Velmora Tisk",
        text: "Velmora Tisk'te 1.250 puan yaptım. Bu alanda beni geçebilir misin?",
        url: URL_,
      },
    ]);
  });

  it.each<[ShareOutcome, boolean, string, number]>([
    ["shared", true, "shared", 0],
    ["cancelled", true, "cancelled", 0], // the player closed the sheet: no clipboard behind their back
    ["unavailable", true, "copied", 1],
    ["unavailable", false, "failed", 1],
  ])(
    "a sheet that ends %s, with a clipboard that works: %s, ends %s after %i copies",
    async (outcome, copies, kind, n) => {
      const { sharing, copied } = fakeSharing(outcome, copies);
      const result = await shareChallenge(sharing, "http://127.0.0.1:4173/", FIELD, 1250);
      expect(result.kind).toBe(kind);
      // With n = 0 this asks for an empty list, so a closed sheet must leave the clipboard
      // untouched.
      expect(copied).toEqual(Array(n).fill(URL_));
      if (result.kind === "failed") expect(result.url).toBe(URL_);
    },
  );

  it("carries the run in the link, and says so, while the link stays short enough", async () => {
    const { sharing, shared } = fakeSharing("shared", true);
    await shareChallenge(sharing, "http://127.0.0.1:4173/", FIELD, 1250, "AbC-_9");
    expect(shared).toEqual([
      {
        title: "Velmora Tisk",
        text: "Velmora Tisk'te 1.250 puan yaptım. Bu alanda beni geçebilir misin? Uçuşum da bağlantıda: yanında yarışacak.",
        url: `${URL_}#rakip=AbC-_9`,
      },
    ]);
  });

  it("leaves out a run that would make the link longer than a link may be", async () => {
    const { sharing, shared } = fakeSharing("shared", true);
    // Fills the link to exactly MAX_LINK_CHARS. One more A takes it over, and the second share
    // falls back to the bare link and to the message that does not mention the run.
    const fits = "A".repeat(MAX_LINK_CHARS - `${URL_}#rakip=`.length);
    await shareChallenge(sharing, "http://127.0.0.1:4173/", FIELD, 1250, fits);
    await shareChallenge(sharing, "http://127.0.0.1:4173/", FIELD, 1250, `${fits}A`);
    expect(shared.map((s) => s.url.length)).toEqual([MAX_LINK_CHARS, URL_.length]);
    expect(shared[1]?.text).toBe("Velmora Tisk'te 1.250 puan yaptım. Bu alanda beni geçebilir misin?");
  });

  it("copies the link with the run, and shows it to copy by hand without", async () => {
    const copying = fakeSharing("unavailable", true);
    await shareChallenge(copying.sharing, "http://127.0.0.1:4173/", FIELD, 1250, "AbC");
    expect(copying.copied).toEqual([`${URL_}#rakip=AbC`]);
    const failing = fakeSharing("unavailable", false);
    // The run goes into the text for the clipboard, but the address handed back for copying by
    // hand is the short one.
    expect(await shareChallenge(failing.sharing, "http://127.0.0.1:4173/", FIELD, 1250, "AbC")).toEqual({
      kind: "failed",
      url: URL_,
    });
  });
});
