// Checks of the main side's event payloads: the bridge hands a page only the records it promises.
import { UPDATE_STATUSES, type UpdateState, type UpdateStatus } from "../shared/update-state";

type Fields = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isTextOrNull = (value: unknown) => value === null || typeof value === "string";
const isStatus = (value: unknown): value is UpdateStatus => UPDATE_STATUSES.includes(value as UpdateStatus);

export function isUpdateState(value: unknown): value is UpdateState {
  return (
    isRecord(value) &&
    isStatus(value.status) &&
    typeof value.currentVersion === "string" &&
    isTextOrNull(value.nextVersion) &&
    (value.percent === null || typeof value.percent === "number") &&
    isTextOrNull(value.lastCheckedAt) &&
    isTextOrNull(value.message) &&
    typeof value.checkInitiatedByUser === "boolean" &&
    isStatus(value.statusBeforeCheck) &&
    isTextOrNull(value.messageBeforeCheck)
  );
}

/** An in-app path: a text that begins with "/". */
export function isAppPath(value: unknown): value is string {
  return typeof value === "string" && value.startsWith("/");
}
