import { useAtomValue, type Atom } from 'jotai';
import { asyncValueOf, type AsyncValue } from './styled_async_value';

/** The live value of a stream provider as a view reads it: loading, failed or data. */
export function useStreamValue<T>(provider: Atom<T | Promise<T>>): AsyncValue<T> {
  return useAtomValue(asyncValueOf(provider));
}
