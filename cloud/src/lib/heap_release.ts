import v8 from 'node:v8';
import vm from 'node:vm';
import { trimNativeMemory } from './native_memory';

/**
 * Growth of V8's used heap since the last release below which a release is not worth its pause: V8's own memory
 * reducer holds back for less, too.
 */
const worthReleasingBytes = 8 * 1024 * 1024;

let collect: (() => void) | null = null;
let liveAfterLastRelease = 0;

/**
 * releaseHeap has V8 collect its garbage at once, compact what survived and give back the pages it no longer uses,
 * for a process that has gone quiet. V8 does so by itself only when its memory reducer happens to be under way,
 * which it is after some collections and not others, so that a server at rest held the garbage of the phones that
 * had left, and a young generation grown to its largest, for good: some 30 MB more at one time than at another. A
 * collection once the allocation rate has fallen also shrinks the young generation. Tells whether it collected: it
 * does not when the heap holds hardly more than it kept last time, unless `departed`: connections closed since,
 * and what they held (a phone's session, its streams) died without the heap growing, having been alive at the last
 * release. Counted by the heap in use, not the heap's size: V8 gives pages back only after a collection, so the
 * size just after one was that of the busy spell before it, and a server that served pages at start-up then found
 * its heap never again grown past it, however much garbage it held.
 */
export function releaseHeap(departed = false): boolean {
  if (
    !departed &&
    v8.getHeapStatistics().used_heap_size < liveAfterLastRelease + worthReleasingBytes
  )
    return false;
  const collectNow = collectorOf();
  collectNow();
  // V8 picks the pages it compacts by what its previous marking found alive on them, so the first collection
  // cannot move the survivors off the pages the departed phones left mostly empty: the second does. Favouring
  // memory makes it take every page under four fifths full, not only those nearly empty, which is what gives the
  // old generation back; only for this one collection, as V8 would while optimising for size.
  v8.setFlagsFromString('--optimize-for-size');
  try {
    collectNow();
  } finally {
    v8.setFlagsFromString('--no-optimize-for-size');
  }
  // What the collection freed outside V8's heap (buffers, sockets, parsers) lies in the C library's arenas between
  // blocks still in use, which it keeps unless asked.
  trimNativeMemory();
  liveAfterLastRelease = v8.getHeapStatistics().used_heap_size;
  return true;
}

/** The collector of a context of its own: no other code of the process sees a `gc` function. */
function collectorOf(): () => void {
  if (collect) return collect;
  v8.setFlagsFromString('--expose-gc');
  try {
    collect = vm.runInNewContext('gc') as () => void;
  } finally {
    v8.setFlagsFromString('--no-expose-gc');
  }
  return collect;
}
