/** The wall clock, as the date it is now; tests hand in a fixed one. */
export type Clock = () => Date;

/** The system's clock. */
export const systemClock: Clock = () => new Date();
