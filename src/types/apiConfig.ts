/** The backend configuration record; "@api_config" holds a stored copy. */
export interface ServerSettings {
  baseUrl: string;
  apiVersion: string;
  /** Per-attempt time-out of the HTTP client, in ms. */
  timeout: number;
  /** Retries of the HTTP client after the first attempt. */
  retries: number;
}

export interface AuthSettings {
  tokenKey: string;
  tokenExpiry: number;
  refreshBeforeExpiry: number;
}

export interface UploadSettings {
  imageEndpoint: string;
  fileEndpoint: string;
  maxFileSize: number;
  allowedImageTypes: string[];
  allowedFileTypes: string[];
}

export interface CdnSettings {
  enabled: boolean;
  baseUrl: string;
  /** Size name to the query suffix appended to an image address. */
  imageProcessing: Record<string, string>;
}

export interface ApiConfigData {
  server: ServerSettings;
  auth: AuthSettings;
  upload: UploadSettings;
  cdn: CdnSettings;
}
