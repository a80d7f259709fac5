/*
 * Lets one set of pages work with two season classes that keep their name, meets and points under
 * different field names. Pages read through nameOf, meetsOf and pointsOf, and describe an edit as
 * SeasonChanges, which copy translates into the class's own copyWith arguments with the help of
 * common. changedSeasonFields compares the stored forms of two versions, and its result is what
 * update takes as fields. The points rows carry the keys used for both reading and changing a
 * value.
 */
import type { Observable } from 'rxjs';
import { AGESeason, type AGESeasonPointKey } from '../../../model/src/age_season';
import { PBSeason, type PBSeasonPointKey } from '../../../model/src/pb_season';
import type { SwimEvent } from '../../../model/src/swim_event';
import type { FirestoreDatabase } from '../../../services/firestore_database';

/*
 * The AGE (placing points) and PB (personal best) seasons share their pages: one implementation of each page,
 * set by the kind below, which holds the record's own fields, its points rows, its database calls and its texts.
 */

export type SeasonPointKey = AGESeasonPointKey | PBSeasonPointKey;

/** The fields the season pages change, whatever the kind. */
export interface SeasonChanges {
  /**
   * Like the other fields here, it may be left out: it then reaches copyWith as undefined and the
   * season keeps its value.
   */
  readonly clubId?: string;
  readonly name?: string;
  readonly isVisibleToNonAdmins?: string;
  readonly ageUpDate?: string;
  /**
   * Replaces the whole list of meet ids; nothing is merged with the former one.
   */
  readonly meets?: readonly string[];
  readonly excludedEvents?: readonly SwimEvent[];
  readonly isHidden?: string;
  /**
   * Holds just the points to change. The key type covers both kinds, so the caller has to use keys
   * from the rows of the season's own kind.
   */
  readonly points?: Partial<Record<SeasonPointKey, number>>;
}

export interface SeasonPointsCard {
  /** The heading above the card, when it has one. */
  readonly heading?: string;
  /**
   * The label is the row's text, and the key names the season field that holds its points.
   */
  readonly rows: readonly { readonly label: string; readonly key: SeasonPointKey }[];
}

export interface SeasonTexts {
  /** The season list's title. */
  readonly listTitle: string;
  readonly listEmpty: string;
  readonly listFailure: string;
  /**
   * Ends with "Error: " in both kinds, ready for the error's text to be appended.
   */
  readonly listDebug: string;
  /** Follows the year in a new season's name. */
  readonly defaultNameSuffix: string;
  readonly detailsTitle: string;
  readonly deleteQuestion: string;
  readonly editorSaveFailure: string;
  readonly deleteFailure: string;
  readonly editorMeetsFailure: string;
  readonly wizardNoMeetTitle: string;
  /**
   * The PB kind leaves this out, as its title already tells the user to select a meet.
   */
  readonly wizardNoMeetText?: string;
  readonly wizardSaveFailure: string;
}

export interface SeasonKind<S extends AGESeason | PBSeason> {
  readonly texts: SeasonTexts;
  readonly pointsCards: readonly SeasonPointsCard[];
  empty(): S;
  /**
   * The editor changes the duplicate and keeps the original as its baseline for finding changed
   * fields.
   */
  duplicate(season: S): S;
  is(value: unknown): value is S;
  nameOf(season: S): string;
  meetsOf(season: S): readonly string[];
  pointsOf(season: S, key: SeasonPointKey): number;
  /**
   * Has to return a new season and leave the given one as it is, because the editor uses this to
   * replace its React state.
   */
  copy(season: S, changes: SeasonChanges): S;
  /**
   * Takes a complete season, whereas update takes a list of fields. Changing an existing season
   * this way would bring in the caller's values for all the others too.
   */
  set(database: FirestoreDatabase, season: S): Promise<void>;
  /** Writes only `fields` (document keys) of the stored season. */
  update(database: FirestoreDatabase, season: S, fields: Record<string, unknown>): Promise<void>;
  seasonStream(database: FirestoreDatabase, season: S): Observable<S>;
  seasonsStream(database: FirestoreDatabase, clubId: string): Observable<S[]>;
}

/**
 * For code that holds one of the two kinds without knowing which.
 */
export type AnySeasonKind = SeasonKind<AGESeason> | SeasonKind<PBSeason>;

/**
 * Name and meets are missing because their field names differ between the classes, so each copy
 * adds them itself. Points are spread to the top level: points with points1st 12 becomes points1st
 * 12. Without points, the spread adds nothing.
 */
function common(changes: SeasonChanges) {
  return {
    clubId: changes.clubId,
    isVisibleToNonAdmins: changes.isVisibleToNonAdmins,
    ageUpDate: changes.ageUpDate,
    excludedEvents: changes.excludedEvents,
    isHidden: changes.isHidden,
    ...changes.points,
  };
}

/**
 * Each entry makes both a row's label and its key: '3rd' gives "3rd place" and points3rd.
 * Rewording an entry would therefore point the row at another field, and the cast where the key is
 * built keeps the compiler from noticing.
 */
const placeLabels = [
  '1st',
  '2nd',
  '3rd',
  '4th',
  '5th',
  '6th',
  '7th',
  '8th',
  '9th',
  '10th',
  '11th',
  '12th',
  '13th',
  '14th',
  '15th',
  '16th',
];

/**
 * Rows for 16 places are generated from placeLabels, and participation follows as a row of its own
 * because its key does not fit the place pattern.
 */
export const ageSeasonKind: SeasonKind<AGESeason> = {
  texts: {
    listTitle: 'Placing Points',
    listEmpty: 'No placing points yet',
    listFailure: "Can't load placing points seasons right now.",
    listDebug: 'Failed to retrieve age seasons. Error: ',
    defaultNameSuffix: ' Placings Season',
    detailsTitle: 'Placings Season',
    deleteQuestion: 'This placing points season will be permanently deleted.',
    editorSaveFailure: 'Saving placing points season failed',
    deleteFailure: 'Failed to delete placing points season',
    editorMeetsFailure: "Can't load placing points season right now.",
    wizardNoMeetTitle: 'Cannot proceed',
    wizardNoMeetText: 'Select at least one meet.',
    wizardSaveFailure: 'Saving points season failed',
  },
  pointsCards: [
    {
      rows: [
        ...placeLabels.map((place) => ({
          label: `${place} place`,
          key: `points${place}` as AGESeasonPointKey,
        })),
        { label: 'Participation points', key: 'pointsParticipation' },
      ],
    },
  ],
  empty: () => AGESeason.empty(),
  duplicate: (season) => AGESeason.duplicate(season),
  is: (value): value is AGESeason => value instanceof AGESeason,
  nameOf: (season) => season.ageSeasonName,
  meetsOf: (season) => season.ageSeasonMeets,
  // The cast narrows the shared key type to this class. It checks nothing at run time, so the key
  // must come from this kind's own rows.
  pointsOf: (season, key) => season[key as AGESeasonPointKey],
  // Maps the neutral names to the record's own: a change of name becomes ageSeasonName, and meets
  // becomes ageSeasonMeets.
  copy: (season, changes) =>
    season.copyWith({
      ...common(changes),
      ageSeasonName: changes.name,
      ageSeasonMeets: changes.meets,
    } as Parameters<AGESeason['copyWith']>[0]),
  set: (database, season) => database.setClubAGESeason(season),
  update: (database, season, fields) => database.updateClubAGESeason(season, fields),
  seasonStream: (database, season) => database.swimClubAGESeasonStream(season),
  seasonsStream: (database, clubId) => database.swimClubAGESeasonsStream(clubId),
};

/**
 * A first swim has a card of its own because there is no earlier time to compare it with. The
 * remaining rows are bands of the difference to the best time, from slowest to fastest.
 */
export const pbSeasonKind: SeasonKind<PBSeason> = {
  texts: {
    listTitle: 'Seasons',
    listEmpty: 'No PB points yet',
    listFailure: "Can't load PB seasons right now.",
    listDebug: 'Failed to retrieve PB seasons. Error: ',
    defaultNameSuffix: ' PB Season',
    detailsTitle: 'PB Season',
    deleteQuestion: 'This PB points season will be permanently deleted.',
    editorSaveFailure: 'Unable to save PB season',
    deleteFailure: 'Failed to delete PB points season',
    editorMeetsFailure: "Can't load PB seasons right now.",
    wizardNoMeetTitle: 'Select at least one meet',
    wizardSaveFailure: 'Saving PB season failed',
  },
  pointsCards: [
    {
      heading: 'First time an event is swum or time trial',
      rows: [{ label: 'First time an event is swum', key: 'pointsFirstTime' }],
    },
    {
      heading: 'Time compared to best time',
      rows: [
        { label: 'More than 2.5 secs slower', key: 'points25Slower' },
        { label: 'Between 1.5 and 2.5 secs slower', key: 'points15to25Slower' },
        { label: 'Between 0.5 and 1.5 secs slower', key: 'points05to15Slower' },
        { label: 'Between 0.5 secs slower or faster', key: 'points05SlowerOrFaster' },
        { label: 'Between 0.5 and 1.5 secs faster', key: 'points05to15Faster' },
        { label: 'Between 1.5 and 2.5 secs faster', key: 'points15to25Faster' },
        { label: 'More than 2.5 secs faster', key: 'points25Faster' },
      ],
    },
  ],
  empty: () => PBSeason.empty(),
  duplicate: (season) => PBSeason.duplicate(season),
  is: (value): value is PBSeason => value instanceof PBSeason,
  nameOf: (season) => season.pbSeasonName,
  meetsOf: (season) => season.pbSeasonMeets,
  pointsOf: (season, key) => season[key as PBSeasonPointKey],
  copy: (season, changes) =>
    season.copyWith({
      ...common(changes),
      pbSeasonName: changes.name,
      pbSeasonMeets: changes.meets,
    } as Parameters<PBSeason['copyWith']>[0]),
  set: (database, season) => database.setClubPBSeason(season),
  update: (database, season, fields) => database.updateClubPBSeason(season, fields),
  seasonStream: (database, season) => database.swimClubPBSeasonStream(season),
  seasonsStream: (database, clubId) => database.swimClubPBSeasonsStream(clubId),
};

/** The document keys whose stored form differs between two versions of a season, with the edited values. */
export function changedSeasonFields(
  opened: AGESeason | PBSeason,
  edited: AGESeason | PBSeason,
): Record<string, unknown> {
  // Comparing the stored forms means that the keys and values found can be passed to update as
  // they are.
  const before = opened.toMap();
  const after = edited.toMap();
  const changed: Record<string, unknown> = {};
  // Goes through the edited version's keys, so the result can set or replace fields but does not
  // report a key found only in the opened version.
  for (const [key, value] of Object.entries(after)) {
    // JSON text compares lists by content, where a plain comparison would call two separate arrays
    // with equal items different. Order counts: a, b and b, a are a change.
    if (JSON.stringify(value) !== JSON.stringify(before[key])) changed[key] = value;
  }
  // An empty object means that there is nothing to write, which the editor tests by counting the
  // keys.
  return changed;
}

/** "3  Points", "1  Point": a points value as the points rows show it. */
export function pointsText(points: number): string {
  // Only exactly 1 takes the singular, so 0 gives "0  Points". The two spaces belong to the text
  // and are checked by the tests.
  return `${points}  ${points === 1 ? 'Point' : 'Points'}`;
}
