import v8 from 'node:v8';
import vm from 'node:vm';

/**
 * Growth of V8's heap since the last release below which a release is not worth its pause: V8's own memory
 * reducer holds back for less, too.
 */
const worthReleasingBytes = 8 * 1024 * 1024;

let collect: (() => void) | null = null;
let heapAfterLastRelease = 0;

/**
 * releaseHeap has V8 collect its garbage at once and give back the pages it no longer uses, for a process that has
 * gone quiet. V8 does so by itself only when its memory reducer happens to be under way, which it is after some
 * collections and not others, so that a server at rest held the garbage of the phones that had left, and a young
 * generation grown to its largest, for good: some 30 MB more at one time than at another. A collection once the
 * allocation rate has fallen also shrinks the young generation. Tells whether it collected: it does not when the
 * heap has hardly grown since the last time.
 */
export function releaseHeap(): boolean {
  if (v8.getHeapStatistics().total_heap_size < heapAfterLastRelease + worthReleasingBytes)
    return false;
  collectorOf()();
  heapAfterLastRelease = v8.getHeapStatistics().total_heap_size;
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
