import { topology } from "../../config/topology";
import { senderRules } from "../../ipc/sender-rules";
import type { SenderPage } from "../../ipc/sender-trust";
import { LocalFileAccessController } from "../access/file-access-controller";
import { accountContext } from "../account/account-context";
import type { LocalFilesOptions } from "../account/local-files-options";
import { createUploadDiagnosticRecorder } from "../diagnostics/upload-diagnostics-log";
import { HelperGroups } from "../operations-helper/helper-process";
import { OperationsHelper } from "../operations-helper/operations-helper";
import { ProtectedPaths } from "../operations-helper/protected-paths";
import { LocalFileStore } from "../store/local-file-store";
import { FileWriter } from "../writer/writer-protocol";
import { fileAccessConsent, fileDeliveryConsent } from "./consent-dialogs";
import { localFilesPlaces } from "./local-files-places";
import { localFilesRequests, registerLocalFilesRequests } from "./local-files-requests";
import { askConsent, decrypt, encrypt, pickFolder, programLocation, readSessionCookies } from "./platform-ports";

/** What the local-files install needs of the program. */
export interface LocalFilesBridgeOptions {
  /** The active tab's page now, or undefined; asked afresh for every request. */
  readonly activeContents: () => SenderPage | undefined;
  /** The current region's app URL, from whose origin the account is derived. */
  readonly currentAppUrl: () => string;
  readonly trustedAppOrigins: readonly string[];
}

/**
 * The local-files feature, on macOS only: places the helpers and protected paths, builds the
 * controller, answers the pages' requests and starts the operation stream. Answers the stop
 * function, which does nothing elsewhere. A failure to set the protected paths is not caught.
 */
export async function installLocalFilesBridge(input: LocalFilesBridgeOptions): Promise<() => void> {
  if (process.platform !== "darwin") return () => undefined;
  const places = localFilesPlaces(programLocation());
  const groups = new HelperGroups();
  const helpers = {
    operations: new OperationsHelper(places.operations, await ProtectedPaths.of(places.protectedPaths), groups),
    writer: new FileWriter(places.writer, groups),
  };
  const store = new LocalFileStore(places.stateFile);
  const options: LocalFilesOptions = {
    store,
    // Whether uploads are traced is decided once, by the marker file as it is now.
    uploadDiagnostics: createUploadDiagnosticRecorder(places.diagnosticsFolder),
    context: () => accountContext(input.currentAppUrl(), topology.cells, readSessionCookies),
    encrypt,
    decrypt,
    confirmAccess: (subject, folderPath) => askConsent(fileAccessConsent(subject, folderPath)),
    confirmGrant: (agentId, folderPath) => askConsent(fileDeliveryConsent(agentId, folderPath)),
    pickFolder,
  };
  const controller = new LocalFileAccessController(options, helpers);
  // The rule reads the active page only, so the window's other pages need not be known here.
  const rules = senderRules({
    activeContents: input.activeContents,
    loadedContents: () => [],
    trustedAppOrigins: input.trustedAppOrigins,
  });
  const requests = registerLocalFilesRequests(localFilesRequests(controller), rules);
  const stopController = controller.start();
  return () => {
    stopController();
    requests.dispose();
    // The program is quitting: a helper still at work would be left running without it.
    groups.killAll();
  };
}
