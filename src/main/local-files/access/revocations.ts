import type { Connection } from "../account/controller-connection";
import { BackendHttpError } from "../backend/backend-errors";
import { DesktopFiles } from "../backend/desktop-files";
import type { LocalFileStore } from "../store/local-file-store";

/** The backend no longer knows the grant, or this generation of it: nothing is left to revoke. */
const gone = (error: unknown) => error instanceof BackendHttpError && (error.status === 404 || error.status === 410);

/**
 * Sends the account's pending revocations of operation grants, in stored order. An entry is
 * cleared once the backend confirms, unless a newer generation was recorded meanwhile; any other
 * failure leaves it pending. Fails when the connection or the state file does.
 */
export async function reconcileRevocations(connect: () => Promise<Connection>, store: LocalFileStore): Promise<void> {
  const { client, context, state } = await connect();
  for (const [grantId, generation] of Object.entries(state.fileRevocations ?? {})) {
    try {
      await DesktopFiles.revokeFileAccess({ client, path: { grant_id: grantId }, query: { generation } });
    } catch (error) {
      if (!gone(error)) continue;
    }
    await store.update(context.scope, (account) => {
      const pending = account.fileRevocations;
      if (pending && Object.hasOwn(pending, grantId) && pending[grantId] === generation) delete pending[grantId];
    });
  }
}
