import type { LocalFilesContext } from "../account/account-context";
import { isSameAccount } from "../account/same-account";
import { requireStoredFolder, storedFolder } from "../account/stored-folders";
import type { BackendClient } from "../backend/backend-client";
import type { DesktopDeliveryPublic } from "../backend/delivery-records";
import { DesktopDelivery } from "../backend/desktop-delivery";
import { UUID_PATTERN } from "../backend/wire-forms";
import type { LocalFileStore } from "../store/local-file-store";
import type { DeliveryReceiptStore } from "../writer/delivery-job";
import { deliverFile } from "../writer/file-delivery";
import type { DeliveryHost } from "./delivery-host";

const CODE = /^[a-z_]{1,60}$/;

/** What the backend is told of a failed delivery: a code, never free text. */
function failureCode(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && CODE.test(message) ? message : "download_failed";
}

function receiptStore(store: LocalFileStore, scope: string): DeliveryReceiptStore {
  return {
    get: async (id) => {
      const { receipts } = await store.read(scope);
      return Object.hasOwn(receipts, id) ? receipts[id] : undefined;
    },
    put: (id, receipt) =>
      store.update(scope, (account) => {
        account.receipts[id] = receipt;
      }),
  };
}

/**
 * Whether the row may still be written: the same account, not paused, the agent's grant of this
 * generation into this folder, and the folder still stored.
 */
async function authorized(host: DeliveryHost, context: LocalFilesContext, row: DesktopDeliveryPublic) {
  if (!(await isSameAccount(host.options, context.scope))) return false;
  const state = await host.options.store.read(context.scope);
  const grant = Object.hasOwn(state.grants, row.agent_id) ? state.grants[row.agent_id] : undefined;
  return (
    !state.paused &&
    grant?.generation === row.generation &&
    grant.destinationId === row.folder_id &&
    storedFolder(state, row.folder_id) !== undefined
  );
}

/**
 * Claims one queued delivery, writes it into its granted folder and acknowledges the outcome. A
 * delivery no longer authorised, or already saved, is never acknowledged as failed.
 */
export async function receiveDelivery(
  host: DeliveryHost,
  context: LocalFilesContext,
  client: BackendClient,
  row: DesktopDeliveryPublic,
): Promise<void> {
  const { store } = host.options;
  const allowed = () => authorized(host, context, row);
  // The id keys the receipt in the state file, so it must be an identifier.
  const ready = typeof row.id === "string" && UUID_PATTERN.test(row.id) && row.status === "queued";
  if (!ready || !row.content_hash || row.size === null || !(await allowed())) return;
  const path = { delivery_id: row.id };
  const generation = { generation: row.generation };
  const claimed = await DesktopDelivery.claimDelivery({ client, path, body: generation });
  if (claimed.data?.status !== "downloading") return;
  const folder = requireStoredFolder(await store.read(context.scope), row.folder_id);
  const receipts = receiptStore(store, context.scope);
  try {
    const saved = await deliverFile(
      host.helpers.writer,
      {
        id: row.id,
        filename: row.filename,
        size: row.size,
        sha256: row.content_hash,
        folder,
        content: async function* () {
          const reply = await DesktopDelivery.deliveryContent({ client, path, query: generation });
          yield* reply.data as AsyncIterable<Buffer>;
        },
        isAuthorized: async () => {
          if (!(await allowed())) return false;
          await DesktopDelivery.validateDelivery({ client, path, body: generation });
          return allowed();
        },
      },
      receipts,
    );
    await DesktopDelivery.ackDelivery({
      client,
      path,
      body: { ...generation, status: "saved", final_filename: saved.filename },
    });
  } catch (error) {
    if (!(await allowed())) return;
    if ((await receipts.get(row.id))?.state === "saved") return;
    await DesktopDelivery.ackDelivery({
      client,
      path,
      body: { ...generation, status: "failed", error: failureCode(error) },
    }).catch(() => undefined);
  }
}
