import type { AccountState } from "./state-records";

/** Deletes the grants the test picks, each recorded as a pending revocation of its generation. */
export function revokeStoredGrants(
  account: AccountState,
  picks: (grant: { agent_id: string; folder_id: string }) => boolean,
): void {
  const grants = account.fileGrants ?? {};
  for (const [grantId, grant] of Object.entries(grants)) {
    if (!picks(grant)) continue;
    account.fileRevocations ??= {};
    account.fileRevocations[grantId] = grant.generation;
    delete grants[grantId];
  }
}
