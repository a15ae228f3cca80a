// What the network lets a page reach: pages of http and https URLs fail to load without it.

export interface NetError {
  readonly code: string;
  readonly errno: number;
}

// Chromium's net error list (net/base/net_error_list.h).
export const NET_ERRORS = {
  failed: { code: "ERR_FAILED", errno: -2 },
  aborted: { code: "ERR_ABORTED", errno: -3 },
  fileNotFound: { code: "ERR_FILE_NOT_FOUND", errno: -6 },
  connectionRefused: { code: "ERR_CONNECTION_REFUSED", errno: -102 },
  nameNotResolved: { code: "ERR_NAME_NOT_RESOLVED", errno: -105 },
  internetDisconnected: { code: "ERR_INTERNET_DISCONNECTED", errno: -106 },
  invalidUrl: { code: "ERR_INVALID_URL", errno: -300 },
} as const satisfies Record<string, NetError>;

export const network = {
  /** No network at all. */
  offline: false,
  /** Origins whose server refuses connections. */
  refused: new Set<string>(),
  /** Host names no name server knows. */
  unknownHosts: new Set<string>(),

  /** The error a page load of `url` meets before any answer arrives, if any. */
  failureFor(url: URL): NetError | undefined {
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    if (this.offline) return NET_ERRORS.internetDisconnected;
    if (this.unknownHosts.has(url.hostname)) return NET_ERRORS.nameNotResolved;
    if (this.refused.has(url.origin)) return NET_ERRORS.connectionRefused;
    return undefined;
  },

  reset(): void {
    this.offline = false;
    this.refused.clear();
    this.unknownHosts.clear();
  },
};
