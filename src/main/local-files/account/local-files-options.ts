import type { DesktopFileAccessSubject } from "../backend/file-records";
import type { UploadDiagnosticRecorder } from "../diagnostics/upload-diagnostics";
import type { OperationsHelper } from "../operations-helper/operations-helper";
import type { LocalFileStore } from "../store/local-file-store";
import type { FileWriter } from "../writer/writer-protocol";
import type { LocalFilesContext } from "./account-context";

/** How the local-files controllers reach everything outside themselves. */
export interface LocalFilesOptions {
  readonly store: LocalFileStore;
  /** Derived afresh at every call, so every re-test sees the current account. */
  context(): Promise<LocalFilesContext | undefined>;
  /** Text in, base64 out; fails with "secure_storage_unavailable". */
  encrypt(value: string): string;
  /** The reverse of `encrypt`, with the same failure. */
  decrypt(value: string): string;
  /** True only when the user allowed the operation grant. */
  confirmAccess(subject: DesktopFileAccessSubject, folderPath: string): Promise<boolean>;
  /** True only when the user allowed the delivery grant. */
  confirmGrant(agentId: string, folderPath: string): Promise<boolean>;
  /** An absolute path, or undefined when the user cancelled. */
  pickFolder(defaultPath?: string): Promise<string | undefined>;
  /** Present only when upload tracing was on at install. */
  readonly uploadDiagnostics?: UploadDiagnosticRecorder | undefined;
}

/** The two native helper programs, where install placed them. */
export interface LocalFileHelpers {
  readonly operations: OperationsHelper;
  readonly writer: FileWriter;
}
