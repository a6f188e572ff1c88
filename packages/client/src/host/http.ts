export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  header: Record<string, string>;
  /** Form-encoded body for POST; GET carries its fields in the URL. */
  body?: string;
  timeout: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** Parsed JSON when the body is JSON, the text otherwise. */
  data: T;
  header: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  /** Local path of the file, as the media port handed it out. */
  filePath: string;
  /** Name of the file field. */
  name: string;
  formData: Record<string, string | number>;
  header: Record<string, string>;
  timeout: number;
  /** Called as the body goes out, with the bytes sent so far and the body's size. Hosts that cannot tell skip it. */
  onProgress?: UploadProgress;
}

export type UploadProgress = (sent: number, total: number) => void;

export interface UploadResponse {
  statusCode: number;
  /** The body as text: upload replies are parsed by the caller. */
  data: string;
}

export interface DownloadResponse {
  statusCode: number;
  /** Local path of the downloaded file. */
  tempFilePath: string;
}

/**
 * The network. Every call rejects when no response arrives (no connection,
 * time-out); any HTTP status resolves.
 */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: { url: string; header: Record<string, string>; timeout: number }): Promise<DownloadResponse>;
}
