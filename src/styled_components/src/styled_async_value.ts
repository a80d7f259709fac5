import { useEffect, useState } from 'react';
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { Observable } from 'rxjs';

/**
 * The live value of a stream as a view sees it: still loading, failed, or holding data. A page reads a stream
 * provider this way with `useAtomValue(asyncValueOf(someStreamProvider))`.
 */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return { state: 'loading' };
  },
  data<T>(data: T): AsyncValue<T> {
    return { state: 'hasData', data };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { state: 'hasError', error };
  },
  /** The error's text as rows show it: its message when it has one, else its text form. */
  errorText(error: unknown): string {
    if (error instanceof Error) return error.message;
    return String(error);
  },
} as const;

/** Subscribes to a stream while the view is shown; a new stream starts over from loading. */
export function useObservableValue<T>(source: Observable<T> | undefined): AsyncValue<T> {
  const [value, setValue] = useState<{ source: Observable<T> | undefined; value: AsyncValue<T> }>({
    source,
    value: AsyncValue.loading(),
  });
  useEffect(() => {
    if (source === undefined) return;
    const subscription = source.subscribe({
      next: (data) => setValue({ source, value: AsyncValue.data(data) }),
      error: (error: unknown) => setValue({ source, value: AsyncValue.error(error) }),
    });
    return () => subscription.unsubscribe();
  }, [source]);
  return value.source === source ? value.value : AsyncValue.loading();
}

const loading = AsyncValue.loading<never>();
const asyncValues = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();

/**
 * asyncValueOf reads a provider that may suspend as loading, failed or data, without suspending; one atom per
 * provider, kept as long as the provider is.
 */
export function asyncValueOf<T>(provider: Atom<T | Promise<T>>): Atom<AsyncValue<T>> {
  let value = asyncValues.get(provider);
  if (value === undefined) {
    const unwrapped = unwrap(provider, () => loading);
    value = atom((get): AsyncValue<unknown> => {
      try {
        const data = get(unwrapped);
        return data === loading ? loading : AsyncValue.data(data);
      } catch (error) {
        return AsyncValue.error(error);
      }
    });
    asyncValues.set(provider, value);
  }
  return value as Atom<AsyncValue<T>>;
}
