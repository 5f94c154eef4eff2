/*
 * Checks that a view wrapped in sameProps is built again when its props differ from the last ones,
 * and not when a new object brings equal values.
 */
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { sameProps } from "../../src/screens/same_props.ts";
import { mountStage, step, unmountAll } from "../support/screens.tsx";

afterEach(async () => {
  await unmountAll();
});

describe("sameProps", () => {
  it("builds its view again only when a prop changes, appears or goes", async () => {
    let builds = 0;
    const View = sameProps(({ text, extra }: { text: string; extra?: number }) => {
      builds++;
      return (
        <span>
          {text}
          {extra}
        </span>
      );
    });
    let set: (props: { text: string; extra?: number }) => void = () => {};
    function Host() {
      const [props, setProps] = useState<{ text: string; extra?: number }>({ text: "a" });
      set = setProps;
      return <View {...props} />;
    }
    const stage = await mountStage(<Host />);
    const built = [builds];
    for (const props of [
      { text: "a" },
      { text: "b" },
      { text: "b" },
      { text: "b", extra: 1 },
      { text: "b" },
    ]) {
      await step(() => set(props));
      built.push(builds);
    }
    // The first number is the mounting; after it an equal text adds nothing, while a new text, the
    // extra prop and its removal add one each.
    expect(built).toEqual([1, 1, 2, 2, 3, 4]);
    expect(stage.root.textContent).toBe("b");
  });
});
