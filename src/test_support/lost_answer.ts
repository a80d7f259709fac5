import {
  DocumentStoreError,
  UnconfirmedWriteError,
  notAppliedMessage,
  type JsonValue,
} from '../platform/document_store';

/**
 * A write whose answer the connection lost, as the document store reports it: `error` is what the write fails
 * with, and the server's word on it comes when the test gives it, `applied()` or `refused()` (never applied).
 */
export function lostAnswer(): {
  error: UnconfirmedWriteError;
  applied: () => void;
  refused: () => void;
} {
  let applied!: () => void;
  let refused!: () => void;
  const settled = new Promise<JsonValue>((resolve, reject) => {
    applied = () => resolve(null);
    refused = () => reject(new DocumentStoreError('unavailable', notAppliedMessage));
  });
  return { error: new UnconfirmedWriteError(settled), applied, refused };
}
