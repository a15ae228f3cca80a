// Stands in for the program's lazy loader of the sign-in driver's bundle: tests load its source.
import * as driver from "../../src/main/sign-in/sign-in-driver";

export function loadSignInDriver() {
  return driver;
}
