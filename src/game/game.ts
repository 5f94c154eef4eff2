/** Sound effects the game asks for through `onSound`; the argument is the combo for capture, else 0. */
export const Sfx = { release: 0, capture: 1, soft: 2, star: 3, wall: 4, explode: 5, death: 6 } as const;
export type Sfx = (typeof Sfx)[keyof typeof Sfx];
