import type { LocalFilesContext } from "./account-context";
import type { LocalFilesOptions } from "./local-files-options";
import { requireId } from "./public-folder";

/** The signed-in account, or "desktop_sign_in_required". */
export async function signedIn(options: Pick<LocalFilesOptions, "context">): Promise<LocalFilesContext> {
  const context = await options.context();
  if (!context) throw new Error("desktop_sign_in_required");
  return context;
}

/** After a wait: the account must still be the one the request started for, else "account_changed". */
export async function sameAccount(options: Pick<LocalFilesOptions, "context">, scope: string): Promise<void> {
  const current = await options.context();
  if (current?.scope !== scope) throw new Error("account_changed");
}

/** A page's identifier as text, once it passed the identifier test ("invalid_selection"). */
export function idText(value: unknown): string {
  requireId(value);
  return String(value);
}
