/*
 * Holds the settings of a team score that spans several meets and clubs, and answers two questions
 * for scoring: how many points a place earns and on which date a swimmer's age is taken. fromMap
 * checks the required fields and fills in the rest, and toMap writes the same keys back. Copies go
 * through copyWith or duplicate, which build a new score and leave the old one as it was. The
 * place rule is the one used for a single meet, applied to this score's own lists.
 */
import { AppDateString, localMidnight } from '../../util/app_date_string';
import { StateError } from '../../util/state_error';
import { _defaultAgeUpDate } from './age_season';
import { MeetPointsTypeEnum, MeetPointsTypeExtension } from './meet_points_type_enum';
import { pointsForPlaceIn } from './meet_score';
import {
  defaultIndividualPoints,
  defaultRelayPoints,
  type DocumentMap,
  hashOf,
  listEquals,
  localIsoTimestamp,
  mapList,
  optionalText,
  readScorePlaces,
  scoreSettingsEqual,
  scoreSettingsMap,
  type ScoreSettings,
  scoreSettingsText,
  textList,
} from './score_record_fields';
import { SwimEvent } from './swim_event';
import { SwimmerAgeTypeEnum, SwimmerAgeTypeExtension } from './swimmer_age_type_enum';

/**
 * What must be given to build a score. The hidden flag and creation time are optional and appear
 * only in the constructor's parameter type.
 */
export interface MeetsScoreFields extends ScoreSettings {
  id: string;
  meetsScoreClubId: string;
  meetsScoreName: string;
  meetsScoreDate: string;
  ageUpDate: string;
  scoredMeets: readonly string[];
  meetsScoreClubs: readonly string[];
  excludedMeetEvents: readonly string[];
  excludedSwimEvents: readonly SwimEvent[];
}

/**
 * Leaving out the date makes an attempt to change it a type error. Unlike a single meet's score, a
 * team score can have its hidden flag changed through copyWith.
 */
export type MeetsScoreChanges = Partial<
  Omit<MeetsScoreFields, 'meetsScoreDate'> & { isHidden: string }
>;

/** A team score over several meets and clubs: points go to the team of each swimmer. */
export class MeetsScore {
  readonly id: string;
  /** The club that owns the score. */
  readonly meetsScoreClubId: string;
  readonly meetsScoreName: string;
  /** Sorts the club's list of team scores, newest first; kept as stored. */
  readonly meetsScoreDate: string;
  /** "yyyyMMdd"; the date of ages when `swimmerAgeType` is `ageUpDate`. */
  readonly ageUpDate: string;
  readonly isVisibleToNonAdmins: string;
  /**
   * Also decides which of the two exclusion lists below applies.
   */
  readonly meetPointsType: MeetPointsTypeEnum;
  /**
   * Selects the date that ageAsOfDate returns. fromMap sets it to yearBorn when no age-up date is
   * stored, whatever rule was stored.
   */
  readonly swimmerAgeType: SwimmerAgeTypeEnum;
  /** Per team; 0 means no limit. */
  readonly maxIndividualPlacesPerClub: number;
  /** Per team; 0 means no limit. */
  readonly maxRelayPlacesPerClub: number;
  /**
   * Earned by a place whose list value is 0 and by a place outside 1 to 16; 0 means such places
   * earn nothing.
   */
  readonly participationPoints: number;
  /**
   * Index 0 is first place. fromMap makes both points lists 16 long, but a list given to copyWith
   * is kept at its own length.
   */
  readonly individualPoints: readonly number[];
  readonly relayPoints: readonly number[];
  /**
   * Meet identifiers. Their order counts in equals, so the same meets in another order make a
   * different score.
   */
  readonly scoredMeets: readonly string[];
  readonly meetsScoreClubs: readonly string[];
  /** Meet events left out when placing by meet event. */
  readonly excludedMeetEvents: readonly string[];
  /** Swim events left out when placing by swim event, in every pool. */
  readonly excludedSwimEvents: readonly SwimEvent[];
  /**
   * A text flag like isVisibleToNonAdmins, '0' by default.
   */
  readonly isHidden: string;
  readonly createTimestamp: string;

  /**
   * Assigns the fields as they are: lists are not copied, and neither dates nor list lengths are
   * checked.
   */
  constructor(fields: MeetsScoreFields & { isHidden?: string; createTimestamp?: string }) {
    this.id = fields.id;
    this.meetsScoreClubId = fields.meetsScoreClubId;
    this.meetsScoreName = fields.meetsScoreName;
    this.meetsScoreDate = fields.meetsScoreDate;
    this.ageUpDate = fields.ageUpDate;
    this.isVisibleToNonAdmins = fields.isVisibleToNonAdmins;
    this.meetPointsType = fields.meetPointsType;
    this.swimmerAgeType = fields.swimmerAgeType;
    this.maxIndividualPlacesPerClub = fields.maxIndividualPlacesPerClub;
    this.maxRelayPlacesPerClub = fields.maxRelayPlacesPerClub;
    this.participationPoints = fields.participationPoints;
    this.individualPoints = fields.individualPoints;
    this.relayPoints = fields.relayPoints;
    this.scoredMeets = fields.scoredMeets;
    this.meetsScoreClubs = fields.meetsScoreClubs;
    this.excludedMeetEvents = fields.excludedMeetEvents;
    this.excludedSwimEvents = fields.excludedSwimEvents;
    this.isHidden = fields.isHidden ?? '0';
    // An empty text is kept, so a record stored without a creation time stays without one after
    // reading.
    this.createTimestamp = fields.createTimestamp ?? localIsoTimestamp();
  }

  /**
   * The age-up date is empty, which fits ageOnBlocks because that rule doesn't use it. Anyone
   * switching the copy to ageUpDate must supply the date too. fromMap replaces an empty age-up
   * date, so this score does not come back unchanged from its own map.
   */
  static empty(): MeetsScore {
    return new MeetsScore({
      id: '',
      meetsScoreClubId: '',
      meetsScoreName: '',
      meetsScoreDate: '',
      ageUpDate: '',
      isVisibleToNonAdmins: '0',
      meetPointsType: MeetPointsTypeEnum.meetEvent,
      swimmerAgeType: SwimmerAgeTypeEnum.ageOnBlocks,
      maxIndividualPlacesPerClub: 0,
      maxRelayPlacesPerClub: 0,
      participationPoints: 0,
      individualPoints: [...defaultIndividualPoints],
      relayPoints: [...defaultRelayPoints],
      scoredMeets: [],
      meetsScoreClubs: [],
      excludedMeetEvents: [],
      excludedSwimEvents: [],
    });
  }

  /**
   * The identifier, owning club and name are required and checked in that order; everything else
   * has a default. The identifier is read first because the error for a missing name quotes it.
   */
  static fromMap(map: DocumentMap | null | undefined): MeetsScore {
    if (map == null) throw new StateError('Missing meets score data');
    const id = optionalText(map, 'id');
    if (id === undefined) throw new StateError('Missing identifier for meets score');
    const meetsScoreClubId = optionalText(map, 'meetsScoreClubId');
    if (meetsScoreClubId === undefined) throw new StateError('Missing score admin for meets score');
    const meetsScoreName = optionalText(map, 'meetsScoreName');
    if (meetsScoreName === undefined) throw new StateError(`Missing name for meets score ${id}`);

    // A missing date and an empty one are treated alike from here on.
    let ageUpDate = optionalText(map, 'ageUpDate') ?? '';
    let swimmerAgeType = SwimmerAgeTypeExtension.toSwimmerAgeType(
      optionalText(map, 'swimmerAgeType'),
    );
    // Scores stored before age-up dates existed take ages at the end of this year.
    if (ageUpDate === '') {
      // The year is the year of reading: a record read on 1 March 2026 gets 20261231, and the same
      // record read a year later gets 20271231 unless the first result was saved.
      ageUpDate = _defaultAgeUpDate();
      // Replaces the stored rule too. Under yearBorn, ages are taken at the end of each meet's own
      // year, so the date just filled in is not what ageAsOfDate uses.
      swimmerAgeType = SwimmerAgeTypeEnum.yearBorn;
    }
    // readScorePlaces supplies both limits, the participation points and both points lists.
    // Excluded swim events are stored as maps and rebuilt one by one; an element that is not a map
    // fails with a TypeError instead of being skipped.
    return new MeetsScore({
      id,
      meetsScoreClubId,
      meetsScoreName,
      meetsScoreDate: optionalText(map, 'meetsScoreDate') ?? '',
      ageUpDate,
      isVisibleToNonAdmins: optionalText(map, 'isVisibleToNonAdmins') ?? '0',
      meetPointsType: MeetPointsTypeExtension.toMeetPointsType(optionalText(map, 'meetPointsType')),
      swimmerAgeType,
      ...readScorePlaces(map),
      scoredMeets: textList(map, 'scoredMeets'),
      meetsScoreClubs: textList(map, 'meetsScoreClubs'),
      excludedMeetEvents: textList(map, 'excludedMeetEvents'),
      excludedSwimEvents: mapList(map, 'excludedSwimEvents').map((event) =>
        SwimEvent.fromMap(event),
      ),
      isHidden: optionalText(map, 'isHidden') ?? '0',
      createTimestamp: optionalText(map, 'createTimestamp') ?? '',
    });
  }

  /**
   * The identifier lists are copied, so changing them in the map can't alter the score. Swim
   * events are written as maps, the form fromMap reads.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      meetsScoreClubId: this.meetsScoreClubId,
      meetsScoreName: this.meetsScoreName,
      meetsScoreDate: this.meetsScoreDate,
      ageUpDate: this.ageUpDate,
      ...scoreSettingsMap(this),
      scoredMeets: [...this.scoredMeets],
      meetsScoreClubs: [...this.meetsScoreClubs],
      excludedMeetEvents: [...this.excludedMeetEvents],
      excludedSwimEvents: this.excludedSwimEvents.map((event) => event.toMap()),
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
    };
  }

  /** A copy with any field replaced except `meetsScoreDate` and `createTimestamp`, which are kept. */
  copyWith(changes: MeetsScoreChanges = {}): MeetsScore {
    // Only null or undefined keeps the old value, so an empty list clears the exclusions and 0
    // removes a limit. Lists that are not replaced are shared with the old score.
    return new MeetsScore({
      id: changes.id ?? this.id,
      meetsScoreClubId: changes.meetsScoreClubId ?? this.meetsScoreClubId,
      meetsScoreName: changes.meetsScoreName ?? this.meetsScoreName,
      meetsScoreDate: this.meetsScoreDate,
      ageUpDate: changes.ageUpDate ?? this.ageUpDate,
      isVisibleToNonAdmins: changes.isVisibleToNonAdmins ?? this.isVisibleToNonAdmins,
      meetPointsType: changes.meetPointsType ?? this.meetPointsType,
      swimmerAgeType: changes.swimmerAgeType ?? this.swimmerAgeType,
      maxIndividualPlacesPerClub:
        changes.maxIndividualPlacesPerClub ?? this.maxIndividualPlacesPerClub,
      maxRelayPlacesPerClub: changes.maxRelayPlacesPerClub ?? this.maxRelayPlacesPerClub,
      participationPoints: changes.participationPoints ?? this.participationPoints,
      individualPoints: changes.individualPoints ?? this.individualPoints,
      relayPoints: changes.relayPoints ?? this.relayPoints,
      scoredMeets: changes.scoredMeets ?? this.scoredMeets,
      meetsScoreClubs: changes.meetsScoreClubs ?? this.meetsScoreClubs,
      excludedMeetEvents: changes.excludedMeetEvents ?? this.excludedMeetEvents,
      excludedSwimEvents: changes.excludedSwimEvents ?? this.excludedSwimEvents,
      isHidden: changes.isHidden ?? this.isHidden,
      createTimestamp: this.createTimestamp,
    });
  }

  /** A field-by-field copy; the lists are shared. */
  static duplicate(score: MeetsScore): MeetsScore {
    // Spreading takes every field, including the date and creation time, so the copy equals its
    // source.
    return new MeetsScore({ ...score });
  }

  /** The points of a place (from 1): the same rule as a meet score's. */
  pointsForPlace(place: number, isRelay: boolean): number {
    return pointsForPlaceIn(
      place,
      isRelay,
      this.individualPoints,
      this.relayPoints,
      this.participationPoints,
    );
  }

  /** The date (local midnight) at which ages are taken for a meet held on `meetDate` ("yyyyMMdd"). */
  ageAsOfDate(meetDate: string): Date {
    // Read before the rule is looked at, though ageUpDate doesn't need it. A text not in yyyyMMdd
    // form, such as 2024-11-09, does not throw but gives 1 January 1904.
    const meetDay = AppDateString.yyyyMMdd(meetDate)._dateTime;
    // Nothing is returned after the switch, so a new age rule needs its own case here.
    switch (this.swimmerAgeType) {
      case SwimmerAgeTypeEnum.ageOnBlocks:
        return meetDay;
      case SwimmerAgeTypeEnum.yearBorn:
        // The month counts from 1 here, unlike in the Date constructor. A meet on 20241109 gives
        // 31 December 2024.
        return localMidnight(meetDay.getFullYear(), 12, 31);
      case SwimmerAgeTypeEnum.ageUpDate:
        // The same date for all meets, so a swimmer keeps one age throughout the score: with
        // 20240630, a meet in November still uses 30 June.
        return AppDateString.yyyyMMdd(this.ageUpDate)._dateTime;
    }
  }

  /**
   * The four lists are compared in order. Swim events need their own equals, because each read
   * creates new objects that `===` would tell apart.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof MeetsScore)) return false;
    return (
      this.id === other.id &&
      this.meetsScoreClubId === other.meetsScoreClubId &&
      this.meetsScoreName === other.meetsScoreName &&
      this.meetsScoreDate === other.meetsScoreDate &&
      this.ageUpDate === other.ageUpDate &&
      scoreSettingsEqual(this, other) &&
      listEquals(this.scoredMeets, other.scoredMeets) &&
      listEquals(this.meetsScoreClubs, other.meetsScoreClubs) &&
      listEquals(this.excludedMeetEvents, other.excludedMeetEvents) &&
      listEquals(this.excludedSwimEvents, other.excludedSwimEvents, (a, b) => a.equals(b)) &&
      this.isHidden === other.isHidden &&
      this.createTimestamp === other.createTimestamp
    );
  }

  /**
   * Built from the map's values, so any field added to toMap must also be compared in equals, or
   * equal scores could get different hashes.
   */
  get hashCode(): number {
    return hashOf(Object.values(this.toMap()));
  }

  toString(): string {
    return (
      `MeetsScore{id: ${this.id}, meetsScoreClubId: ${this.meetsScoreClubId}, meetsScoreName: ${this.meetsScoreName}, ` +
      `meetsScoreDate: ${this.meetsScoreDate}, ageUpDate: ${this.ageUpDate}, ` +
      `${scoreSettingsText(this)}, scoredMeets: [${this.scoredMeets.join(', ')}], ` +
      `meetsScoreClubs: [${this.meetsScoreClubs.join(', ')}], excludedMeetEvents: [${this.excludedMeetEvents.join(', ')}], ` +
      `excludedSwimEvents: [${this.excludedSwimEvents.map((event) => event.toString()).join(', ')}], ` +
      `isHidden: ${this.isHidden}, createTimestamp: ${this.createTimestamp}}`
    );
  }
}
