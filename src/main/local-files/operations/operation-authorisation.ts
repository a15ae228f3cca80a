import type { LocalFilesContext } from "../account/account-context";
import type { LocalFilesOptions } from "../account/local-files-options";
import { isSameAccount } from "../account/same-account";
import { storedFolder } from "../account/stored-folders";
import type { DesktopFileDispatch, FileAction, FileMode } from "../backend/file-records";

const MODES: Readonly<Record<FileAction, readonly FileMode[]>> = {
  list: ["read", "both"],
  read: ["read", "both"],
  create: ["write", "both"],
  replace: ["write", "both"],
  edit: ["both"],
};

const ZONE = /(?:Z|[+-]\d{2}:\d{2})$/;

/** The expiry in milliseconds; a text without a zone is UTC. NaN when it does not parse. */
export function expiryMs(expiresAt: string): number {
  return Date.parse(ZONE.test(expiresAt) ? expiresAt : `${expiresAt}Z`);
}

/**
 * Whether the dispatch may still run for the account the stream opened with: the same account
 * signed in, not expired, the device not paused, the folder registered, and the first matching
 * grant enabled, of the same generation and of a mode that allows the action. State is read afresh.
 */
export async function authorized(
  options: Pick<LocalFilesOptions, "context" | "store">,
  dispatch: DesktopFileDispatch,
  context: LocalFilesContext,
): Promise<boolean> {
  if (!(await isSameAccount(options, context.scope))) return false;
  // An expiry that does not parse counts as passed.
  if (!(Date.now() < expiryMs(dispatch.expires_at))) return false;
  const state = await options.store.read(context.scope);
  if (state.paused || !storedFolder(state, dispatch.folder_id)) return false;
  const grant = Object.values(state.fileGrants ?? {}).find(
    (entry) =>
      entry.agent_id === dispatch.agent_id &&
      entry.folder_id === dispatch.folder_id &&
      entry.workspace_id === dispatch.workspace_id,
  );
  if (!grant?.enabled || grant.generation !== dispatch.generation) return false;
  return MODES[dispatch.request.action].includes(grant.mode);
}
