/*
 * Logs errors and promise rejections that nothing else caught, then hands each to the given report
 * function.
 */
import type { ReportError } from "./error-reporting";

export interface ProcessEvents {
  on(event: "uncaughtException", listener: (error: Error) => void): unknown;
  on(event: "unhandledRejection", listener: (reason: unknown) => void): unknown;
}

export function reportUncaught(report: ReportError, error: unknown): void {
  // Logged first, so the console has the error whatever the report does.
  console.error("[uncaughtException]", error);
  report(error);
}

export function reportUnhandledRejection(report: ReportError, reason: unknown): void {
  console.error("[unhandledRejection]", reason);
  report(reason);
}

/** The program keeps running after either: a failing handler must not take the windows down. */
export function installLastResortHooks(target: ProcessEvents, report: ReportError): void {
  // Having a listener is what replaces the default handling of an uncaught exception.
  target.on("uncaughtException", (error) => reportUncaught(report, error));
  target.on("unhandledRejection", (reason) => reportUnhandledRejection(report, reason));
}
