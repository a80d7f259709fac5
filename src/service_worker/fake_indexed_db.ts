/**
 * fakeIndexedDb is the part of IndexedDB that the page and the service worker use (open with an upgrade, one
 * key-value store, get and put), in memory, so that tests can run both against the same database. Callbacks run
 * on later ticks, as in a browser.
 */
export function fakeIndexedDb(): IDBFactory & {
  stores: Map<string, Map<string, Map<IDBValidKey, unknown>>>;
} {
  const stores = new Map<string, Map<string, Map<IDBValidKey, unknown>>>();
  const later = (run: () => void) => setTimeout(run, 0);

  function request<T>(produce: () => T, settled?: () => void) {
    const req: {
      result?: T;
      error: unknown;
      onsuccess: (() => void) | null;
      onerror: (() => void) | null;
    } = {
      error: null,
      onsuccess: null,
      onerror: null,
    };
    later(() => {
      try {
        req.result = produce();
        req.onsuccess?.();
      } catch (error) {
        req.error = error;
        req.onerror?.();
      }
      settled?.();
    });
    return req;
  }

  function database(name: string) {
    const db = stores.get(name)!;
    return {
      objectStoreNames: { contains: (store: string) => db.has(store) },
      createObjectStore(store: string) {
        db.set(store, new Map());
      },
      close() {},
      transaction(store: string) {
        // Completes once no request is pending, so a put made in a get's callback belongs to the transaction.
        let pending = 0;
        let aborted = false;
        const settle = () =>
          later(() => {
            if (pending === 0 && !aborted) transaction.oncomplete?.();
          });
        const tracked = <T>(produce: () => T) => {
          pending += 1;
          return request(produce, () => {
            pending -= 1;
            if (pending === 0) settle();
          });
        };
        const transaction = {
          oncomplete: null as (() => void) | null,
          onerror: null as (() => void) | null,
          error: null,
          abort() {
            aborted = true;
          },
          objectStore() {
            const data = db.get(store);
            if (!data) throw new Error(`No object store ${store}`);
            return {
              get: (key: IDBValidKey) => tracked(() => data.get(key)),
              put: (value: unknown, key: IDBValidKey) =>
                tracked(() => {
                  if (!aborted) data.set(key, structuredClone(value));
                }),
            };
          },
        };
        later(settle);
        return transaction;
      },
    };
  }

  const factory = {
    stores,
    open(name: string) {
      const req = {
        result: undefined as unknown,
        error: null,
        onupgradeneeded: null as (() => void) | null,
        onsuccess: null as (() => void) | null,
        onerror: null as (() => void) | null,
      };
      later(() => {
        const isNew = !stores.has(name);
        if (isNew) stores.set(name, new Map());
        req.result = database(name);
        if (isNew) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
  return factory as unknown as IDBFactory & typeof factory;
}
