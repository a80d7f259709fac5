import type { FastifyInstance } from 'fastify';
import type { AccountsModule } from '../accounts/accounts_module';
import type { DocumentService } from '../documents/document_service';
import type { DocumentSnapshot, JsonMap, QuerySpec } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import { tokenOfDownloadUrl, type FileStore, type StoredFile } from '../files/file_store';
import { FirestoreCollection, FirestorePath } from '../../contract/firestore_path';

/** The folders below a profile that hold the user's requests to the server. */
export const userRequestFolders = [
  'meet_messages',
  'delete_meets',
  'restore_meets',
  'sent_swimmer_requests',
  'received_swimmer_requests',
] as const;

function text(doc: JsonMap | null | undefined, key: string): string {
  const value = doc?.[key];
  return typeof value === 'string' ? value : '';
}

function texts(doc: JsonMap | null | undefined, key: string): string[] {
  const value = doc?.[key];
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** The user's own files: their swimmers' avatars and the spreadsheets exported for them. */
export function isOwnFile(uid: string, storagePath: string): boolean {
  const parts = storagePath.split('/');
  if (parts[0] === 'avatar') return parts[1] === uid;
  // results/{kind}/{clubId}/{uid}/{file}
  return parts[0] === 'results' && parts.length === 5 && parts[3] === uid;
}

export interface AccountCleanupResult {
  readonly hiddenSwimmers: string[];
  readonly handedOverSwimmers: string[];
  readonly unsharedSwimmers: string[];
  readonly deletedFiles: string[];
}

/**
 * cleanUpDeletedAccount removes what belongs to a deleted account: the profile and its request folders; a
 * swimmer the user owned alone is hidden, one they owned and shared goes to the first parent it was shared with;
 * the user leaves the swimmers shared with them; their avatars and exports are deleted, and swimmers that showed
 * one of those avatars show none.
 */
export function cleanUpDeletedAccount(
  store: DocumentService,
  files: FileStore | null,
  uid: string,
): AccountCleanupResult {
  const ownFiles: StoredFile[] = files
    ? files.uploadedBy(uid).filter((f) => isOwnFile(uid, f.path))
    : [];
  const deletedTokens = new Set(ownFiles.map((file) => file.token));
  const result: AccountCleanupResult = {
    hiddenSwimmers: [],
    handedOverSwimmers: [],
    unsharedSwimmers: [],
    deletedFiles: ownFiles.map((file) => file.path),
  };

  store.transact((tx) => {
    // A collection that no module serves holds nothing to clean up.
    const query = (spec: QuerySpec): DocumentSnapshot[] => {
      try {
        return tx.query(spec);
      } catch (error) {
        if (error instanceof StoreError && error.code === 'invalid-argument') return [];
        throw error;
      }
    };
    const owned = query({
      path: FirestoreCollection.swimmers,
      where: [{ field: 'parentId', op: '==', value: uid }],
    });
    const shared = query({
      path: FirestoreCollection.swimmers,
      where: [{ field: 'addedParentIds', op: 'array-contains', value: uid }],
    });
    const requests = userRequestFolders.flatMap((folder) =>
      query({ path: `users/${uid}/${folder}` }).map((doc) => `users/${uid}/${folder}/${doc.id}`),
    );
    const nextOwners = new Map<string, JsonMap | null>();
    for (const swimmer of owned) {
      const next = texts(swimmer.data, 'addedParentIds').find((id) => id !== uid);
      if (next !== undefined && !nextOwners.has(next))
        nextOwners.set(next, tx.get(FirestorePath.user(next)));
    }

    const avatarChange = (swimmer: JsonMap): JsonMap => {
      const token = tokenOfDownloadUrl(text(swimmer, 'avatarUrl'));
      return token !== null && deletedTokens.has(token) ? { avatarUrl: '' } : {};
    };

    for (const { id, data } of owned) {
      const others = texts(data, 'addedParentIds').filter((parent) => parent !== uid);
      const path = FirestorePath.swimmer(id);
      const next = others[0];
      if (next === undefined) {
        tx.update(path, { isHidden: '1', ...avatarChange(data) });
        result.hiddenSwimmers.push(id);
        continue;
      }
      const profile = nextOwners.get(next) ?? null;
      tx.update(path, {
        parentId: next,
        parentName: `${text(profile, 'firstName')} ${text(profile, 'lastName')}`.trim(),
        addedParentIds: others.slice(1),
        ...avatarChange(data),
      });
      result.handedOverSwimmers.push(id);
    }
    for (const { id, data } of shared) {
      if (text(data, 'parentId') === uid) continue;
      tx.update(FirestorePath.swimmer(id), {
        addedParentIds: texts(data, 'addedParentIds').filter((parent) => parent !== uid),
        ...avatarChange(data),
      });
      result.unsharedSwimmers.push(id);
    }
    for (const path of requests) tx.delete(path);
    if (tx.get(FirestorePath.user(uid)) !== null) tx.delete(FirestorePath.user(uid));
  });

  // Files go after the documents, so no swimmer points at a deleted avatar at any moment.
  for (const file of ownFiles) files?.delete(file);
  return result;
}

/**
 * registerAccountCleanup hangs the clean-up on every account deletion. Register it after the accounts and the
 * files. A failure is logged: the sign-in is gone already and the deletion must still be answered as done.
 */
export async function registerAccountCleanup(
  app: FastifyInstance,
  accounts: AccountsModule,
): Promise<void> {
  const files = app.hasDecorator('fileStore') ? app.fileStore : null;
  accounts.accounts.onAccountDeleted((uid) => {
    try {
      const done = cleanUpDeletedAccount(app.documents.store, files, uid);
      console.debug(
        `Account ${uid} cleaned up: ${done.hiddenSwimmers.length} swimmers hidden, ` +
          `${done.handedOverSwimmers.length} handed over, ${done.unsharedSwimmers.length} unshared, ` +
          `${done.deletedFiles.length} files deleted`,
      );
    } catch (error) {
      console.error(`Cleaning up the deleted account ${uid} failed:`, error);
    }
  });
}
