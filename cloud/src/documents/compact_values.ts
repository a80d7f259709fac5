import zlib from 'node:zlib';
import { EntryReferencer } from '../../contract/repeated_entries';
import type { DocumentSnapshot, JsonValue } from '../../contract/document_protocol';
import { textOf } from './live_deliveries';

/**
 * A turn's share of the work of making a compact value: a meet's events take some 40 ms in all, which would
 * otherwise hold up every other phone's deliveries at once.
 */
const sliceMs = 2;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * compactBodyOf makes the compact body (see `repeated_entries.ts`) of a whole value, `docs` of a query or `data` of
 * a document, a few documents a turn, and deflates it off the event loop. Null when nothing in it repeats (the
 * plain compressed form is as good) or when compressing failed.
 */
export async function compactBodyOf(kind: 'docs' | 'data', value: unknown): Promise<Buffer | null> {
  const referencer = new EntryReferencer();
  let text: string;
  if (kind === 'data') {
    const data = value as JsonValue;
    const compact = referencer.add(data);
    text = compact === data ? '' : JSON.stringify(compact);
  } else {
    // The list as it stands now: the stream may change it while this runs over several turns.
    const docs = [...(value as readonly DocumentSnapshot[])];
    const parts: string[] = [];
    let sliceStart = performance.now();
    for (const doc of docs) {
      const compact = referencer.add(doc.data);
      const dataText = compact === doc.data ? textOf(doc.data) : JSON.stringify(compact);
      parts.push(
        `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(doc.path)},"data":${dataText}}`,
      );
      if (performance.now() - sliceStart > sliceMs) {
        await nextTurn();
        sliceStart = performance.now();
      }
    }
    text = `[${parts.join(',')}]`;
  }
  const { n, h } = referencer.references;
  if (n.length === 0 && h.length === 0) return null;
  const body = `{"v":${text},"n":${JSON.stringify(n)},"h":${JSON.stringify(h)}}`;
  return new Promise((resolve) => {
    zlib.deflateRaw(body, { level: 6 }, (error, result) => {
      if (error) console.error('Compressing a compact delivery failed', error);
      resolve(error ? null : result);
    });
  });
}
