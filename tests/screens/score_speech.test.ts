/*
 * Checks the sentence a game's score and altitude are spoken as, and when a climb is announced. A
 * helper ties a speech to a playing game; tests raise the game's highest planet, let time pass
 * through follow and read the count and text of what was said.
 */
import { describe, expect, it } from "vitest";
import { CAPTURE_SPEECH_GAP, ScoreSpeech, spokenScore } from "../../src/screens/score_speech.ts";
import { playingGame } from "../support/game.ts";

describe("the words said", () => {
  it.each([
    [0, 0, "Puan 0, irtifa 0 km"],
    [12_500, 1_250, "Puan 12.500, irtifa 1.250 km"],
    [1_234_567, 40, "Puan 1.234.567, irtifa 40 km"],
  ])("for score %i at altitude %i are %j", (score, altitude, words) => {
    const game = playingGame();
    game.score = score;
    game.altitude = altitude;
    expect(spokenScore(game)).toBe(words);
  });
});

describe("a new height said aloud", () => {
  /** A speech that follows `game`, counting what it says, and a capture of a new highest planet. */
  function following() {
    const game = playingGame();
    let told = 0;
    const speech = new ScoreSpeech(() => told++);
    const follow = (dt: number, on = true): void => speech.follow(game, dt, on);
    // A first call with no time passed lets the speech take in the game's starting height, so
    // later climbs are new to it.
    follow(0);
    const climb = (): void => {
      game.reached++;
      game.score += 10;
    };
    return { game, speech, follow, climb, told: () => told };
  }

  it("is said at most once every few seconds: a capture inside the gap is not said later", () => {
    const { speech, follow, climb, told } = following();
    climb();
    follow(0.1);
    expect([speech.count, told(), speech.text]).toEqual([1, 1, "Puan 10, irtifa 0 km"]);
    climb();
    // Together the two steps come to 0.15 s less than the gap, so the second climb falls inside
    // it; the next second goes past its end.
    follow(CAPTURE_SPEECH_GAP - 0.2);
    follow(0.05);
    expect(speech.count).toBe(1);
    follow(1);
    expect(speech.count).toBe(1); // the capture skipped stays unsaid
    climb();
    follow(0.1);
    // The score is 30, not 20: the text is made from the game as it is now, with the unsaid
    // climb's points in it.
    expect([speech.count, speech.text]).toEqual([2, "Puan 30, irtifa 0 km"]);
  });

  it("is not said while off, nor later once turned on", () => {
    const { speech, follow, climb } = following();
    climb();
    follow(0.1, false);
    follow(0.1, true);
    expect(speech.count).toBe(0);
  });

  it("counts from nothing on each fresh field, whose run starts again from the bottom", () => {
    const { game, speech, follow, climb } = following();
    climb();
    climb();
    follow(0.1);
    game.restart();
    follow(CAPTURE_SPEECH_GAP);
    expect(speech.count).toBe(1);
    climb();
    // One planet is fewer than the two of the run before, yet it is said: the restart began the
    // count anew.
    follow(0.1);
    expect(speech.count).toBe(2);
  });

  it("says the same words again as a new announcement when asked", () => {
    const { game, speech } = following();
    speech.say(game);
    speech.say(game);
    expect([speech.count, speech.text]).toEqual([2, "Puan 0, irtifa 0 km"]);
  });
});
