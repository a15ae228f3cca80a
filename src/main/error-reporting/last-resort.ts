import { captureError } from "./error-reporting";

export interface ProcessEvents {
  on(event: "uncaughtException", listener: (error: Error) => void): unknown;
  on(event: "unhandledRejection", listener: (reason: unknown) => void): unknown;
}

export function reportUncaught(error: unknown): void {
  console.error("[uncaughtException]", error);
  captureError(error);
}

export function reportUnhandledRejection(reason: unknown): void {
  console.error("[unhandledRejection]", reason);
  captureError(reason);
}

/** The program keeps running after either: a failing handler must not take the windows down. */
export function installLastResortHooks(target: ProcessEvents): void {
  target.on("uncaughtException", reportUncaught);
  target.on("unhandledRejection", reportUnhandledRejection);
}
