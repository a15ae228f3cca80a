import { DesktopDelivery } from "../backend/desktop-delivery";
import type { LocalFileStore } from "../store/local-file-store";
import type { Connection } from "./controller-connection";

/**
 * Pauses or resumes the device here and at the backend, in the order that errs on the paused
 * side: a pause is stored under `scope` before the connection is asked for, a resume only once
 * the backend accepted it, so a failure leaves a pause on and a resumed device paused. With
 * `untoldPauseHolds`, a pause the backend could not be told is no failure.
 */
export async function setDevicePause(
  store: LocalFileStore,
  scope: string,
  paused: boolean,
  connect: () => Promise<Connection>,
  untoldPauseHolds = false,
): Promise<void> {
  const storePaused = (account: string) =>
    store.update(account, (state) => {
      state.paused = paused;
    });
  if (paused) await storePaused(scope);
  try {
    const { client, context } = await connect();
    await DesktopDelivery.pauseDevice({ client, body: { paused } });
    if (!paused) await storePaused(context.scope);
  } catch (error) {
    if (!(paused && untoldPauseHolds)) throw error;
  }
}
