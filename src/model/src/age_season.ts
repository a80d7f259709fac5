/*
 * Holds one club points season as a record that is replaced rather than edited, and carries it to
 * and from its stored map. The paths to a season, namely fromMap, empty, copyWith and duplicate,
 * end in the constructor, which fills in whatever was left undefined. One key list drives how the
 * points are read, written, copied, compared and printed, so those steps stay in the same order.
 * Changes go through copyWith, which merges them over the current fields and keeps the identity;
 * toMap gives the storable form and also feeds the hash code.
 */
import { StateError } from '../../util/state_error';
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
  readSeasonPoints,
  readSeasonPointFields,
  seasonPointFields,
  seasonPointsText,
  seasonPointTexts,
  textList,
} from './score_record_fields';
import { SwimEvent } from './swim_event';

export { definedOnly, readSeasonPoints };

/** 31 December of the current year on the phone's clock, as "yyyyMMdd"; computed on each call. */
export function _defaultAgeUpDate(): string {
  // In 2025 this gives "20251231". The padding keeps the text eight characters long even for a
  // year below 1000.
  return `${String(new Date().getFullYear()).padStart(4, '0')}1231`;
}

/** The seventeen point keys of a season document, in their stored order. */
export const ageSeasonPointKeys = [
  'points1st',
  'points2nd',
  'points3rd',
  'points4th',
  'points5th',
  'points6th',
  'points7th',
  'points8th',
  'points9th',
  'points10th',
  'points11th',
  'points12th',
  'points13th',
  'points14th',
  'points15th',
  'points16th',
  'pointsParticipation',
] as const;
/**
 * The union is derived from the array, so a key added there becomes a required number in
 * AGESeasonFields, and the class stops compiling until it declares that field.
 */
export type AGESeasonPointKey = (typeof ageSeasonPointKeys)[number];

/**
 * Identifier and creation time are left out on purpose of typing: copyWith takes a Partial of this
 * interface, so neither can be passed as a change.
 */
export interface AGESeasonFields extends Record<AGESeasonPointKey, number> {
  clubId: string;
  ageSeasonName: string;
  isVisibleToNonAdmins: string;
  ageUpDate: string;
  ageSeasonMeets: readonly string[];
  excludedEvents: readonly SwimEvent[];
  isHidden: string;
}

/** A club's placing-points ("AGE") season: points for places 1 to 16 and for taking part, over chosen meets. */
export class AGESeason implements AGESeasonFields {
  readonly id: string;
  readonly clubId: string;
  readonly ageSeasonName: string;
  /** "1": every member sees the season; "0": only club administrators. */
  readonly isVisibleToNonAdmins: string;
  /** "yyyyMMdd": the date at which swimmers' ages are taken. */
  readonly ageUpDate: string;
  readonly points1st: number;
  readonly points2nd: number;
  readonly points3rd: number;
  readonly points4th: number;
  readonly points5th: number;
  readonly points6th: number;
  readonly points7th: number;
  readonly points8th: number;
  readonly points9th: number;
  readonly points10th: number;
  readonly points11th: number;
  readonly points12th: number;
  readonly points13th: number;
  readonly points14th: number;
  readonly points15th: number;
  readonly points16th: number;
  /** Points for every place after the 16th. */
  readonly pointsParticipation: number;
  /** Identifiers of the meets that count. */
  readonly ageSeasonMeets: readonly string[];
  /** Events left out of the season, in every pool. */
  readonly excludedEvents: readonly SwimEvent[];
  /** "1": the season was deleted. */
  readonly isHidden: string;
  readonly createTimestamp: string;

  constructor(
    fields: Partial<AGESeasonFields> & { ageUpDate: string; id?: string; createTimestamp?: string },
  ) {
    // Only null or undefined brings a new identifier; an empty string would be kept. Code that
    // rebuilds an existing season must pass its id, or the result becomes a different record.
    this.id = fields.id ?? newUuid();
    this.clubId = fields.clubId ?? '';
    this.ageSeasonName = fields.ageSeasonName ?? '';
    this.isVisibleToNonAdmins = fields.isVisibleToNonAdmins ?? '0';
    this.ageUpDate = fields.ageUpDate;
    // The defaults run 10, 8, 6, 4, 2 and then 1 for each later place. Because ?? replaces only
    // null and undefined, a place set to 0 points stays at 0.
    this.points1st = fields.points1st ?? 10;
    this.points2nd = fields.points2nd ?? 8;
    this.points3rd = fields.points3rd ?? 6;
    this.points4th = fields.points4th ?? 4;
    this.points5th = fields.points5th ?? 2;
    this.points6th = fields.points6th ?? 1;
    this.points7th = fields.points7th ?? 1;
    this.points8th = fields.points8th ?? 1;
    this.points9th = fields.points9th ?? 1;
    this.points10th = fields.points10th ?? 1;
    this.points11th = fields.points11th ?? 1;
    this.points12th = fields.points12th ?? 1;
    this.points13th = fields.points13th ?? 1;
    this.points14th = fields.points14th ?? 1;
    this.points15th = fields.points15th ?? 1;
    this.points16th = fields.points16th ?? 1;
    this.pointsParticipation = fields.pointsParticipation ?? 1;
    // The array is kept by reference and readonly is checked only at compile time, so a caller
    // that goes on changing its own array changes this season too.
    this.ageSeasonMeets = fields.ageSeasonMeets ?? [];
    this.excludedEvents = fields.excludedEvents ?? [];
    this.isHidden = fields.isHidden ?? '0';
    // Only a season without a given creation time is stamped with the present. An empty string
    // counts as given, which fromMap relies on.
    this.createTimestamp = fields.createTimestamp ?? localIsoTimestamp();
  }

  static empty(): AGESeason {
    return new AGESeason({ ageUpDate: _defaultAgeUpDate() });
  }

  static fromMap(map: DocumentMap | null | undefined): AGESeason {
    // The loose comparison catches null and undefined alike, before any field is read.
    if (map == null) throw new StateError('Missing AGE season data');
    const { id, clubId, name: ageSeasonName } = readSeasonHead(map, 'AGE', 'ageSeasonName');
    const points = readSeasonPointFields(map, ageSeasonPointKeys);
    // A missing creation time is read as '' and not left undefined; otherwise the constructor
    // would stamp the moment of reading, and two reads of one document could compare unequal. A
    // missing age-up date does depend on the clock: the same document gives "20241231" when read
    // in 2024 and "20251231" a year later. One excluded event that fails to parse fails the whole
    // read.
    return new AGESeason({
      id,
      clubId,
      ageSeasonName,
      isVisibleToNonAdmins: optionalText(map, 'isVisibleToNonAdmins') ?? '0',
      ageUpDate: optionalText(map, 'ageUpDate') ?? _defaultAgeUpDate(),
      ...points,
      ageSeasonMeets: textList(map, 'ageSeasonMeets'),
      excludedEvents: mapList(map, 'excludedEvents').map((event) => SwimEvent.fromMap(event)),
      isHidden: optionalText(map, 'isHidden') ?? '0',
      createTimestamp: optionalText(map, 'createTimestamp') ?? '',
    });
  }

  /**
   * Both lists are built afresh, so changing a list in the returned map leaves the season alone.
   * The key order matters beyond storage, since hashCode takes the values in this order.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      clubId: this.clubId,
      ageSeasonName: this.ageSeasonName,
      isVisibleToNonAdmins: this.isVisibleToNonAdmins,
      ageUpDate: this.ageUpDate,
      ...seasonPointTexts(this, ageSeasonPointKeys),
      ageSeasonMeets: [...this.ageSeasonMeets],
      excludedEvents: this.excludedEvents.map((event) => event.toMap()),
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
    };
  }

  /** A copy with the given fields replaced; the identifier and creation time are kept. */
  copyWith(changes: Partial<AGESeasonFields> = {}): AGESeason {
    // The changes are filtered before the merge because a spread copies explicit undefined values
    // too. Without that, { points1st: undefined } would wipe a stored 12 and the constructor would
    // put its default 10 there.
    const merged: AGESeasonFields = { ...this.fields(), ...definedOnly(changes) };
    // Both values have to be handed over here, since the constructor would otherwise create a new
    // identifier and a new timestamp.
    return new AGESeason({ ...merged, id: this.id, createTimestamp: this.createTimestamp });
  }

  /** A field-by-field copy, identifier and creation time included; the lists are shared. */
  static duplicate(season: AGESeason): AGESeason {
    return new AGESeason({
      ...season.fields(),
      id: season.id,
      createTimestamp: season.createTimestamp,
    });
  }

  /**
   * Collects what copyWith may replace. Identifier and creation time are missing from the result,
   * so both callers add them back. The two lists are passed on by reference.
   */
  private fields(): AGESeasonFields {
    const points = seasonPointFields(this, ageSeasonPointKeys);
    return {
      clubId: this.clubId,
      ageSeasonName: this.ageSeasonName,
      isVisibleToNonAdmins: this.isVisibleToNonAdmins,
      ageUpDate: this.ageUpDate,
      ...points,
      ageSeasonMeets: this.ageSeasonMeets,
      excludedEvents: this.excludedEvents,
      isHidden: this.isHidden,
    };
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof AGESeason)) return false;
    // Unlike BestTime, identity counts here: seasons with the same content but different
    // identifiers are unequal. Excluded events are compared with their own equals, because two
    // reads of one document produce separate event objects that === would tell apart.
    return (
      this.id === other.id &&
      this.clubId === other.clubId &&
      this.ageSeasonName === other.ageSeasonName &&
      this.isVisibleToNonAdmins === other.isVisibleToNonAdmins &&
      this.ageUpDate === other.ageUpDate &&
      ageSeasonPointKeys.every((key) => this[key] === other[key]) &&
      listEquals(this.ageSeasonMeets, other.ageSeasonMeets) &&
      listEquals(this.excludedEvents, other.excludedEvents, (a, b) => a.equals(b)) &&
      this.isHidden === other.isHidden &&
      this.createTimestamp === other.createTimestamp
    );
  }

  get hashCode(): number {
    // The hash covers what toMap returns. A field added to the map therefore has to join equals as
    // well, and the other way round, or equal seasons could get different hash codes.
    return hashOf(Object.values(this.toMap()));
  }

  toString(): string {
    const points = seasonPointsText(this, ageSeasonPointKeys);
    return (
      `AGESeason{id: ${this.id}, clubId: ${this.clubId}, ageSeasonName: ${this.ageSeasonName}, ` +
      `isVisibleToNonAdmins: ${this.isVisibleToNonAdmins}, ageUpDate: ${this.ageUpDate}, ${points}, ` +
      `ageSeasonMeets: [${this.ageSeasonMeets.join(', ')}], ` +
      `excludedEvents: [${this.excludedEvents.map((event) => event.toString()).join(', ')}], ` +
      `isHidden: ${this.isHidden}, createTimestamp: ${this.createTimestamp}}`
    );
  }
}
