import { IpcChannel } from "../../shared/channels";
import { handleRequest } from "../ipc/handle-request";
import type { SenderRules } from "../ipc/sender-rules";
import { combine, type Disposable } from "../runtime/disposable";
import type { Updater } from "./updater";

/** The update state, update check and install requests of the app pages. */
export function registerUpdateRequests(rules: SenderRules, updater: Updater): Disposable {
  return combine(
    handleRequest(IpcChannel.updateState, rules, () => updater.state()),
    // Answers at once: a check that started or was adopted already shows as "checking".
    handleRequest(IpcChannel.updateCheck, rules, () => {
      updater.checkForUpdates(true);
      return updater.state();
    }),
    handleRequest(IpcChannel.updateInstall, rules, async () => {
      await updater.installUpdate(true);
    }),
  );
}
