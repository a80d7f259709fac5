/*
 * Turns the database's live streams into atoms that the season pages can read. The atoms come from
 * families, so callers asking with equal parameters can share one stream. The families for seasons
 * work on the union of both season types, and the exported functions around them give callers back
 * the precise type.
 */
import type { Atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { AGESeason } from '../../../model/src/age_season';
import type { EventEntry } from '../../../model/src/event_entry';
import type { PBSeason } from '../../../model/src/pb_season';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { databaseProvider } from '../../top_level_providers';
import { transientFamily } from '../../transient_family';
import { ageSeasonKind, pbSeasonKind, type SeasonKind } from './season_kind';

type AnySeason = AGESeason | PBSeason;

/** The club's meets (invited, not deleted), newest first. */
export const clubMeetsStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<SwimMeet[]>((get) => get(databaseProvider).swimClubMeetsStream(clubId)),
);

/**
 * Callers pass a new parameter object each time, so the family needs this comparison by content to
 * recognise a repeated request. Kinds are compared by reference and therefore have to be shared
 * constants, not objects built per call.
 */
const clubSeasonsFamily = transientFamily(
  ({ kind, clubId }: { kind: SeasonKind<AnySeason>; clubId: string }) =>
    atomWithObservable<AnySeason[]>((get) => kind.seasonsStream(get(databaseProvider), clubId)),
  (a, b) => a.kind === b.kind && a.clubId === b.clubId,
);

/**
 * Seasons are matched by their own equals, so a different instance that counts as equal leads to
 * the same atom.
 */
const seasonFamily = transientFamily(
  ({ kind, season }: { kind: SeasonKind<AnySeason>; season: AnySeason }) =>
    atomWithObservable<AnySeason>((get) => kind.seasonStream(get(databaseProvider), season)),
  (a, b) => a.kind === b.kind && a.season.equals(b.season),
);

/** The club's seasons of a kind that are not deleted, in no order. */
export function clubSeasonsStreamProvider<S extends AnySeason>(
  kind: SeasonKind<S>,
  clubId: string,
): Atom<Promise<S[]> | S[]> {
  // The compiler cannot check this cast; it holds because the stream comes from the very kind
  // whose type S the caller named.
  return clubSeasonsFamily({ kind: kind as SeasonKind<AnySeason>, clubId }) as unknown as Atom<
    Promise<S[]> | S[]
  >;
}

/** One season's live document; a season that no longer exists fails the stream. */
export function seasonStreamProvider<S extends AnySeason>(
  kind: SeasonKind<S>,
  season: S,
): Atom<Promise<S> | S> {
  return seasonFamily({ kind: kind as SeasonKind<AnySeason>, season }) as unknown as Atom<
    Promise<S> | S
  >;
}

export const clubAGESeasonsStreamProvider = (clubId: string) =>
  clubSeasonsStreamProvider(ageSeasonKind, clubId);
export const clubPBSeasonsStreamProvider = (clubId: string) =>
  clubSeasonsStreamProvider(pbSeasonKind, clubId);

/** Every result document of one swimmer, live. */
export const swimmerResultsStreamProvider = transientFamily((swimmerId: string) =>
  atomWithObservable<EventEntry[]>((get) => get(databaseProvider).swimmerResultsStream(swimmerId)),
);
