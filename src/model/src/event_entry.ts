import { tryParseInt } from '../../util/parse_int_strict';
import { EventLength } from './event_length';
import { EventLengthUnits } from './event_length_units';
import { EventStroke } from './event_stroke';
import { GenderEnum, GenderExtension } from './gender_enum';
import { PoolTypeEnum } from './pool_type_enum';
import {
  type DocumentMap,
  hashValues,
  newId,
  optionalMap,
  optionalText,
  requireMap,
  requiredText,
} from './record_fields';
import { ResultStatusEnum, ResultStatusExtension } from './result_status_enum';
import { SwimEvent } from './swim_event';
import { SwimRelayTeam } from './swim_relay_team';

export interface EventEntryFields {
  id: string;
  meetId: string;
  eventId: string;
  /** The swimmer; for a relay entry, the relay team's identifier. */
  swimmerId: string;
  parentId: string;
  clubId: string | null;
  clubAbbreviation: string | null;
  /** "heat" and the heat number padded to three digits; absent or empty while only nominated. */
  heatId: string | null;
  /** "lane" and the lane number padded to three digits. */
  laneId: string | null;
  swimmerName: string;
  /** The relay team; an individual entry holds an empty team whose name is the empty text. */
  swimRelayTeam: SwimRelayTeam;
  eventDetails: SwimEvent;
  eventNameOverride: string;
  birthDate: string;
  gender: GenderEnum;
  /** Whole milliseconds; null when the swimmer has none. */
  seedTime: string | null;
  laneStartTimestamp: string | null;
  laneFinishTimestamp: string | null;
  laneRaceTime: string | null;
  heatStartTimestamp: string | null;
  officialRaceTime: string | null;
  resultStatus: ResultStatusEnum;
  /** The race time of a disqualified swim in whole milliseconds; "0" when none. */
  dqRaceTime: string;
}

/** What the constructor needs: the fields from `meetId` to `gender`, and optionally a seed time and a result. */
export type EventEntryInit = Omit<
  EventEntryFields,
  | 'id'
  | 'seedTime'
  | 'resultStatus'
  | 'dqRaceTime'
  | 'laneStartTimestamp'
  | 'laneFinishTimestamp'
  | 'laneRaceTime'
  | 'heatStartTimestamp'
  | 'officialRaceTime'
> &
  Partial<Pick<EventEntryFields, 'seedTime' | 'resultStatus' | 'dqRaceTime'>>;

type CopyableFields = Omit<EventEntryFields, 'id'>;

const comparedKeys: readonly (keyof CopyableFields)[] = [
  'meetId',
  'eventId',
  'swimmerId',
  'parentId',
  'clubId',
  'clubAbbreviation',
  'heatId',
  'laneId',
  'swimmerName',
  'swimRelayTeam',
  'eventDetails',
  'eventNameOverride',
  'birthDate',
  'gender',
  'seedTime',
  'laneStartTimestamp',
  'laneFinishTimestamp',
  'laneRaceTime',
  'heatStartTimestamp',
  'officialRaceTime',
  'resultStatus',
  'dqRaceTime',
];

/** The fields of the entry `EventEntry.restore` is making, which its constructor takes. */
let restored: EventEntryFields | null = null;

/**
 * One swimmer, or one relay team, in one meet event: a nomination, a heat entry, a timekeeper's lane result and a
 * race result are all this record, keeping its identifier as it moves along.
 */
export class EventEntry implements EventEntryFields {
  readonly id: string;
  readonly meetId: string;
  readonly eventId: string;
  readonly swimmerId: string;
  readonly parentId: string;
  readonly clubId: string | null;
  readonly clubAbbreviation: string | null;
  readonly heatId: string | null;
  readonly laneId: string | null;
  readonly swimmerName: string;
  readonly swimRelayTeam: SwimRelayTeam;
  readonly eventDetails: SwimEvent;
  readonly eventNameOverride: string;
  readonly birthDate: string;
  readonly gender: GenderEnum;
  readonly seedTime: string | null;
  readonly laneStartTimestamp: string | null;
  readonly laneFinishTimestamp: string | null;
  readonly laneRaceTime: string | null;
  readonly heatStartTimestamp: string | null;
  readonly officialRaceTime: string | null;
  readonly resultStatus: ResultStatusEnum;
  readonly dqRaceTime: string;

  /** A new entry with a new identifier; lane times, heat start and official time start absent. */
  constructor(init: EventEntryInit) {
    const whole = restored;
    this.id = whole?.id ?? newId();
    this.meetId = init.meetId;
    this.eventId = init.eventId;
    this.swimmerId = init.swimmerId;
    this.parentId = init.parentId;
    this.clubId = init.clubId ?? null;
    this.clubAbbreviation = init.clubAbbreviation ?? null;
    this.heatId = init.heatId ?? null;
    this.laneId = init.laneId ?? null;
    this.swimmerName = init.swimmerName;
    this.swimRelayTeam = init.swimRelayTeam;
    this.eventDetails = init.eventDetails;
    this.eventNameOverride = init.eventNameOverride;
    this.birthDate = init.birthDate;
    this.gender = init.gender;
    this.seedTime = init.seedTime ?? null;
    this.laneStartTimestamp = whole?.laneStartTimestamp ?? null;
    this.laneFinishTimestamp = whole?.laneFinishTimestamp ?? null;
    this.laneRaceTime = whole?.laneRaceTime ?? null;
    this.heatStartTimestamp = whole?.heatStartTimestamp ?? null;
    this.officialRaceTime = whole?.officialRaceTime ?? null;
    this.resultStatus = init.resultStatus ?? ResultStatusEnum.isOK;
    this.dqRaceTime = init.dqRaceTime ?? '0';
  }

  /**
   * An entry with every field given, the identifier included (reading, copying): the constructor takes them all
   * instead of drawing an identifier only to drop it and then copying every field again, since a meet's seeding
   * reads and copies thousands.
   */
  private static restore(fields: EventEntryFields): EventEntry {
    restored = fields;
    try {
      return new EventEntry(fields);
    } finally {
      restored = null;
    }
  }

  /** The placeholder entry: empty texts, 25m freestyle short course, a default relay team, no times. */
  static empty(): EventEntry {
    return new EventEntry({
      meetId: '',
      eventId: '',
      swimmerId: '',
      parentId: '',
      clubId: '',
      clubAbbreviation: '',
      heatId: '',
      laneId: '',
      swimmerName: '',
      swimRelayTeam: new SwimRelayTeam(),
      eventDetails: new SwimEvent({
        stroke: EventStroke.freestyle,
        length: EventLength.l25,
        lengthUnits: EventLengthUnits.metres,
        poolType: PoolTypeEnum.shortCourse,
      }),
      eventNameOverride: '',
      birthDate: '',
      gender: GenderEnum.female,
    });
  }

  /** A new entry with every field and the identifier of `entry`; relay team and swim event are shared. */
  static duplicate(entry: EventEntry): EventEntry {
    return EventEntry.restore(entry.fields());
  }

  /**
   * A copy with the same identifier. Absent (or null) arguments keep the current value; only the seed time can be
   * cleared, with `nullSeedTime` when no `seedTime` is given.
   */
  copyWith(
    fields: { [K in keyof CopyableFields]?: CopyableFields[K] | null } & {
      nullSeedTime?: boolean;
    } = {},
  ): EventEntry {
    const next = this.fields() as unknown as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      const value = (fields as Record<string, unknown>)[key];
      if (key !== 'nullSeedTime' && key !== 'id' && value != null) next[key] = value;
    }
    if (fields.seedTime == null && fields.nullSeedTime === true) next.seedTime = null;
    return EventEntry.restore(next as unknown as EventEntryFields);
  }

  /** The override when it is not empty, else the swim event's short name. */
  get meetEventName(): string {
    return this.eventNameOverride !== ''
      ? this.eventNameOverride
      : this.eventDetails.shortEventName;
  }

  /** A relay entry carries a relay team with a name. */
  get isRelayEntry(): boolean {
    return this.swimRelayTeam.relayTeamName !== '';
  }

  static heatIdFromNumber(heatNumber: number): string {
    return `heat${String(heatNumber).padStart(3, '0')}`;
  }

  /** The number of a heat identifier ("heat003" gives 3); -1 when absent or unreadable. */
  static heatNumberFromId(heatId: string | null | undefined): number {
    if (heatId == null) return -1;
    return tryParseInt(heatId.replace('heat', '')) ?? -1;
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      meetId: this.meetId,
      eventId: this.eventId,
      swimmerId: this.swimmerId,
      parentId: this.parentId,
      clubId: this.clubId,
      clubAbbreviation: this.clubAbbreviation,
      heatId: this.heatId,
      laneId: this.laneId,
      swimmerName: this.swimmerName,
      swimRelayTeam: this.swimRelayTeam.toMap(),
      eventDetails: this.eventDetails.toMap(),
      eventNameOverride: this.eventNameOverride,
      birthDate: this.birthDate,
      gender: this.gender,
      seedTime: this.seedTime,
      laneStartTimestamp: this.laneStartTimestamp,
      laneFinishTimestamp: this.laneFinishTimestamp,
      laneRaceTime: this.laneRaceTime,
      heatStartTimestamp: this.heatStartTimestamp,
      officialRaceTime: this.officialRaceTime,
      resultStatus: this.resultStatus,
      dqRaceTime: this.dqRaceTime,
    };
  }

  /** The keys a result document changes when its race time is set or corrected. */
  static raceTimeToMap(
    resultStatus: ResultStatusEnum,
    officialRaceTime: string | null,
    heatStartTimestamp: string | null,
    dqRaceTime: string,
  ): Record<string, unknown> {
    return { resultStatus, officialRaceTime, heatStartTimestamp, dqRaceTime };
  }

  /** The keys a result document changes when the swimmer's club changes. */
  static clubToMap(
    clubAbbreviation: string | null,
    clubId: string | null,
  ): Record<string, unknown> {
    return { clubId, clubAbbreviation };
  }

  static fromMap(map: unknown): EventEntry {
    const m: DocumentMap = requireMap(map, 'Missing data for event entry');
    const id = requiredText(m, 'id', 'Missing id for event entry');
    const meetId = requiredText(m, 'meetId', `Missing meet identifier for event entry ${id}`);
    const eventId = requiredText(m, 'eventId', `Missing event identifier for event entry ${id}`);
    const swimmerId = requiredText(
      m,
      'swimmerId',
      `Missing swimmer identifier for event entry ${id}`,
    );
    const parentId = requiredText(m, 'parentId', `Missing parent identifier for event entry ${id}`);
    const clubId = optionalText(m, 'clubId') ?? null;
    const clubAbbreviation = optionalText(m, 'clubAbbreviation') ?? null;
    const heatId = optionalText(m, 'heatId') ?? null;
    const laneId = optionalText(m, 'laneId') ?? null;
    const swimmerName = requiredText(
      m,
      'swimmerName',
      `Missing swimmer name for event entry ${id}`,
    );
    const teamMap = optionalMap(m, 'swimRelayTeam');
    const swimRelayTeam =
      teamMap === undefined ? new SwimRelayTeam() : SwimRelayTeam.fromMap(teamMap);
    const eventDetails = SwimEvent.fromMap(optionalMap(m, 'eventDetails'));
    const eventNameOverride = optionalText(m, 'eventNameOverride') ?? '';
    const birthDate = optionalText(m, 'birthDate') ?? '19040101';
    const gender = GenderExtension.toGender(optionalText(m, 'gender'));
    const seedTime = optionalText(m, 'seedTime') ?? null;
    const laneStartTimestamp = optionalText(m, 'laneStartTimestamp') ?? null;
    const laneFinishTimestamp = optionalText(m, 'laneFinishTimestamp') ?? null;
    const laneRaceTime = optionalText(m, 'laneRaceTime') ?? null;
    const heatStartTimestamp = optionalText(m, 'heatStartTimestamp') ?? null;
    const officialRaceTime = optionalText(m, 'officialRaceTime') ?? null;
    // Status and DQ time accept any stored kind: older documents hold numbers there.
    const resultStatus = ResultStatusExtension.toResultStatus(String(m.resultStatus ?? 'null'));
    const dqText = String(m.dqRaceTime ?? 'null');
    const dqRaceTime = tryParseInt(dqText) === null ? '0' : dqText;
    return EventEntry.restore({
      id,
      meetId,
      eventId,
      swimmerId,
      parentId,
      clubId,
      clubAbbreviation,
      heatId,
      laneId,
      swimmerName,
      swimRelayTeam,
      eventDetails,
      eventNameOverride,
      birthDate,
      gender,
      seedTime,
      laneStartTimestamp,
      laneFinishTimestamp,
      laneRaceTime,
      heatStartTimestamp,
      officialRaceTime,
      resultStatus,
      dqRaceTime,
    });
  }

  /** Equal when every field but the identifier is equal. */
  equals(other: unknown): boolean {
    if (!(other instanceof EventEntry)) return false;
    return comparedKeys.every((key) => {
      const a = this[key];
      const b = other[key];
      return a instanceof SwimRelayTeam || a instanceof SwimEvent ? a.equals(b) : a === b;
    });
  }

  get hashCode(): number {
    return hashValues(
      this.meetId,
      this.eventId,
      this.swimmerId,
      this.parentId,
      this.clubId,
      this.clubAbbreviation,
      this.heatId,
      this.laneId,
      this.swimmerName,
      this.eventDetails,
      this.eventNameOverride,
      this.birthDate,
      this.gender,
      this.seedTime,
      this.laneStartTimestamp,
      this.laneFinishTimestamp,
      this.laneRaceTime,
      this.heatStartTimestamp,
      this.officialRaceTime,
    );
  }

  toString(): string {
    return `EventEntry(${this.swimmerName}, ${this.meetEventName}, ${this.heatId ?? ''} ${this.laneId ?? ''}, seed ${
      this.seedTime ?? ''
    }, time ${this.officialRaceTime ?? ''}, ResultStatusEnum.${this.resultStatus})`;
  }

  private fields(): EventEntryFields {
    return {
      id: this.id,
      meetId: this.meetId,
      eventId: this.eventId,
      swimmerId: this.swimmerId,
      parentId: this.parentId,
      clubId: this.clubId,
      clubAbbreviation: this.clubAbbreviation,
      heatId: this.heatId,
      laneId: this.laneId,
      swimmerName: this.swimmerName,
      swimRelayTeam: this.swimRelayTeam,
      eventDetails: this.eventDetails,
      eventNameOverride: this.eventNameOverride,
      birthDate: this.birthDate,
      gender: this.gender,
      seedTime: this.seedTime,
      laneStartTimestamp: this.laneStartTimestamp,
      laneFinishTimestamp: this.laneFinishTimestamp,
      laneRaceTime: this.laneRaceTime,
      heatStartTimestamp: this.heatStartTimestamp,
      officialRaceTime: this.officialRaceTime,
      resultStatus: this.resultStatus,
      dqRaceTime: this.dqRaceTime,
    };
  }
}
