import type { JsonMap, JsonValue } from './document_protocol';

/*
 * The compact form of a large value for the live connection: a meet's events repeat every swimmer's entry, once
 * among an event's nominations and again in its heats (the same entry with its heat and lane), and a swimmer's
 * nominations recur from event to event. Sent as they stand, the repeats lie further apart than deflate's window
 * reaches. In the compact form such an entry says which earlier entry it repeats and what differs; the phone
 * expands it into the very same value, key order included, each entry an object of its own.
 *
 * Body: `{"v": value, "n": nominations, "h": heat entries}`. In `value` (the documents of a `docs` delivery, or
 * the data of a `doc` one), each repeated entry is a placeholder `0`. Documents are numbered in order (a `doc`
 * delivery's data is document 0). `n` lists `[d, k, bd, bk, changed]`: nomination k of document d is
 * nomination bk of the earlier document bd with the fields of `changed` in place of its own; `h` lists
 * `[d, h, j, k, changed]`: entry j of heat h of document d is nomination k of the same document, changed. Both
 * lists are in document order, so that an entry's own base is whole before it is read.
 */

/** The lists of a compact body besides its value. */
export interface EntryReferences {
  readonly n: [number, number, number, number, JsonMap][];
  readonly h: [number, number, number, number, JsonMap][];
}

function isMap(value: JsonValue | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** sameJson compares two values as their JSON texts would: key order counts. */
function sameJson(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i]!, b[i]!)) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key !== others[i] || !sameJson(a[key]!, b[key]!)) return false;
  }
  return true;
}

/**
 * changedFields is what `entry` changes of `base`, or null when it cannot be told as a change: another set or
 * order of keys (or a key an object literal would not keep as its own).
 */
function changedFields(entry: JsonMap, base: JsonMap): JsonMap | null {
  const keys = Object.keys(entry);
  const baseKeys = Object.keys(base);
  if (keys.length !== baseKeys.length) return null;
  const changed: JsonMap = {};
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key !== baseKeys[i] || key === '__proto__') return null;
    if (!sameJson(entry[key]!, base[key]!)) changed[key] = entry[key]!;
  }
  return changed;
}

/**
 * EntryReferencer makes the compact form, one document after the other: `add` gives a document's data with its
 * repeated entries taken out (the stored value itself is never changed), `references` the lists of them all.
 */
export class EntryReferencer {
  private documents = 0;
  /** Where each swimmer's latest nomination is: document and place. */
  private readonly nominationOf = new Map<string, [number, number]>();
  private readonly nominationLists: JsonValue[][] = [];
  readonly references: EntryReferences = { n: [], h: [] };

  add(data: JsonValue): JsonValue {
    const d = this.documents++;
    const nominations = isMap(data) && Array.isArray(data.nominations) ? data.nominations : [];
    this.nominationLists.push(nominations);
    if (!isMap(data)) return data;
    let compactNominations: JsonValue[] | null = null;
    const places = new Map<string, number>();
    nominations.forEach((nomination, k) => {
      if (!isMap(nomination)) return;
      if (typeof nomination.id === 'string' && !places.has(nomination.id))
        places.set(nomination.id, k);
      if (typeof nomination.swimmerId !== 'string') return;
      const earlier = this.nominationOf.get(nomination.swimmerId);
      this.nominationOf.set(nomination.swimmerId, [d, k]);
      if (earlier === undefined) return;
      const base = this.nominationLists[earlier[0]]![earlier[1]]!;
      const changed = isMap(base) ? changedFields(nomination, base) : null;
      if (changed === null) return;
      compactNominations ??= [...nominations];
      compactNominations[k] = 0;
      this.references.n.push([d, k, earlier[0], earlier[1], changed]);
    });
    let compactHeats: JsonValue[] | null = null;
    const heats = Array.isArray(data.heats) ? data.heats : [];
    heats.forEach((heat, h) => {
      if (!isMap(heat) || !Array.isArray(heat.heatEntries)) return;
      let entries: JsonValue[] | null = null;
      heat.heatEntries.forEach((entry, j) => {
        if (!isMap(entry) || typeof entry.id !== 'string') return;
        const k = places.get(entry.id);
        if (k === undefined) return;
        const changed = changedFields(entry, nominations[k] as JsonMap);
        if (changed === null) return;
        entries ??= [...(heat.heatEntries as JsonValue[])];
        entries[j] = 0;
        this.references.h.push([d, h, j, k, changed]);
      });
      if (entries === null) return;
      compactHeats ??= [...heats];
      compactHeats[h] = { ...heat, heatEntries: entries };
    });
    if (compactNominations === null && compactHeats === null) return data;
    // The same keys in the same order: only the two lists are the compact ones.
    const compact: JsonMap = { ...data };
    if (compactNominations !== null) compact.nominations = compactNominations;
    if (compactHeats !== null) compact.heats = compactHeats;
    return compact;
  }
}

function copyOf(value: JsonValue): JsonValue {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyOf);
  const copy: JsonMap = {};
  for (const key of Object.keys(value)) copy[key] = copyOf(value[key]!);
  return copy;
}

function rebuilt(base: JsonValue, changed: JsonMap): JsonMap {
  if (!isMap(base)) throw new Error('a repeated entry names no entry');
  const entry: JsonMap = {};
  for (const key of Object.keys(base))
    entry[key] = Object.hasOwn(changed, key) ? changed[key]! : copyOf(base[key]!);
  return entry;
}

function listAt(data: JsonValue | undefined, key: 'nominations' | 'heats'): JsonValue[] {
  const list = isMap(data) ? data[key] : undefined;
  if (!Array.isArray(list)) throw new Error(`a repeated entry names no ${key}`);
  return list;
}

/**
 * expandEntries puts the repeated entries back into the documents' data (`datas`, in document order), in place;
 * a reference that names nothing throws.
 */
export function expandEntries(datas: readonly JsonValue[], references: EntryReferences): void {
  for (const [d, k, bd, bk, changed] of references.n) {
    if (bd > d || (bd === d && bk >= k)) throw new Error('a repeated nomination names a later one');
    const nominations = listAt(datas[d], 'nominations');
    nominations[k] = rebuilt(listAt(datas[bd], 'nominations')[bk]!, changed);
  }
  for (const [d, h, j, k, changed] of references.h) {
    const heat = listAt(datas[d], 'heats')[h];
    if (!isMap(heat) || !Array.isArray(heat.heatEntries))
      throw new Error('a heat entry names no heat');
    heat.heatEntries[j] = rebuilt(listAt(datas[d], 'nominations')[k]!, changed);
  }
}

/**
 * expandedMessage is the message of a compact frame: `start` is the message's start up to its last field's value,
 * `body` the compact body, whose value (expanded) is that field's.
 */
export function expandedMessage(start: string, body: string): JsonMap {
  const message = JSON.parse(`${start}0}`) as JsonMap;
  const kind = Object.keys(message).at(-1);
  const compact = JSON.parse(body) as { v: JsonValue } & EntryReferences;
  let datas: JsonValue[];
  if (kind === 'data') datas = [compact.v];
  else if (kind === 'docs' && Array.isArray(compact.v))
    datas = compact.v.map((doc) => (isMap(doc) ? (doc.data ?? null) : null));
  else throw new Error('a compact frame of an unknown kind');
  expandEntries(datas, compact);
  message[kind] = compact.v;
  return message;
}
