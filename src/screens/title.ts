/** The game's title as the menu card shows it: the first word in ink, the second in gold. */
export const GAME_TITLE = { first: "Velmora ", accent: "Tisk" } as const;
/** The display face's weight of every card's title. */
export const TITLE_WEIGHT = 800;
