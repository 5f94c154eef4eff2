/** A width and a height: CSS px for a screen or a paint area, device px for a canvas's backing store. */
export interface Size {
  width: number;
  height: number;
}
