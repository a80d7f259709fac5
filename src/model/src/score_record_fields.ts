/**
 * Reading and hashing helpers of the scoring records (seasons, scores, best times), on top of the shared record
 * helpers. A stored null counts as an absent key.
 */
import { AppFormat } from '../../util/app_format';
import { tryParseInt } from '../../util/parse_int_strict';
import { StateError } from '../../util/state_error';
import { type MeetPointsTypeEnum, MeetPointsTypeExtension } from './meet_points_type_enum';
import {
  type DocumentMap,
  hashValues,
  newId,
  optionalList,
  optionalMap,
  optionalRecordList,
  optionalText,
  optionalTextList,
  optionalWholeNumber,
} from './record_fields';
import { type SwimmerAgeTypeEnum, SwimmerAgeTypeExtension } from './swimmer_age_type_enum';

export { type DocumentMap, optionalMap, optionalText, optionalWholeNumber };

/** The list under `key` as texts, empty when absent; an element of another kind is a type error. */
export function textList(map: DocumentMap, key: string): string[] {
  return optionalTextList(map, key) ?? [];
}

/** The list under `key` as maps, empty when absent; an element of another kind is a type error. */
export function mapList(map: DocumentMap, key: string): DocumentMap[] {
  return optionalRecordList(map, key, (element) => element) ?? [];
}

/** The list under `key` as whole numbers, or undefined when absent; an element of another kind is a type error. */
export function optionalWholeNumberList(map: DocumentMap, key: string): number[] | undefined {
  return optionalList(map, key)?.map((element, index) => {
    if (typeof element !== 'number' || !Number.isSafeInteger(element)) {
      throw new TypeError(`"${key}"[${index}] must be a whole number`);
    }
    return element;
  });
}

/** Element-by-element equality of two lists, with an optional element comparison. */
export function listEquals<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = (x, y) => x === y,
): boolean {
  return a.length === b.length && a.every((element, index) => same(element, b[index] as T));
}

/** The hash of a record's compared values, given as JSON-encodable values (such as its document map's values). */
export function hashOf(values: readonly unknown[]): number {
  return hashValues(JSON.stringify(values));
}

/** The local date and time now, as creation times are stored. */
export function localIsoTimestamp(): string {
  return AppFormat.iso8601FromDateTime(new Date());
}

/** A random version-4 UUID. */
export function newUuid(): string {
  return newId();
}

/** The identifier, club and name every season document must hold; `kind` ("AGE", "PB") names it in the errors. */
export function readSeasonHead(
  map: DocumentMap,
  kind: string,
  nameKey: string,
): { id: string; clubId: string; name: string } {
  const id = optionalText(map, 'id');
  if (id === undefined) throw new StateError(`Missing identifier for ${kind} season`);
  const clubId = optionalText(map, 'clubId');
  if (clubId === undefined) throw new StateError(`Missing club id for ${kind} season`);
  const name = optionalText(map, nameKey);
  if (name === undefined) throw new StateError(`Missing name for ${kind} season ${id}`);
  return { id, clubId, name };
}

/** A season point value: stored as decimal text, and a text that is not a whole number counts as 0. */
export function readSeasonPoints(map: DocumentMap, key: string): number {
  return tryParseInt(optionalText(map, key) ?? '0') ?? 0;
}

/** The season point values under `keys`, read from a document. */
export function readSeasonPointFields<K extends string>(
  map: DocumentMap,
  keys: readonly K[],
): Record<K, number> {
  return Object.fromEntries(keys.map((key) => [key, readSeasonPoints(map, key)])) as Record<
    K,
    number
  >;
}

/** The point values under `keys` of a season. */
export function seasonPointFields<K extends string>(
  season: Readonly<Record<K, number>>,
  keys: readonly K[],
): Record<K, number> {
  return Object.fromEntries(keys.map((key) => [key, season[key]])) as Record<K, number>;
}

/** The point values under `keys` as a season document stores them: decimal texts. */
export function seasonPointTexts<K extends string>(
  season: Readonly<Record<K, number>>,
  keys: readonly K[],
): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, String(season[key])])) as Record<K, string>;
}

/** The point values under `keys` for a debug text: "key: value, …". */
export function seasonPointsText<K extends string>(
  season: Readonly<Record<K, number>>,
  keys: readonly K[],
): string {
  return keys.map((key) => `${key}: ${season[key]}`).join(', ');
}

/** The longest points list a score keeps: places 1 to 16. */
const pointsListLength = 16;

export const defaultIndividualPoints: readonly number[] = Object.freeze([
  10, 7, 5, 3, 2, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
]);
export const defaultRelayPoints: readonly number[] = Object.freeze([
  20, 14, 10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
]);

/** Any stored points list becomes exactly 16 long: cut after the 16th value, or filled with zeros. */
export function checkPointsList(points: readonly number[]): number[] {
  const checked = new Array<number>(pointsListLength).fill(0);
  for (let i = 0; i < Math.min(pointsListLength, points.length); i++)
    checked[i] = points[i] as number;
  return checked;
}

/** The placing settings a meet score and a team score share, in their stored order. */
export interface ScoreSettings {
  isVisibleToNonAdmins: string;
  meetPointsType: MeetPointsTypeEnum;
  swimmerAgeType: SwimmerAgeTypeEnum;
  /** 0 means no limit. */
  maxIndividualPlacesPerClub: number;
  /** 0 means no limit. */
  maxRelayPlacesPerClub: number;
  participationPoints: number;
  individualPoints: readonly number[];
  relayPoints: readonly number[];
}

type ScorePlaces = Pick<
  ScoreSettings,
  | 'maxIndividualPlacesPerClub'
  | 'maxRelayPlacesPerClub'
  | 'participationPoints'
  | 'individualPoints'
  | 'relayPoints'
>;

/** The place limits and points of a score document; a points list is made 16 long. */
export function readScorePlaces(map: DocumentMap): ScorePlaces {
  return {
    maxIndividualPlacesPerClub: optionalWholeNumber(map, 'maxIndividualPlacesPerClub') ?? 0,
    maxRelayPlacesPerClub: optionalWholeNumber(map, 'maxRelayPlacesPerClub') ?? 0,
    participationPoints: optionalWholeNumber(map, 'participationPoints') ?? 0,
    individualPoints: checkPointsList(
      optionalWholeNumberList(map, 'individualPoints') ?? defaultIndividualPoints,
    ),
    relayPoints: checkPointsList(optionalWholeNumberList(map, 'relayPoints') ?? defaultRelayPoints),
  };
}

/** The shared settings as a score document stores them (the lists copied). */
export function scoreSettingsMap(score: ScoreSettings): Record<string, unknown> {
  return {
    isVisibleToNonAdmins: score.isVisibleToNonAdmins,
    meetPointsType: score.meetPointsType,
    swimmerAgeType: score.swimmerAgeType,
    maxIndividualPlacesPerClub: score.maxIndividualPlacesPerClub,
    maxRelayPlacesPerClub: score.maxRelayPlacesPerClub,
    participationPoints: score.participationPoints,
    individualPoints: [...score.individualPoints],
    relayPoints: [...score.relayPoints],
  };
}

/** Whether two scores' shared settings are the same. */
export function scoreSettingsEqual(a: ScoreSettings, b: ScoreSettings): boolean {
  return (
    a.isVisibleToNonAdmins === b.isVisibleToNonAdmins &&
    a.meetPointsType === b.meetPointsType &&
    a.swimmerAgeType === b.swimmerAgeType &&
    a.maxIndividualPlacesPerClub === b.maxIndividualPlacesPerClub &&
    a.maxRelayPlacesPerClub === b.maxRelayPlacesPerClub &&
    a.participationPoints === b.participationPoints &&
    listEquals(a.individualPoints, b.individualPoints) &&
    listEquals(a.relayPoints, b.relayPoints)
  );
}

/** The shared settings for a debug text: "isVisibleToNonAdmins: …, …, relayPoints: […]". */
export function scoreSettingsText(score: ScoreSettings): string {
  return (
    `isVisibleToNonAdmins: ${score.isVisibleToNonAdmins}, ` +
    `meetPointsType: ${MeetPointsTypeExtension.toDebugString(score.meetPointsType)}, ` +
    `swimmerAgeType: ${SwimmerAgeTypeExtension.toDebugString(score.swimmerAgeType)}, ` +
    `maxIndividualPlacesPerClub: ${score.maxIndividualPlacesPerClub}, maxRelayPlacesPerClub: ${score.maxRelayPlacesPerClub}, ` +
    `participationPoints: ${score.participationPoints}, individualPoints: [${score.individualPoints.join(', ')}], ` +
    `relayPoints: [${score.relayPoints.join(', ')}]`
  );
}
