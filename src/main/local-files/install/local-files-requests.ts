import {
  DESKTOP_MESSAGE_CHANNEL,
  LocalFileAccessChannel,
  LocalFilesChannel,
  type LocalFilesChannelName,
} from "../../../shared/channels";
import { handleRequest } from "../../ipc/handle-request";
import type { SenderRules } from "../../ipc/sender-rules";
import { combine, type Disposable } from "../../runtime/disposable";
import type { LocalFileAccessController } from "../access/file-access-controller";

export const LOCAL_FILES_UNAVAILABLE = "local_files_unavailable";

const PAGE_CODE = /^[a-z_]{1,80}$/;

/**
 * What a page learns of a failure: a snake_case code as it stands, anything else (texts of the
 * HTTP client or the system, which may name paths or addresses) reduced to one code.
 */
export function pageFailureCode(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return message !== undefined && PAGE_CODE.test(message) ? message : LOCAL_FILES_UNAVAILABLE;
}

/** One request: its channel and the operation it runs with the page's arguments. */
export type LocalFilesRequest = readonly [
  channel: LocalFilesChannelName,
  run: (...args: unknown[]) => Promise<unknown>,
];

/** The requests in their fixed order; each takes only its listed arguments, missing ones absent. */
export function localFilesRequests(controller: LocalFileAccessController): LocalFilesRequest[] {
  const access = LocalFileAccessChannel;
  const delivery = LocalFilesChannel;
  return [
    [access.snapshot, (agent) => controller.accessSnapshot(agent)],
    [access.addFolder, () => controller.addAccessFolder()],
    [access.removeFolder, (folder) => controller.removeAccessFolder(folder)],
    [access.grant, (workspace, agent, folder, mode) => controller.grantAccess(workspace, agent, folder, mode)],
    [access.revoke, (agent, folder) => controller.revokeAccess(agent, folder)],
    [access.setPaused, (paused) => controller.pauseAccess(paused)],
    [DESKTOP_MESSAGE_CHANNEL, (session, workspace, body) => controller.sendMessage(session, workspace, body)],
    [delivery.snapshot, (agent) => controller.snapshot(agent)],
    [delivery.addFolder, () => controller.addFolder()],
    [delivery.removeFolder, (folder) => controller.removeFolder(folder)],
    [delivery.subfolder, (root) => controller.chooseSubfolder(root)],
    [delivery.grant, (workspace, agent, folder) => controller.grant(workspace, agent, folder)],
    [delivery.revoke, (agent) => controller.revoke(agent)],
    [delivery.setPaused, (paused) => controller.pause(paused)],
    [delivery.retry, (id, generation) => controller.retry(id, generation)],
  ];
}

/**
 * Registers the requests under their sender rule, whose refusal reaches the page as it is; every
 * failure of an operation passes the code filter. Disposing removes them again.
 */
export function registerLocalFilesRequests(requests: readonly LocalFilesRequest[], rules: SenderRules): Disposable {
  return combine(
    ...requests.map(([channel, run]) =>
      handleRequest(channel, rules, async (args) => {
        try {
          return await run(...args);
        } catch (error) {
          throw new Error(pageFailureCode(error));
        }
      }),
    ),
  );
}
