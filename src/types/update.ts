/** The `data` of GET "/system/version"; a missing member takes its default. */
export interface VersionInfo {
  version?: string;
  releaseNotes?: string[];
  /** A text, or a record whose `android` member is the text. */
  downloadUrl?: string | { android?: string };
  updateSize?: string;
  forceUpdate?: boolean;
  minVersion?: string;
  /** The package's SHA-256, 64 hexadecimal digits. */
  sha256?: string | null;
  /** The package's size in bytes. */
  size?: number | null;
}

/** What a downloaded package must match before it is offered for installation. */
export interface PackageDigest {
  sha256: string;
  size: number;
}

export type UpdateCheckResult =
  | {
      success: true;
      latestVersion: string;
      releaseNotes: string[];
      downloadUrl: string;
      updateSize: string;
      forceUpdate: boolean;
      minVersion: string;
      /** Null when the reply announces no valid digest and size. */
      package: PackageDigest | null;
    }
  | { success: false; error: string };

export type UpdateAvailability =
  | {
      hasUpdate: boolean;
      currentVersion: string;
      latestVersion: string;
      releaseNotes: string[];
      downloadUrl: string;
      updateSize: string;
      forceUpdate: boolean;
      package: PackageDigest | null;
      error?: undefined;
    }
  | { hasUpdate: false; error: string };
