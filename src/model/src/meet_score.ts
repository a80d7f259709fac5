/*
 * Holds the scoring settings of one meet and turns a place into points. A score comes from a
 * stored map through fromMap, from empty(), or from another score through copyWith or duplicate,
 * and all of them end in the one constructor. toMap writes the keys that fromMap reads, and
 * hashCode is built from its values. The place rule is a free function, so that a team score can
 * apply it to its own lists.
 */
import { StateError } from '../../util/state_error';
import { MeetPointsTypeEnum, MeetPointsTypeExtension } from './meet_points_type_enum';
import {
  defaultIndividualPoints,
  defaultRelayPoints,
  type DocumentMap,
  hashOf,
  localIsoTimestamp,
  optionalText,
  readScorePlaces,
  scoreSettingsEqual,
  scoreSettingsMap,
  type ScoreSettings,
  scoreSettingsText,
} from './score_record_fields';
import { SwimmerAgeTypeEnum, SwimmerAgeTypeExtension } from './swimmer_age_type_enum';

export {
  checkPointsList,
  defaultIndividualPoints,
  defaultRelayPoints,
} from './score_record_fields';

/** The points of a place: places 1 to 16 read the list; a 0 there, or any other place, earns participation. */
export function pointsForPlaceIn(
  place: number,
  isRelay: boolean,
  individualPoints: readonly number[],
  relayPoints: readonly number[],
  participationPoints: number,
): number {
  const list = isRelay ? relayPoints : individualPoints;
  // Places count from 1 and the list from 0, so place 2 reads index 1. The inner fallback covers a
  // list shorter than 16, which copyWith accepts.
  const value = place >= 1 && place <= 16 ? (list[place - 1] ?? 0) : 0;
  // With 10, 7, 5 and then zeros, and 1 for participation, third place gives 5 and fourth gives 1.
  return value !== 0 ? value : participationPoints;
}

/**
 * The fields that copyWith may replace. The hidden flag and creation time are added only in the
 * constructor's parameter type.
 */
export interface MeetScoreSettings extends ScoreSettings {
  id: string;
}

/** The settings of one meet's club score; its identifier is the meet's identifier. */
export class MeetScore {
  readonly id: string;
  /**
   * A text flag, not a boolean; '0' when the stored map has none.
   */
  readonly isVisibleToNonAdmins: string;
  readonly meetPointsType: MeetPointsTypeEnum;
  readonly swimmerAgeType: SwimmerAgeTypeEnum;
  /** 0 means no limit. */
  readonly maxIndividualPlacesPerClub: number;
  /** 0 means no limit. */
  readonly maxRelayPlacesPerClub: number;
  readonly participationPoints: number;
  /**
   * Index 0 is first place. fromMap makes the list 16 long; the constructor and copyWith take it
   * as given.
   */
  readonly individualPoints: readonly number[];
  readonly relayPoints: readonly number[];
  readonly isHidden: string;
  /**
   * Part of equals and hashCode, so scores with the same settings but different creation times are
   * not equal.
   */
  readonly createTimestamp: string;

  /**
   * Stores the lists without copying or checking them, so they stay shared with the caller.
   */
  constructor(fields: MeetScoreSettings & { isHidden?: string; createTimestamp?: string }) {
    this.id = fields.id;
    this.isVisibleToNonAdmins = fields.isVisibleToNonAdmins;
    this.meetPointsType = fields.meetPointsType;
    this.swimmerAgeType = fields.swimmerAgeType;
    this.maxIndividualPlacesPerClub = fields.maxIndividualPlacesPerClub;
    this.maxRelayPlacesPerClub = fields.maxRelayPlacesPerClub;
    this.participationPoints = fields.participationPoints;
    this.individualPoints = fields.individualPoints;
    this.relayPoints = fields.relayPoints;
    this.isHidden = fields.isHidden ?? '0';
    // Only an absent value gets a new timestamp. fromMap passes '' for a missing one, so reading
    // an old record does not make up a creation time.
    this.createTimestamp = fields.createTimestamp ?? localIsoTimestamp();
  }

  /**
   * The default lists are spread into new arrays, so a score never holds the shared defaults
   * themselves.
   */
  static empty(): MeetScore {
    return new MeetScore({
      id: '',
      isVisibleToNonAdmins: '0',
      meetPointsType: MeetPointsTypeEnum.meetEvent,
      swimmerAgeType: SwimmerAgeTypeEnum.ageOnBlocks,
      maxIndividualPlacesPerClub: 0,
      maxRelayPlacesPerClub: 0,
      participationPoints: 0,
      individualPoints: [...defaultIndividualPoints],
      relayPoints: [...defaultRelayPoints],
    });
  }

  /**
   * Only the identifier is required; a null map counts as empty and fails on it. readScorePlaces
   * supplies both limits, the participation points and both points lists.
   */
  static fromMap(map: DocumentMap | null | undefined): MeetScore {
    const data = map ?? {};
    const id = optionalText(data, 'id');
    if (id === undefined) throw new StateError('Missing identifier for meet score');
    return new MeetScore({
      id,
      isVisibleToNonAdmins: optionalText(data, 'isVisibleToNonAdmins') ?? '0',
      meetPointsType: MeetPointsTypeExtension.toMeetPointsType(
        optionalText(data, 'meetPointsType'),
      ),
      swimmerAgeType: SwimmerAgeTypeExtension.toSwimmerAgeType(
        optionalText(data, 'swimmerAgeType'),
      ),
      ...readScorePlaces(data),
      isHidden: optionalText(data, 'isHidden') ?? '0',
      createTimestamp: optionalText(data, 'createTimestamp') ?? '',
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      ...scoreSettingsMap(this),
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
    };
  }

  /** A copy with any of the settings replaced; the hidden flag and creation time are kept. */
  copyWith(changes: Partial<MeetScoreSettings> = {}): MeetScore {
    // Because of `??`, 0 and '' count as changes and only null or undefined keeps the old value: a
    // limit of 2 can be set back to 0, meaning no limit.
    return new MeetScore({
      id: changes.id ?? this.id,
      isVisibleToNonAdmins: changes.isVisibleToNonAdmins ?? this.isVisibleToNonAdmins,
      meetPointsType: changes.meetPointsType ?? this.meetPointsType,
      swimmerAgeType: changes.swimmerAgeType ?? this.swimmerAgeType,
      maxIndividualPlacesPerClub:
        changes.maxIndividualPlacesPerClub ?? this.maxIndividualPlacesPerClub,
      maxRelayPlacesPerClub: changes.maxRelayPlacesPerClub ?? this.maxRelayPlacesPerClub,
      participationPoints: changes.participationPoints ?? this.participationPoints,
      individualPoints: changes.individualPoints ?? this.individualPoints,
      relayPoints: changes.relayPoints ?? this.relayPoints,
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
    });
  }

  /** A field-by-field copy; the point lists are shared. */
  static duplicate(score: MeetScore): MeetScore {
    // The spread takes the instance's fields, including the hidden flag and creation time; methods
    // come from the new instance's class.
    return new MeetScore({ ...score });
  }

  /** The points of a place (counted from 1) in an individual or a relay event. */
  pointsForPlace(place: number, isRelay: boolean): number {
    return pointsForPlaceIn(
      place,
      isRelay,
      this.individualPoints,
      this.relayPoints,
      this.participationPoints,
    );
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof MeetScore)) return false;
    return (
      this.id === other.id &&
      scoreSettingsEqual(this, other) &&
      this.isHidden === other.isHidden &&
      this.createTimestamp === other.createTimestamp
    );
  }

  /**
   * Equal scores must hash alike, so a field added to toMap has to be compared in equals too.
   */
  get hashCode(): number {
    return hashOf(Object.values(this.toMap()));
  }

  toString(): string {
    return (
      `MeetScore{id: ${this.id}, ${scoreSettingsText(this)}, ` +
      `isHidden: ${this.isHidden}, createTimestamp: ${this.createTimestamp}}`
    );
  }
}
