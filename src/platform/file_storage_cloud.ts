/*
 * Uploads, downloads and deletes files over HTTP and turns failures into `FileStorageError` codes
 * that callers can branch on. An upload sends a storage path and gets back a download address; the
 * other two operations take that address, reduce it to its path and send it to the configured base
 * URL. All three go through `request`, which adds the headers and maps the failures.
 */
import {
  blobOf,
  FileStorageError,
  type FileData,
  type FileStorage,
  type FileStorageErrorCode,
} from './file_storage';

export interface CloudFileStorageOptions {
  readonly baseUrl?: string;
  /** The current session token (null: not signed in). */
  readonly token: () => string | null | Promise<string | null>;
  /** Further headers of every request, for app attestation. */
  readonly headers?: () => Record<string, string> | Promise<Record<string, string>>;
  readonly fetch?: typeof fetch;
}

/**
 * A failed status that is not listed, such as 500, becomes 'unavailable' in `request`.
 */
const byStatus: Record<number, FileStorageErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'conflict',
  413: 'too-large',
  415: 'unsupported-type',
};

/** CloudFileStorage talks to /api/files of our server. */
export class CloudFileStorage implements FileStorage {
  constructor(private readonly options: CloudFileStorageOptions) {}

  async upload(contentType: string, data: FileData, path: string): Promise<string> {
    // Encoding keeps the whole path in one query parameter: avatar/u1/s.png is sent as
    // avatar%2Fu1%2Fs.png.
    const response = await this.request(`/api/files?path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: { 'content-type': contentType },
      body: blobOf(data, contentType),
    });
    const { downloadUrl } = (await response.json()) as { downloadUrl: string };
    return downloadUrl;
  }

  async delete(downloadUrl: string): Promise<void> {
    await this.request(this.pathOf(downloadUrl), { method: 'DELETE' });
  }

  async download(downloadUrl: string): Promise<Blob> {
    return (await this.request(this.pathOf(downloadUrl), { method: 'GET' })).blob();
  }

  /** Only addresses of our own file storage are followed, so a stored text cannot send the session elsewhere. */
  private pathOf(downloadUrl: string): string {
    // The origin is optional and is dropped, since only the path is captured. Both anchors matter:
    // a query string or a longer identifier makes the match fail.
    const match = /^(?:https?:\/\/[^/]+)?(\/api\/files\/[A-Za-z0-9_-]{43})$/.exec(downloadUrl);
    if (!match)
      throw new FileStorageError('invalid-argument', `"${downloadUrl}" is not a download address`);
    return match[1]!;
  }

  private async request(path: string, init: RequestInit): Promise<Response> {
    const token = await this.options.token();
    // Later spreads win for the same key, so the session's `authorization` replaces one given by
    // the options.
    const headers: Record<string, string> = {
      ...(init.headers as Record<string, string> | undefined),
      ...(await this.options.headers?.()),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    };
    let response: Response;
    try {
      response = await (this.options.fetch ?? fetch)(`${this.options.baseUrl ?? ''}${path}`, {
        ...init,
        headers,
      });
    } catch (error) {
      throw new FileStorageError(
        'unavailable',
        `File storage is not reachable: ${(error as Error).message}`,
      );
    }
    if (!response.ok) {
      // A body that is not JSON counts as empty, so a plain 502 page gives "File storage answered
      // 502".
      const body = (await response.json().catch(() => ({}))) as { message?: string };
      throw new FileStorageError(
        byStatus[response.status] ?? 'unavailable',
        body.message ?? `File storage answered ${response.status}`,
      );
    }
    return response;
  }
}
