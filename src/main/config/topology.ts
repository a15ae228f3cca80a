// Where the backend's regional cells live. Changing an origin is an edit of this table alone.

export interface RegionCell {
  readonly displayName: string;
  readonly awsRegion: string;
  readonly appOrigin: string;
  readonly apiOrigin: string;
  readonly authOrigin: string;
  readonly workosCallback: string;
}

export interface Topology {
  readonly cells: Readonly<Record<string, RegionCell>>;
}

function cell(displayName: string, awsRegion: string, host: string): RegionCell {
  const authOrigin = `https://auth.${host}`;
  return {
    displayName,
    awsRegion,
    appOrigin: `https://app.${host}`,
    apiOrigin: `https://api.${host}`,
    authOrigin,
    workosCallback: `${authOrigin}/api/v1/login/callback`,
  };
}

export const topology: Topology = Object.freeze({
  cells: Object.freeze({
    eu: cell("European Union", "eu-central-1", "eu.kestrio.com"),
    us: cell("United States", "us-east-1", "us.kestrio.com"),
  }),
});

/** The cells this build serves, in order. */
export const ENABLED_REGIONS: readonly string[] = Object.freeze(["eu"]);
