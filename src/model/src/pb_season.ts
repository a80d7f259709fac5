import { StateError } from '../../util/state_error';
import { _defaultAgeUpDate } from './age_season';
import { definedOnly } from './record_fields';
import {
  type DocumentMap,
  hashOf,
  listEquals,
  localIsoTimestamp,
  mapList,
  newUuid,
  optionalText,
  readSeasonHead,
  readSeasonPointFields,
  seasonPointFields,
  seasonPointsText,
  seasonPointTexts,
  textList,
} from './score_record_fields';
import { SwimEvent } from './swim_event';

/** The eight point keys of a PB season document, in their stored order. */
export const pbSeasonPointKeys = [
  'pointsFirstTime',
  'points25Slower',
  'points15to25Slower',
  'points05to15Slower',
  'points05SlowerOrFaster',
  'points05to15Faster',
  'points15to25Faster',
  'points25Faster',
] as const;
export type PBSeasonPointKey = (typeof pbSeasonPointKeys)[number];

export interface PBSeasonFields extends Record<PBSeasonPointKey, number> {
  clubId: string;
  pbSeasonName: string;
  isVisibleToNonAdmins: string;
  ageUpDate: string;
  pbSeasonMeets: readonly string[];
  excludedEvents: readonly SwimEvent[];
  isHidden: string;
}

/**
 * A club's personal-best season: a swim earns points by how it compares with the swimmer's best earlier swim of
 * the event in the season. The band limits are exact in milliseconds (500, 1500, 2500).
 */
export class PBSeason implements PBSeasonFields {
  readonly id: string;
  readonly clubId: string;
  readonly pbSeasonName: string;
  /** "1": every member sees the season; "0": only club administrators. */
  readonly isVisibleToNonAdmins: string;
  /** "yyyyMMdd": the date at which ages are taken for the tables. */
  readonly ageUpDate: string;
  /** First swim of an event in the season. */
  readonly pointsFirstTime: number;
  /** More than 2.5 s slower than the best so far. */
  readonly points25Slower: number;
  /** More than 1.5 s and at most 2.5 s slower. */
  readonly points15to25Slower: number;
  /** More than 0.5 s and at most 1.5 s slower. */
  readonly points05to15Slower: number;
  /** At most 0.5 s slower or faster. */
  readonly points05SlowerOrFaster: number;
  /** More than 0.5 s and at most 1.5 s faster. */
  readonly points05to15Faster: number;
  /** More than 1.5 s and at most 2.5 s faster. */
  readonly points15to25Faster: number;
  /** More than 2.5 s faster. */
  readonly points25Faster: number;
  /** Identifiers of the meets that count. */
  readonly pbSeasonMeets: readonly string[];
  /** Events left out of the season, in every pool. */
  readonly excludedEvents: readonly SwimEvent[];
  /** "1": the season was deleted. */
  readonly isHidden: string;
  readonly createTimestamp: string;

  constructor(
    fields: Partial<PBSeasonFields> & { ageUpDate: string; id?: string; createTimestamp?: string },
  ) {
    this.id = fields.id ?? newUuid();
    this.clubId = fields.clubId ?? '';
    this.pbSeasonName = fields.pbSeasonName ?? '';
    this.isVisibleToNonAdmins = fields.isVisibleToNonAdmins ?? '0';
    this.ageUpDate = fields.ageUpDate;
    this.pointsFirstTime = fields.pointsFirstTime ?? 4;
    this.points25Slower = fields.points25Slower ?? 1;
    this.points15to25Slower = fields.points15to25Slower ?? 2;
    this.points05to15Slower = fields.points05to15Slower ?? 3;
    this.points05SlowerOrFaster = fields.points05SlowerOrFaster ?? 4;
    this.points05to15Faster = fields.points05to15Faster ?? 5;
    this.points15to25Faster = fields.points15to25Faster ?? 6;
    this.points25Faster = fields.points25Faster ?? 7;
    this.pbSeasonMeets = fields.pbSeasonMeets ?? [];
    this.excludedEvents = fields.excludedEvents ?? [];
    this.isHidden = fields.isHidden ?? '0';
    this.createTimestamp = fields.createTimestamp ?? localIsoTimestamp();
  }

  static empty(): PBSeason {
    return new PBSeason({ ageUpDate: _defaultAgeUpDate() });
  }

  static fromMap(map: DocumentMap | null | undefined): PBSeason {
    if (map == null) throw new StateError('Missing PB season data');
    const { id, clubId, name: pbSeasonName } = readSeasonHead(map, 'PB', 'pbSeasonName');
    const points = readSeasonPointFields(map, pbSeasonPointKeys);
    return new PBSeason({
      id,
      clubId,
      pbSeasonName,
      isVisibleToNonAdmins: optionalText(map, 'isVisibleToNonAdmins') ?? '0',
      ageUpDate: optionalText(map, 'ageUpDate') ?? _defaultAgeUpDate(),
      ...points,
      pbSeasonMeets: textList(map, 'pbSeasonMeets'),
      excludedEvents: mapList(map, 'excludedEvents').map((event) => SwimEvent.fromMap(event)),
      isHidden: optionalText(map, 'isHidden') ?? '0',
      createTimestamp: optionalText(map, 'createTimestamp') ?? '',
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      clubId: this.clubId,
      pbSeasonName: this.pbSeasonName,
      isVisibleToNonAdmins: this.isVisibleToNonAdmins,
      ageUpDate: this.ageUpDate,
      ...seasonPointTexts(this, pbSeasonPointKeys),
      pbSeasonMeets: [...this.pbSeasonMeets],
      excludedEvents: this.excludedEvents.map((event) => event.toMap()),
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
    };
  }

  /** A copy with the given fields replaced; the identifier and creation time are kept. */
  copyWith(changes: Partial<PBSeasonFields> = {}): PBSeason {
    const merged: PBSeasonFields = { ...this.fields(), ...definedOnly(changes) };
    return new PBSeason({ ...merged, id: this.id, createTimestamp: this.createTimestamp });
  }

  /** A field-by-field copy, identifier and creation time included; the lists are shared. */
  static duplicate(season: PBSeason): PBSeason {
    return new PBSeason({
      ...season.fields(),
      id: season.id,
      createTimestamp: season.createTimestamp,
    });
  }

  private fields(): PBSeasonFields {
    const points = seasonPointFields(this, pbSeasonPointKeys);
    return {
      clubId: this.clubId,
      pbSeasonName: this.pbSeasonName,
      isVisibleToNonAdmins: this.isVisibleToNonAdmins,
      ageUpDate: this.ageUpDate,
      ...points,
      pbSeasonMeets: this.pbSeasonMeets,
      excludedEvents: this.excludedEvents,
      isHidden: this.isHidden,
    };
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof PBSeason)) return false;
    return (
      this.id === other.id &&
      this.clubId === other.clubId &&
      this.pbSeasonName === other.pbSeasonName &&
      this.isVisibleToNonAdmins === other.isVisibleToNonAdmins &&
      this.ageUpDate === other.ageUpDate &&
      pbSeasonPointKeys.every((key) => this[key] === other[key]) &&
      listEquals(this.pbSeasonMeets, other.pbSeasonMeets) &&
      listEquals(this.excludedEvents, other.excludedEvents, (a, b) => a.equals(b)) &&
      this.isHidden === other.isHidden &&
      this.createTimestamp === other.createTimestamp
    );
  }

  get hashCode(): number {
    return hashOf(Object.values(this.toMap()));
  }

  toString(): string {
    const points = seasonPointsText(this, pbSeasonPointKeys);
    return (
      `PBSeason{id: ${this.id}, clubId: ${this.clubId}, pbSeasonName: ${this.pbSeasonName}, ` +
      `isVisibleToNonAdmins: ${this.isVisibleToNonAdmins}, ageUpDate: ${this.ageUpDate}, ${points}, ` +
      `pbSeasonMeets: [${this.pbSeasonMeets.join(', ')}], ` +
      `excludedEvents: [${this.excludedEvents.map((event) => event.toString()).join(', ')}], ` +
      `isHidden: ${this.isHidden}, createTimestamp: ${this.createTimestamp}}`
    );
  }
}
