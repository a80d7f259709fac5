import {
  blobOf,
  fileLimits,
  FileStorageError,
  type FileData,
  type FileStorage,
} from './file_storage';

export interface MemoryFile {
  readonly path: string;
  readonly contentType: string;
  readonly blob: Blob;
  readonly downloadUrl: string;
}

/**
 * MemoryFileStorage keeps files in process with the server's content types and size limits; every upload gets a
 * new address and a later upload to the same path retires the earlier one. `uploads` lists every upload in order.
 */
export class MemoryFileStorage implements FileStorage {
  readonly uploads: MemoryFile[] = [];
  private readonly byPath = new Map<string, MemoryFile>();
  private next = 0;

  async upload(contentType: string, data: FileData, path: string): Promise<string> {
    const limit = fileLimits[contentType];
    if (limit === undefined) {
      throw new FileStorageError(
        'unsupported-type',
        'Only "image/png" and "text/csv" files can be stored.',
      );
    }
    const blob = blobOf(data, contentType);
    if (blob.size > limit)
      throw new FileStorageError('too-large', `A ${contentType} file is too large.`);
    if (
      path === '' ||
      path.split('/').some((part) => part === '' || part === '.' || part === '..')
    ) {
      throw new FileStorageError('invalid-argument', `"${path}" is not a storage path.`);
    }
    this.next += 1;
    const file = { path, contentType, blob, downloadUrl: `memory://files/${this.next}` };
    this.byPath.set(path, file);
    this.uploads.push(file);
    return file.downloadUrl;
  }

  async delete(downloadUrl: string): Promise<void> {
    this.byPath.delete(this.find(downloadUrl).path);
  }

  async download(downloadUrl: string): Promise<Blob> {
    return this.find(downloadUrl).blob;
  }

  /** fileAt gives the file stored at a path now, for tests. */
  fileAt(path: string): MemoryFile | undefined {
    return this.byPath.get(path);
  }

  private find(downloadUrl: string): MemoryFile {
    for (const file of this.byPath.values()) if (file.downloadUrl === downloadUrl) return file;
    throw new FileStorageError('not-found', 'No file has this address.');
  }
}
