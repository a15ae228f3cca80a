import type * as Driver from "./sign-in-driver";

// The driver's own bundle, loaded by the first sign-in call.
export function loadSignInDriver(): typeof Driver {
  return require("./sign-in.js") as typeof Driver;
}
