import { IpcChannel } from "../../shared/channels";
import { handleRequest } from "../ipc/handle-request";
import type { SenderRules } from "../ipc/sender-rules";
import { combine, type Disposable } from "../runtime/disposable";
import { installUpdate } from "./install";
import { getUpdateState } from "./live-state";
import { checkForUpdates } from "./update-checks";

/** The update state, update check and install requests of the app pages. */
export function registerUpdateRequests(rules: SenderRules): Disposable {
  return combine(
    handleRequest(IpcChannel.updateState, rules, () => getUpdateState()),
    // Answers at once: a check that started or was adopted already shows as "checking".
    handleRequest(IpcChannel.updateCheck, rules, () => {
      checkForUpdates(true);
      return getUpdateState();
    }),
    handleRequest(IpcChannel.updateInstall, rules, async () => {
      await installUpdate(true);
    }),
  );
}
