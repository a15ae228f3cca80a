import { closeSync, constants, fchmodSync, fstatSync, lstatSync, openSync, writeSync } from "node:fs";
import { join } from "node:path";
import type { UploadDiagnosticRecord, UploadDiagnosticRecorder } from "./upload-diagnostics";

export const MARKER_NAME = "upload-diagnostics.enabled";
export const LOG_NAME = "upload-diagnostics.jsonl";
/** The log is never rotated: once full, lines are dropped. */
export const MAX_LOG_BYTES = 65_536;

// Appending, created private; a final symbolic link is refused and a named pipe never blocks.
const OPEN_FLAGS =
  constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/** Statuses read without following a final symbolic link; any failure means off. */
function tracingOn(directory: string): boolean {
  try {
    return lstatSync(directory).isDirectory() && lstatSync(join(directory, MARKER_NAME)).isFile();
  } catch {
    return false;
  }
}

function logLine(record: UploadDiagnosticRecord): string {
  const { stage, payloadBytes, elapsedMs, httpStatus, errorCode, causeCode } = record;
  const line = {
    timestamp: new Date().toISOString(),
    stage,
    payloadBytes,
    elapsedMs,
    httpStatus,
    errorCode,
    causeCode,
  };
  return `${JSON.stringify(line)}\n`;
}

function append(path: string, record: UploadDiagnosticRecord): void {
  let fd: number | undefined;
  try {
    const bytes = Buffer.from(logLine(record));
    fd = openSync(path, OPEN_FLAGS, 0o600);
    const file = fstatSync(fd);
    if (!file.isFile() || file.size + bytes.length > MAX_LOG_BYTES) return;
    fchmodSync(fd, 0o600);
    writeSync(fd, bytes);
  } catch {
    // Tracing never fails its caller.
  } finally {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        // Nothing left to do with the file.
      }
    }
  }
}

/**
 * The recorder of the upload diagnostics when the marker exists now, else undefined for the rest
 * of the run. Removing the marker later stops the trace at the next record.
 */
export function createUploadDiagnosticRecorder(directory: string): UploadDiagnosticRecorder | undefined {
  if (!tracingOn(directory)) return undefined;
  const path = join(directory, LOG_NAME);
  return (record) => {
    if (!tracingOn(directory)) return;
    append(path, record);
  };
}
