import { readiness } from "./ready";

const BEFORE_READY = "safeStorage cannot be used before app is ready";
const PREFIX = Buffer.from("v10");

// Not real encryption: a reversible byte mask behind Chromium's version prefix, so a test sees
// that nothing is stored in the clear and that foreign bytes do not decrypt.
const mask = (bytes: Buffer) => Buffer.from(bytes.map((byte, index) => byte ^ ((0x5a + index) % 256)));

/** Electron's synchronous safeStorage calls, with the system's secure storage switched on or off. */
class FakeSafeStorage {
  /** Test control: the system's secure storage (the Keychain on macOS) can be used. */
  systemAvailable = true;

  isEncryptionAvailable(): boolean {
    return readiness.ready && this.systemAvailable;
  }

  encryptString(plainText: string): Buffer {
    if (!readiness.ready) throw new Error(BEFORE_READY);
    if (!this.systemAvailable) {
      throw new Error(
        "Error while encrypting the text provided to safeStorage.encryptString. Encryption is not available.",
      );
    }
    return Buffer.concat([PREFIX, mask(Buffer.from(plainText, "utf8"))]);
  }

  decryptString(encrypted: Buffer): string {
    if (!readiness.ready) throw new Error(BEFORE_READY);
    if (!Buffer.isBuffer(encrypted)) throw new Error("Expected the first argument of decryptString() to be a buffer");
    if (encrypted.length === 0) return "";
    if (!encrypted.subarray(0, PREFIX.length).equals(PREFIX)) {
      throw new Error(
        "Error while decrypting the ciphertext provided to safeStorage.decryptString. Ciphertext does not appear to be encrypted.",
      );
    }
    if (!this.systemAvailable) {
      throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
    }
    return mask(encrypted.subarray(PREFIX.length)).toString("utf8");
  }

  reset(): void {
    this.systemAvailable = true;
  }
}

export const safeStorage = new FakeSafeStorage();
