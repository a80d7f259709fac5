import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { StringList } from '../../util/string_list';
import { AsyncValue } from './styled_async_value';

/** One cloud query takes at most 10 values in its one-of filter. */
export const maxIdsPerQuery = 10;

/** Identifiers cut, in order, into consecutive groups of at most 10. */
export function idGroups(ids: readonly string[]): StringList[] {
  const groups: StringList[] = [];
  for (let i = 0; i < ids.length; i += maxIdsPerQuery)
    groups.push(new StringList(ids.slice(i, i + maxIdsPerQuery)));
  return groups;
}

/**
 * The live value of one stream per group, in group order. A group keeps its stream across renders; streams of
 * groups no longer asked for end.
 */
export function useGroupedStreams<T>(
  groups: readonly StringList[],
  stream: (group: StringList) => Observable<T>,
): AsyncValue<T>[] {
  const streamRef = useRef(stream);
  streamRef.current = stream;
  const keys = groups.map((group) => group.key);
  const joined = JSON.stringify(keys);
  const [values, setValues] = useState<ReadonlyMap<string, AsyncValue<T>>>(new Map());
  useEffect(() => {
    const groupKeys = JSON.parse(joined) as string[];
    const subscriptions = groupKeys.map((key) =>
      streamRef.current(new StringList(JSON.parse(key) as string[])).subscribe({
        next: (data) => setValues((current) => new Map(current).set(key, AsyncValue.data(data))),
        error: (error: unknown) =>
          setValues((current) => new Map(current).set(key, AsyncValue.error(error))),
      }),
    );
    return () => {
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      setValues((current) => {
        const kept = new Map<string, AsyncValue<T>>();
        for (const [key, value] of current) if (groupKeys.includes(key)) kept.set(key, value);
        return kept;
      });
    };
  }, [joined]);
  return keys.map((key) => values.get(key) ?? AsyncValue.loading<T>());
}
