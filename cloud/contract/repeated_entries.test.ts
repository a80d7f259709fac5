/*
 * Checks that the compact form of repeated entries is lossless. Documents pass through one
 * `EntryReferencer`, become JSON text as on the wire, and are parsed and expanded in place by
 * `expandEntries`; the outcome is compared with the input as text, so key order counts too. A
 * generated meet covers size and independence of the rebuilt entries, while small hand-written
 * documents cover entries that must travel whole. Hand-made reference lists then exercise the
 * refusals, and `expandedMessage` is run on both frame kinds.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { userMeet } from '../../bench/user_meet_fixture';
import { CompletionStatus } from '../../src/model/src/completion_status';
import type { JsonMap, JsonValue } from './document_protocol';
import {
  EntryReferencer,
  expandEntries,
  expandedMessage,
  type EntryReferences,
} from './repeated_entries';

/** The compact body of `datas` as the server sends it, and the data the phone makes of it. */
function roundTrip(datas: readonly JsonValue[]): { body: string; back: JsonValue[] } {
  // One referencer serves all the documents, because a nomination can only be matched to one in an
  // earlier document that the same instance has seen.
  const referencer = new EntryReferencer();
  const body = JSON.stringify({
    v: datas.map((data) => referencer.add(data)),
    ...referencer.references,
  });
  // Parsing gives fresh objects, so the expansion below cannot touch the caller's `datas`.
  const read = JSON.parse(body) as { v: JsonValue[] } & EntryReferences;
  expandEntries(read.v, read);
  return { body, back: read.v };
}

const json = (value: unknown) => JSON.parse(JSON.stringify(value)) as JsonMap;

function raceDay() {
  return userMeet({
    seed: 7,
    hostClubId: '00000000-0000-4000-8000-00000000c1ab',
    events: 12,
    // For example, e = 5 is completed in every heat, e = 6 is in progress at h = 0 but not started
    // at h = 1, and e = 7 is not started.
    heatStatus: (e, h) =>
      e < 6
        ? CompletionStatus.completed
        : e === 6 && h === 0
          ? CompletionStatus.inProgress
          : CompletionStatus.notStarted,
  }).events.map((event) => json(event.toMap()));
}

describe('the compact form of repeated entries', () => {
  it('gives a meet back byte for byte, its repeats told in a fraction of the bytes, and leaves the stored value as it was', () => {
    const events = raceDay();
    const stored = JSON.stringify(events);
    const { body, back } = roundTrip(events);
    expect(JSON.stringify(back)).toBe(stored);
    // `add` must copy a list before putting placeholders in it; writing into the stored list would
    // show here.
    expect(JSON.stringify(events)).toBe(stored);
    // Both sides are deflated, so the saving has to come on top of what compression alone
    // achieves.
    expect(zlib.deflateRawSync(body).length).toBeLessThan(zlib.deflateRawSync(stored).length * 0.6);
  });

  it('gives each entry objects of its own, so that a later patch of one changes no other', () => {
    const { back } = roundTrip(raceDay());
    const [first, second] = back as JsonMap[];
    const nomination = (first!.nominations as JsonMap[])[0]!;
    const heatEntry = (first!.heats as JsonMap[])
      .flatMap((heat) => heat.heatEntries as JsonMap[])
      .find((entry) => entry.id === nomination.id)!;
    // The swimmer need not be nominated in the second event, hence the guard on the last
    // expectation.
    const again = (second!.nominations as JsonMap[]).find(
      (entry) => entry.swimmerId === nomination.swimmerId,
    );
    // The patches go into nested maps, since a shallow copy of the base entry would still share
    // those.
    (heatEntry.eventDetails as JsonMap).stroke = 'patched';
    (heatEntry.swimRelayTeam as JsonMap).relayMembers = ['patched'];
    expect((nomination.eventDetails as JsonMap).stroke).not.toBe('patched');
    expect((nomination.swimRelayTeam as JsonMap).relayMembers).toEqual([]);
    if (again) expect(JSON.stringify(again)).not.toContain('patched');
  });

  // `heatId` is present as null so that setting it changes a value, not the set of keys, and the
  // entry can still be told as a change. In the case of a swimmer listed twice, n2 refers to n1
  // with `{id: 'n2'}`, and n3 refers to n2, the latest, with `{id: 'n3', heatId: 'x'}`.
  const nomination = { id: 'n1', swimmerId: 's1', heatId: null, eventDetails: { stroke: 'free' } };
  it.each<[string, JsonValue[]]>([
    [
      'an entry whose keys come in another order',
      [
        {
          nominations: [nomination],
          heats: [
            {
              heatEntries: [
                { swimmerId: 's1', id: 'n1', heatId: 'h', eventDetails: { stroke: 'free' } },
              ],
            },
          ],
        },
      ],
    ],
    [
      'an entry with a field more',
      [{ nominations: [nomination], heats: [{ heatEntries: [{ ...nomination, extra: 1 }] }] }],
    ],
    [
      'a nested map whose keys come in another order',
      [
        {
          nominations: [{ ...nomination, team: { a: 1, b: 2 } }],
          heats: [{ heatEntries: [{ ...nomination, team: { b: 2, a: 1 } }] }],
        },
      ],
    ],
    [
      'an entry of no nomination, and lists holding other things',
      [
        {
          nominations: [nomination, null, 'text', [0], 0],
          heats: [
            { heatEntries: [{ ...nomination, id: 'other' }, 0, null, [1]] },
            'heat',
            { heatEntries: 'none' },
          ],
        },
      ],
    ],
    [
      'a swimmer twice in one event and again in the next',
      [
        { nominations: [nomination, { ...nomination, id: 'n2' }] },
        { nominations: [{ ...nomination, id: 'n3', heatId: 'x' }] },
      ],
    ],
    [
      'a key an object literal would not keep as its own',
      [
        JSON.parse(
          '{"nominations":[{"id":"n1","__proto__":{"a":1}}],"heats":[{"heatEntries":[{"id":"n1","__proto__":{"a":2}}]}]}',
        ) as JsonMap,
      ],
    ],
    [
      'documents that are not maps, or hold no entries',
      [null, 3, 'text', [nomination], { nominations: 'none', heats: null }],
    ],
  ])('keeps %s exactly', (_, datas) => {
    const stored = JSON.stringify(datas);
    const { back } = roundTrip(datas);
    // The text comparison catches a changed key order, which `toEqual` ignores.
    expect(JSON.stringify(back)).toBe(stored);
    expect(back).toEqual(JSON.parse(stored));
  });

  // The three cases fail at different checks: a base document after the referring one (1 > 0), a
  // document index past the end, and a base that is not a map.
  it.each<[string, JsonValue[], EntryReferences]>([
    [
      'a nomination of a later document',
      [{ nominations: [0] }, { nominations: [{ id: 'a' }] }],
      { n: [[0, 0, 1, 0, {}]], h: [] },
    ],
    ['a heat of no document', [{ nominations: [{ id: 'a' }] }], { n: [], h: [[1, 0, 0, 0, {}]] }],
    [
      'a nomination that is no entry',
      [{ nominations: ['a'], heats: [{ heatEntries: [0] }] }],
      { n: [], h: [[0, 0, 0, 0, {}]] },
    ],
  ])('refuses a reference to %s', (_, datas, references) => {
    expect(() => expandEntries(datas, references)).toThrow();
  });

  it('reads a compact frame of either kind into its message', () => {
    const entry = { id: 'n1', heatId: null };
    // The single reference rebuilds entry 0 of heat 0 from nomination 0, replacing only `heatId`.
    const body = (v: JsonValue) =>
      JSON.stringify({ v, n: [], h: [[0, 0, 0, 0, { heatId: 'heat001' }]] });
    const data = { nominations: [entry], heats: [{ heatEntries: [0] }] };
    const expanded = {
      nominations: [entry],
      heats: [{ heatEntries: [{ id: 'n1', heatId: 'heat001' }] }],
    };
    expect(expandedMessage('{"t":"doc","sub":"s","data":', body(data))).toEqual({
      t: 'doc',
      sub: 's',
      data: expanded,
    });
    expect(
      expandedMessage(
        '{"t":"docs","sub":"s","docs":',
        body([{ id: 'e', path: 'v2_events/e', data }]),
      ),
    ).toEqual({
      t: 'docs',
      sub: 's',
      docs: [{ id: 'e', path: 'v2_events/e', data: expanded }],
    });
    // The last key of the frame's start decides how the body is read; `changes` is neither `data`
    // nor `docs`.
    expect(() => expandedMessage('{"t":"docs","sub":"s","changes":', body(data))).toThrow();
  });
});
