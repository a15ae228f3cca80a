import { randomUUID } from "node:crypto";
import type { BackendClient } from "../backend/backend-client";
import { DesktopDelivery } from "../backend/desktop-delivery";
import type { LocalFilesContext } from "./account-context";
import type { LocalFilesOptions } from "./local-files-options";

/**
 * Registers this computer as a device of the account and stores the device id with the encrypted
 * secret. `client` must not carry a device header yet. A reply naming another user or region is
 * refused before anything of it is stored.
 */
export async function registerDevice(
  options: Pick<LocalFilesOptions, "store" | "encrypt">,
  context: LocalFilesContext,
  client: BackendClient,
): Promise<void> {
  const { store } = options;
  // Unusable secure storage fails here, before anything is stored or sent.
  options.encrypt("");
  let state = await store.read(context.scope);
  if (!state.installationId) {
    await store.update(context.scope, (account) => {
      account.installationId ??= randomUUID();
    });
    state = await store.read(context.scope);
  }
  const installationId = state.installationId;
  if (!installationId) throw new Error("local_state_unavailable");
  const { data: reply } = await DesktopDelivery.registerDevice({
    client,
    body: { installation_id: installationId, refresh_token: context.refreshToken },
  });
  if (reply?.user_id !== context.userId || reply.region !== context.region) throw new Error("identity_mismatch");
  if (typeof reply.device_id !== "string" || typeof reply.device_secret !== "string" || reply.device_secret === "") {
    throw new Error("device_registration_invalid");
  }
  const encryptedSecret = options.encrypt(reply.device_secret);
  await store.update(context.scope, (account) => {
    account.deviceId = reply.device_id;
    account.encryptedSecret = encryptedSecret;
  });
}
