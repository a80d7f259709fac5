import { Type, type TSchema } from 'typebox';

/** What one named operation takes and answers; the server checks `args` before the operation runs. */
export interface OperationSchemas<A extends TSchema = TSchema, R extends TSchema = TSchema> {
  readonly args: A;
  readonly result: R;
}

/** The answer of an operation that answers nothing but its success. */
export const NoResult = Type.Void();

/** operation pairs an argument schema with its result schema (none by default). */
export function operation<A extends TSchema, R extends TSchema = typeof NoResult>(
  args: A,
  result?: R,
): OperationSchemas<A, R> {
  return { args, result: result ?? (NoResult as unknown as R) };
}
