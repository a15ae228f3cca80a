import { IpcChannel } from "../../shared/channels";
import { handleRequest } from "../ipc/handle-request";
import type { SenderRules } from "../ipc/sender-rules";
import { combine, type Disposable } from "../runtime/disposable";
import { installUpdate } from "./install";
import { checkForUpdates } from "./update-checks";
import type { UpdaterState } from "./updater-state";

/** The update state, update check and install requests of the app pages. */
export function registerUpdateRequests(rules: SenderRules, updater: UpdaterState): Disposable {
  return combine(
    handleRequest(IpcChannel.updateState, rules, () => updater.live.get()),
    // Answers at once: a check that started or was adopted already shows as "checking".
    handleRequest(IpcChannel.updateCheck, rules, () => {
      checkForUpdates(updater, true);
      return updater.live.get();
    }),
    handleRequest(IpcChannel.updateInstall, rules, async () => {
      await installUpdate(updater, true);
    }),
  );
}
