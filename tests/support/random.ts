import { createRandom, type Random } from "../../src/game/random.ts";

/** A generator that hands out the given draws first, then carries on from a seeded one. */
export class ScriptedRandom implements Random {
  draws = 0;
  private readonly queue: number[];
  private readonly rest: Random;

  constructor(values: number[] = [], seed = 1) {
    this.queue = [...values];
    this.rest = createRandom(seed);
  }

  /** Queues more draws to come next. */
  push(...values: number[]): void {
    this.queue.push(...values);
  }

  nextDouble(): number {
    this.draws++;
    return this.queue.length > 0 ? (this.queue.shift() as number) : this.rest.nextDouble();
  }

  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
}
