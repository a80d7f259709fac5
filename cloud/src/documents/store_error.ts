import type { ErrorCode } from '../../contract/document_protocol';

/** StoreError is a refusal with a code the phone can act on; any other error is answered as "internal". */
export class StoreError extends Error {
  override readonly name = 'StoreError';
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}
