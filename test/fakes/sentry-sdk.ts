// Stands in for the program's lazy loader of the error-reporting SDK, so tests get the fake SDK.
import * as fake from "./sentry";

export function loadSentrySdk() {
  return fake;
}
