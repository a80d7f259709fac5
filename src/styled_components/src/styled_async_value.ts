import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The live value of a stream as a view sees it: still loading, failed, or holding data. The shape is that of
 * Jotai's `loadable`, so a page can pass `useAtomValue(loadable(someStreamProvider))` straight in.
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
