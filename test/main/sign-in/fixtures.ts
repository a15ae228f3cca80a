/*
 * Holds the fixed values that the sign-in tests share: the origins of two regions, the texts of
 * one attempt, a clock value, and the pending attempt built from them.
 */
import type { RegionalApp } from "../../../src/main/config/regions";
import type { PendingDesktopAuth } from "../../../src/main/sign-in/attempt";

export const EU_APP = "https://app.eu.example.test";
export const EU_AUTH = "https://auth.eu.example.test";
export const US_APP = "https://app.us.example.test";
export const US_AUTH = "https://auth.us.example.test";

export const REGIONAL_APPS: readonly RegionalApp[] = [
  { region: "eu", displayName: "European Union", appUrl: EU_APP, authUrl: EU_AUTH },
  { region: "us", displayName: "United States", appUrl: US_APP, authUrl: US_AUTH },
];

/** Values of the lengths a fresh attempt draws (43 base64url characters). */
export const VERIFIER = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
export const CALLBACK_STATE = "Qm9vdHN0cmFwLXN0YXRlLWZvci10ZXN0aW5nLTEyMw";
export const EXCHANGE_CODE = "ex_code-0123456789ABCDEFabcdef";

/**
 * In milliseconds; cookie expiry counts in seconds, so tests divide by 1000.
 */
export const NOW = 1_750_000_000_000;

/**
 * Frozen because tests share it: a test that needs another continuation spreads it into a new
 * object.
 */
export const PENDING: PendingDesktopAuth = Object.freeze({
  appOrigin: EU_APP,
  authOrigin: EU_AUTH,
  callbackState: CALLBACK_STATE,
  codeVerifier: VERIFIER,
  continuation: "/w/acme?x=1",
  expiresAtMs: NOW + 600_000,
});
