import type { LocalFilesContext } from "./account-context";
import type { LocalFilesOptions } from "./local-files-options";

type Accounts = Pick<LocalFilesOptions, "context">;

/** The signed-in account, or "desktop_sign_in_required". */
export async function signedIn(options: Accounts): Promise<LocalFilesContext> {
  const context = await options.context();
  if (!context) throw new Error("desktop_sign_in_required");
  return context;
}

/** Whether the account signed in now is still the one of `scope`; a sign-out is a change. */
export async function isSameAccount(options: Accounts, scope: string): Promise<boolean> {
  return (await options.context())?.scope === scope;
}

/** After a wait: the account must still be the one the request started for, else "account_changed". */
export async function sameAccount(options: Accounts, scope: string): Promise<void> {
  if (!(await isSameAccount(options, scope))) throw new Error("account_changed");
}
