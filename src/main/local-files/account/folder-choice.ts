import type { FolderIdentity } from "../store/folder-identity";
import type { Connection } from "./controller-connection";
import type { LocalFilesOptions } from "./local-files-options";
import { sameAccount, signedIn } from "./same-account";

/** A folder the user picked and the helper accepted, with the account's connection. */
export interface ChosenFolder {
  readonly folder: FolderIdentity;
  readonly connection: Connection;
}

/**
 * The first steps of adding a folder, for file access and deliveries alike: the user's choice,
 * the helper's check, the same account as before the choice, then a connection that registers
 * the device when it has none. Undefined when the user cancelled.
 */
export async function chooseNewFolder(
  options: Pick<LocalFilesOptions, "context" | "pickFolder">,
  authorize: (path: string) => Promise<FolderIdentity>,
  connectRegistering: () => Promise<Connection>,
): Promise<ChosenFolder | undefined> {
  const started = await signedIn(options);
  const picked = await options.pickFolder();
  if (picked === undefined) return undefined;
  const folder = await authorize(picked);
  await sameAccount(options, started.scope);
  return { folder, connection: await connectRegistering() };
}
