/** A virtual X display for WebKitGTK, whose MiniBrowser has no headless mode. */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";

/** A started display. */
export interface Display {
  /** ":N", for DISPLAY. */
  display: string;
  stop(): Promise<void>;
}

/** Where Xvfb is. */
export const XVFB_PATH = "/usr/bin/Xvfb";

/** How long Xvfb may take to say which display it took, ms. */
const START_TIMEOUT_MS = 10_000;

/** Whether Xvfb is installed. */
export function xvfbAvailable(): boolean {
  return existsSync(XVFB_PATH);
}

/**
 * Starts Xvfb on a display it picks itself and writes to `-displayfd`: no guessed number and no
 * lock-file race when several test workers start one each. The screen holds a whole 390 x 844
 * window at scale 3 with its toolbar.
 */
export async function startXvfb(screen = "1280x2700x24"): Promise<Display> {
  const proc: ChildProcess = spawn(
    XVFB_PATH,
    ["-displayfd", "3", "-screen", "0", screen, "-nolisten", "tcp", "-noreset"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  let stderr = "";
  proc.stderr?.on("data", (d) => {
    stderr += d;
  });
  const kill = (): void => {
    proc.kill();
  };
  process.once("exit", kill);
  const display = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${stderr}`)), START_TIMEOUT_MS);
    (proc.stdio[3] as NodeJS.ReadableStream).on("data", (d) => {
      out += d;
      if (out.includes("\n")) {
        clearTimeout(timer);
        resolve(`:${out.trim()}`);
      }
    });
    proc.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}: ${stderr}`));
    });
  }).catch((error: unknown) => {
    kill();
    process.removeListener("exit", kill);
    throw error;
  });
  return {
    display,
    stop: () =>
      new Promise<void>((resolve) => {
        process.removeListener("exit", kill);
        if (proc.exitCode !== null || proc.signalCode !== null) {
          resolve();
          return;
        }
        proc.once("exit", () => resolve());
        proc.kill();
      }),
  };
}
