/*
 * Drives a Pressable in a real browser with mouse, finger, keyboard and hand-made clicks, and
 * checks when it calls its tap handler, how it looks meanwhile and where the focus and the key
 * events go. Before each test a fresh stage is mounted with one button, the counter goes back to
 * zero and the stage's root takes the focus. The tests then send input, wait some frames where the
 * effect comes late, and read the counter, the content's data attributes and its position on
 * screen. The swap tests replace that content with two buttons that take turns in one place.
 */
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { Pressable } from "../../src/screens/pressable.tsx";
import { centreOf, frames, mountStage, mouse, type Stage, touch, unmountAll } from "../support/screens.tsx";

/**
 * Counted by the mounted button's handler and shared by the tests, so it must go back to 0 before
 * each one.
 */
let taps = 0;
let stage: Stage;

/**
 * Looks the button up anew at each call: the swap tests put another element in its place, and a
 * kept reference would point at one that has left the page.
 */
function button(): HTMLButtonElement {
  return stage.root.querySelector("button") as HTMLButtonElement;
}

function content(): HTMLElement {
  return stage.root.querySelector("[data-testid=content]") as HTMLElement;
}

// Stands in for the HUD layer: a full-screen layer that lets presses through except on its button.
beforeEach(async () => {
  taps = 0;
  stage = await mountStage(
    <div class="vt-layer" style={{ pointerEvents: "none" }}>
      <div style={{ position: "absolute", left: "100px", top: "200px" }}>
        <Pressable
          label="Duraklat"
          onTap={() => taps++}
          builder={(hovered, focused) => (
            <span
              data-testid="content"
              data-hovered={String(hovered)}
              data-focused={String(focused)}
              style={{ display: "block", width: "80px", height: "44px" }}
            >
              II
            </span>
          )}
        />
      </div>
    </div>,
  );
  // A known start for the focus: a tap that takes it shows as another active element, and the
  // first Tab goes from the root to the button.
  stage.root.focus();
});

afterEach(unmountAll);

describe("a pointer tap", () => {
  it("with the mouse calls onTap once, and keeps keyboard focus where it was", async () => {
    await userEvent.click(button());
    await frames(6);
    expect(taps).toBe(1);
    expect(document.activeElement).toBe(stage.root);
    expect(content().dataset.focused).toBe("false");
  });

  it("with a finger calls onTap once, never reaches the play field and keeps focus", async () => {
    const c = centreOf(button());
    await touch.tap(c.x, c.y);
    await frames(6); // the click that follows a touch comes a little later
    expect(taps).toBe(1);
    expect(stage.fieldPresses()).toBe(0);
    expect(document.activeElement).toBe(stage.root);
  });

  it("moves the content down 1 px while pressed, and back on release", async () => {
    const c = centreOf(button());
    // The resting place is measured first, so the test holds wherever the layout puts the button.
    const top = content().getBoundingClientRect().top;
    await touch.down(c.x, c.y);
    await frames();
    expect(content().getBoundingClientRect().top).toBeCloseTo(top + 1, 5);
    expect(taps).toBe(0);
    await touch.up();
    expect(content().getBoundingClientRect().top).toBeCloseTo(top, 5);
    expect(taps).toBe(1);
  });
});

describe("a tap that puts another button under the finger", () => {
  // As "İstatistik" does: its card opens with "Kapat" where the finger was.
  function _Swap({ opened }: { opened: () => void }) {
    const [open, setOpen] = useState(false);
    const box = (text: string) => () => (
      <span data-testid="content" style={{ display: "block", width: "80px", height: "44px" }}>
        {text}
      </span>
    );
    // The different keys make Preact remove one button and build the other instead of reusing the
    // element, and both have the same box, so one point on screen hits either.
    return (
      <div style={{ position: "absolute", left: "100px", top: "200px" }}>
        {open ? (
          <Pressable key="close" label="Kapat" onTap={() => setOpen(false)} builder={box("×")} />
        ) : (
          <Pressable
            key="open"
            label="İstatistik"
            onTap={() => {
              opened();
              setOpen(true);
            }}
            builder={box("i")}
          />
        )}
      </div>
    );
  }

  it("acts once: the click that follows lands on the new button and does nothing there", async () => {
    let opened = 0;
    await stage.rerender(<_Swap opened={() => opened++} />);
    const c = centreOf(button());
    await touch.tap(c.x, c.y);
    await frames(6);
    expect(opened).toBe(1);
    // Had the late click closed the card, the label would be back at the first button's while the
    // count still read 1, so the label is what tells.
    expect(button().getAttribute("aria-label")).toBe("Kapat");

    // The next tap is the player's own, and closes it.
    await touch.tap(c.x, c.y);
    await frames(6);
    expect(button().getAttribute("aria-label")).toBe("İstatistik");
    expect(opened).toBe(1);
  });

  it("still lets assistive technology click the new button at once", async () => {
    await stage.rerender(<_Swap opened={() => undefined} />);
    const c = centreOf(button());
    await touch.tap(c.x, c.y);
    await frames(6);
    expect(button().getAttribute("aria-label")).toBe("Kapat");
    // A click with no pointer events before it, sent just after a real tap: ignoring the tap's own
    // late click must not swallow this one.
    button().dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }));
    await frames();
    expect(button().getAttribute("aria-label")).toBe("İstatistik");
  });
});

describe("a press dragged off the button", () => {
  it.each([
    ["lets the browser pan (the press is cancelled)", "auto"],
    ["forbids panning, as the game screen does (the release is judged outside)", "none"],
  ])("with a finger, where the root %s, calls nothing and un-presses", async (_how, touchAction) => {
    stage.root.style.touchAction = touchAction;
    const c = centreOf(button());
    const top = content().getBoundingClientRect().top;
    await touch.down(c.x, c.y);
    // The content reaches 22 px down from its centre, so 40 px is already below it; the second
    // move goes far off both ways.
    await touch.move(c.x, c.y + 40);
    await touch.move(c.x + 150, c.y + 300);
    await touch.up();
    await frames(6);
    expect(taps).toBe(0);
    expect(content().getBoundingClientRect().top).toBeCloseTo(top, 5);
  });

  it("with the mouse calls nothing and un-presses", async () => {
    const c = centreOf(button());
    const top = content().getBoundingClientRect().top;
    await mouse.move(c.x, c.y);
    await mouse.down(c.x, c.y);
    await mouse.move(c.x + 150, c.y + 300, true);
    await mouse.up(c.x + 150, c.y + 300);
    await frames(6);
    expect(taps).toBe(0);
    expect(content().getBoundingClientRect().top).toBeCloseTo(top, 5);
  });
});

describe("highlights", () => {
  it("show hover only for a mouse pointer", async () => {
    const c = centreOf(button());
    await touch.tap(c.x, c.y);
    // Browsers may imitate a mouse after a touch, so a tap must leave no hover behind.
    expect(content().dataset.hovered).toBe("false");
    await userEvent.hover(button());
    await frames();
    expect(content().dataset.hovered).toBe("true");
    await userEvent.unhover(button());
    await mouse.move(5, 5);
    await frames();
    expect(content().dataset.hovered).toBe("false");
  });

  it("show focus only for keyboard focus", async () => {
    await userEvent.tab();
    await frames();
    expect(document.activeElement).toBe(button());
    expect(content().dataset.focused).toBe("true");
    await userEvent.tab();
    await frames();
    expect(content().dataset.focused).toBe("false");
  });
});

describe("the keyboard", () => {
  it.each([
    ["Enter", "{Enter}"],
    ["Space", " "],
  ])("activates a focused button with %s, which the root's key handler never sees", async (_name, keys) => {
    await userEvent.tab();
    await userEvent.keyboard(keys);
    await frames();
    expect(taps).toBe(1);
    // The typed text and the recorded key differ for Enter, where braces are the typing syntax; a
    // space is the same in both.
    expect(stage.rootKeys).not.toContain(keys === " " ? " " : "Enter");
  });

  it("lets other keys reach the root's key handler", async () => {
    await userEvent.tab();
    // Forgets the Tab press before the keys under test are typed.
    stage.rootKeys.length = 0;
    await userEvent.keyboard("pmr{Escape}");
    expect(taps).toBe(0);
    expect(stage.rootKeys).toEqual(["p", "m", "r", "Escape"]);
  });

  it("acts once while Enter is held", async () => {
    await userEvent.tab();
    // Holds Enter through five keydown events and then lets go, so the repeats must not count as
    // taps.
    await userEvent.keyboard("{Enter>5}{/Enter}");
    await frames();
    expect(taps).toBe(1);
  });
});

describe("assistive technology", () => {
  it("sees one button named by its label, with the content hidden", () => {
    expect(button().getAttribute("aria-label")).toBe("Duraklat");
    expect(button().type).toBe("button");
    expect(content().closest("[aria-hidden=true]")).not.toBeNull();
  });

  // Clicks made by software may carry a click count of 0 or 1, so the count alone must not decide
  // whether one is accepted.
  it.each([0, 1])(
    "activates it with a click of its own (detail %d, no pointer press before)",
    async (detail) => {
      button().dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail }));
      await frames();
      expect(taps).toBe(1);
    },
  );
});
