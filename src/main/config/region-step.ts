import {
  appUrlForRegion,
  type RegionalApp,
  type RegionDialogOptions,
  regionChoiceDialog,
  regionForAppUrl,
  regionFromDialogResponse,
} from "./regions";

export type RegionStepOutcome =
  | { readonly kind: "quit" }
  | { readonly kind: "settled"; readonly lastTrustedAppUrl: string; readonly preferredRegion: string | undefined };

export interface RegionStepInput {
  readonly appUrl: string;
  readonly regionalApps: readonly RegionalApp[];
  readonly preferredRegion: string | undefined;
  /** Shows the region box; answers the index of the pressed button. */
  readonly askRegion: (options: RegionDialogOptions) => Promise<number>;
  readonly writePreference: (region: string) => void;
}

/** The start URL of this run: the saved region's app, or the user's choice when there is one to make. */
export async function settleRegion(input: RegionStepInput): Promise<RegionStepOutcome> {
  const { regionalApps, preferredRegion } = input;
  const savedAppUrl = appUrlForRegion(preferredRegion, regionalApps);
  if (savedAppUrl) return { kind: "settled", lastTrustedAppUrl: savedAppUrl, preferredRegion };
  if (regionalApps.length <= 1) return { kind: "settled", lastTrustedAppUrl: input.appUrl, preferredRegion };

  const chosen = regionFromDialogResponse(regionalApps, await input.askRegion(regionChoiceDialog(regionalApps)));
  if (chosen === undefined) return { kind: "quit" };
  const appUrl = appUrlForRegion(chosen, regionalApps);
  if (!appUrl) throw new Error("The selected desktop region has no app URL");
  input.writePreference(chosen);
  return { kind: "settled", lastTrustedAppUrl: appUrl, preferredRegion: chosen };
}

export interface RegionMemory {
  regionPreferencePath: string | undefined;
  preferredRegion: string | undefined;
}

/** Saves the region of a trusted app URL the user reached; the file first, then the memory. */
export function rememberRegion(
  memory: RegionMemory,
  regionalApps: readonly RegionalApp[],
  appUrl: string,
  writePreference: (path: string, region: string) => void,
): void {
  if (memory.regionPreferencePath === undefined) return;
  const region = regionForAppUrl(appUrl, regionalApps);
  if (region === undefined || region === memory.preferredRegion) return;
  writePreference(memory.regionPreferencePath, region);
  memory.preferredRegion = region;
}
