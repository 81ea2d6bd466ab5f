// The Android test build offered for download; the server says whether the file is actually there.
export const androidBuild = {
  href: "/downloads/Tovana-1.0.11-test.apk",
  fileName: "Tovana-1.0.11-test.apk",
  version: "1.0.11",
} as const;

/** Reply of GET /api/app-downloads. */
export interface AppDownloads {
  androidTestBuild: boolean;
}
