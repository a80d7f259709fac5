import zlib from 'node:zlib';
import { EntryReferencer } from '../../contract/repeated_entries';
import type { DocumentSnapshot, JsonMap, JsonValue } from '../../contract/document_protocol';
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
  let sliceStart = performance.now();
  const turnIfDue = async () => {
    if (performance.now() - sliceStart < sliceMs) return;
    await nextTurn();
    sliceStart = performance.now();
  };
  // The list as it stands now: the stream may change it while this runs over several turns.
  const docs = kind === 'docs' ? [...(value as readonly DocumentSnapshot[])] : null;
  const datas = docs ? docs.map((doc) => doc.data) : [value as JsonValue];
  const compacts: JsonValue[] = [];
  for (const data of datas) {
    compacts.push(referencer.add(data));
    await turnIfDue();
  }
  const { n, h } = referencer.references;
  if (n.length === 0 && h.length === 0) return null;
  // A document none of whose entries repeat goes as its own kept text.
  const textOfData = (data: JsonValue, i: number) =>
    compacts[i] === data ? textOf(data as JsonMap) : JSON.stringify(compacts[i]);
  let text: string;
  if (docs === null) text = textOfData(datas[0]!, 0);
  else {
    const parts: string[] = [];
    for (const [i, doc] of docs.entries()) {
      parts.push(
        `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(doc.path)},"data":${textOfData(doc.data, i)}}`,
      );
      await turnIfDue();
    }
    text = `[${parts.join(',')}]`;
  }
  const body = `{"v":${text},"n":${JSON.stringify(n)},"h":${JSON.stringify(h)}}`;
  return new Promise((resolve) => {
    zlib.deflateRaw(body, { level: 6 }, (error, result) => {
      if (error) console.error('Compressing a compact delivery failed', error);
      resolve(error ? null : result);
    });
  });
}
