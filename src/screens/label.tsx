import { cssColor } from "../theme.ts";
import { trUpper } from "./text.ts";
import "./screens.css";

/** Props of `Label`: the caption text as written and its colour (0xAARRGGBB). */
export interface LabelProps {
  text: string;
  color: number;
}

/** A caption: the text upper-cased the Turkish way, in the mono family at 11 px, spaced 1.5 px. */
export function Label({ text, color }: LabelProps) {
  return (
    <span class="vt-label" style={{ color: cssColor(color) }}>
      {trUpper(text)}
    </span>
  );
}
