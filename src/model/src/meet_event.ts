import { tryParseInt } from '../../util/parse_int_strict';
import { CompletionStatus } from './completion_status';
import { EventAgeRange } from './event_age_range';
import { EventEntry } from './event_entry';
import { EventGenderEnum, EventGenderExtension } from './event_gender_enum';
import { EventHeat } from './event_heat';
import { EventQualTime } from './event_qual_time';
import { EventRelaySeedingEnum, EventRelaySeedingExtension } from './event_relay_seeding_enum';
import { EventRelaySizeEnum, EventRelaySizeExtension } from './event_relay_size_enum';
import { EventStatus } from './event_status';
import { GenderEnum } from './gender_enum';
import { MeetLane } from './meet_lane';
import {
  type DocumentMap,
  definedOnly,
  flagText,
  hashValues,
  listEquals,
  listRead,
  newId,
  optionalMap,
  optionalRecordList,
  optionalText,
  optionalWholeNumber,
  readAt,
  requireMap,
  requiredText,
  requiredWholeNumber,
} from './record_fields';
import { SeedingEnum, SeedingExtension } from './seeding_enum';
import { StateError } from '../../util/state_error';
import { SwimEvent } from './swim_event';
import { SwimRelayMember } from './swim_relay_member';
import { SwimRelayTeam } from './swim_relay_team';
import { TimeRestrictionEnum } from './time_restriction_enum';

export interface MeetEventFields {
  id: string;
  meetId: string;
  /** Place in the meet's running order, from 1. */
  meetEventOrder: number;
  startLaneNumber: number;
  numberOfLanes: number;
  seeding: SeedingEnum;
  swimEvent: SwimEvent;
  /** The relay features apply to this event when its stroke is a relay stroke. */
  hasRelaySupport: boolean;
  /** True: every user sees the relay teams in the heats; false: only administrators. */
  showRelayTeamsInHeats: boolean;
  eventRelaySeedingEnum: EventRelaySeedingEnum;
  eventRelaySizeEnum: EventRelaySizeEnum;
  /** 0 with standard four legs; the legs with bespoke legs; the teams with bespoke teams. */
  eventRelaySize: number;
  /** A display name that replaces the swim event's name; empty for none. */
  eventNameOverride: string;
  eventGender: EventGenderEnum;
  eventAgeRange: EventAgeRange;
  eventQualTimes: EventQualTime[];
  /** Stored, read, copied and compared only; the qualifying rules are `eventQualTimes`. */
  qualifyingEvent: SwimEvent;
  /** Stored, read, copied and compared only. */
  qualifyingTime: string;
  nominations: EventEntry[];
  /** Heat n is element n - 1. */
  heats: EventHeat[];
  relayTeams: SwimRelayTeam[];
}

type RequiredInit = Pick<
  MeetEventFields,
  | 'meetId'
  | 'meetEventOrder'
  | 'startLaneNumber'
  | 'numberOfLanes'
  | 'seeding'
  | 'swimEvent'
  | 'eventNameOverride'
  | 'eventGender'
  | 'eventAgeRange'
>;

/** The fields a new event must be given; the rest take the values of a new event of the meet pages. */
export type MeetEventInit = RequiredInit & Partial<Omit<MeetEventFields, keyof RequiredInit>>;

type CopyableFields = Omit<
  MeetEventFields,
  'hasRelaySupport' | 'showRelayTeamsInHeats' | 'qualifyingEvent' | 'qualifyingTime'
>;

const genderWords: Readonly<Record<EventGenderEnum, string>> = {
  mixed: 'Mixed',
  female: 'Girls',
  male: 'Boys',
};

/**
 * One event of a meet, in its own document, with its nominations, heats and relay teams nested inside. Only the
 * nomination removal changes its lists, in place, on an event a transaction has just read.
 */
export class MeetEvent implements MeetEventFields {
  readonly id: string;
  readonly meetId: string;
  readonly meetEventOrder: number;
  readonly startLaneNumber: number;
  readonly numberOfLanes: number;
  readonly seeding: SeedingEnum;
  readonly swimEvent: SwimEvent;
  readonly hasRelaySupport: boolean;
  readonly showRelayTeamsInHeats: boolean;
  readonly eventRelaySeedingEnum: EventRelaySeedingEnum;
  readonly eventRelaySizeEnum: EventRelaySizeEnum;
  readonly eventRelaySize: number;
  readonly eventNameOverride: string;
  readonly eventGender: EventGenderEnum;
  readonly eventAgeRange: EventAgeRange;
  readonly eventQualTimes: EventQualTime[];
  readonly qualifyingEvent: SwimEvent;
  readonly qualifyingTime: string;
  readonly nominations: EventEntry[];
  readonly heats: EventHeat[];
  readonly relayTeams: SwimRelayTeam[];

  /** A new identifier unless one is given. */
  constructor(fields: MeetEventInit) {
    this.id = fields.id ?? newId();
    this.meetId = fields.meetId;
    this.meetEventOrder = fields.meetEventOrder;
    this.startLaneNumber = fields.startLaneNumber;
    this.numberOfLanes = fields.numberOfLanes;
    this.seeding = fields.seeding;
    this.swimEvent = fields.swimEvent;
    this.hasRelaySupport = fields.hasRelaySupport ?? true;
    this.showRelayTeamsInHeats = fields.showRelayTeamsInHeats ?? true;
    this.eventRelaySeedingEnum =
      fields.eventRelaySeedingEnum ?? EventRelaySeedingEnum.fastestToSlowest;
    this.eventRelaySizeEnum = fields.eventRelaySizeEnum ?? EventRelaySizeEnum.standardFourLegs;
    this.eventRelaySize = fields.eventRelaySize ?? 0;
    this.eventNameOverride = fields.eventNameOverride;
    this.eventGender = fields.eventGender;
    this.eventAgeRange = fields.eventAgeRange;
    this.eventQualTimes = fields.eventQualTimes ?? [];
    this.qualifyingEvent = fields.qualifyingEvent ?? SwimEvent.empty;
    this.qualifyingTime = fields.qualifyingTime ?? '0';
    this.nominations = fields.nominations ?? [];
    this.heats = fields.heats ?? [];
    this.relayTeams = fields.relayTeams ?? [];
  }

  // ---- Document map ----

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      meetId: this.meetId,
      meetEventOrder: this.meetEventOrder,
      startLaneNumber: this.startLaneNumber,
      numberOfLanes: this.numberOfLanes,
      seeding: this.seeding,
      swimEvent: this.swimEvent.toMap(),
      hasRelaySupport: flagText(this.hasRelaySupport),
      showRelayTeamsInHeats: flagText(this.showRelayTeamsInHeats),
      eventRelaySeedingEnum: this.eventRelaySeedingEnum,
      eventRelaySizeEnum: this.eventRelaySizeEnum,
      eventRelaySize: this.eventRelaySize,
      eventNameOverride: this.eventNameOverride,
      eventGender: this.eventGender,
      eventAgeRange: this.eventAgeRange.toMap(),
      eventQualTimes: this.eventQualTimes.map((rule) => rule.toMap()),
      qualifyingEvent: this.qualifyingEvent.toMap(),
      qualifyingTime: this.qualifyingTime,
      nominations: this.nominations.map((entry) => entry.toMap()),
      heats: this.heats.map((heat) => heat.toMap()),
      relayTeams: this.relayTeams.map((team) => team.toMap()),
    };
  }

  /**
   * fromMap reads an event. With `before`, an event read before from a map that `map` is a changed copy of, the
   * nominations, heats and relay teams whose maps were left as they were are the records read then.
   */
  static fromMap(
    map: unknown,
    before?: { readonly map: DocumentMap; readonly event: MeetEvent },
  ): MeetEvent {
    const m: DocumentMap = requireMap(map, 'Missing data for meet event');
    const id = requiredText(m, 'id', 'Missing identifier for meet event');
    const meetId = requiredText(m, 'meetId', `Missing meet identifier for meet event ${id}`);
    const meetEventOrder = requiredWholeNumber(
      m,
      'meetEventOrder',
      `Missing event order for meet event ${id}`,
    );
    const startLaneNumber = requiredWholeNumber(
      m,
      'startLaneNumber',
      `Missing start lane number for meet event ${id}`,
    );
    const numberOfLanes = requiredWholeNumber(
      m,
      'numberOfLanes',
      `Missing number of lanes for meet event ${id}`,
    );
    const seeding = SeedingExtension.toSeeding(optionalText(m, 'seeding'));
    const swimEvent = SwimEvent.fromMap(optionalMap(m, 'swimEvent'));
    const hasRelaySupport = optionalText(m, 'hasRelaySupport') === '1';
    const showRelayTeamsInHeats = optionalText(m, 'showRelayTeamsInHeats') === '1';
    const eventRelaySeedingEnum = EventRelaySeedingExtension.toEventRelaySeeding(
      optionalText(m, 'eventRelaySeedingEnum'),
    );
    const eventRelaySizeEnum = EventRelaySizeExtension.toEventRelaySize(
      optionalText(m, 'eventRelaySizeEnum'),
    );
    const eventRelaySize = optionalWholeNumber(m, 'eventRelaySize') ?? 0;
    const eventNameOverride = optionalText(m, 'eventNameOverride') ?? '';
    const eventGender = EventGenderExtension.toEventGender(optionalText(m, 'eventGender'));
    const eventAgeRange = EventAgeRange.fromMap(optionalMap(m, 'eventAgeRange'));
    const eventQualTimes =
      optionalRecordList(m, 'eventQualTimes', (e) => EventQualTime.fromMap(e)) ?? [];
    const qualifyingEventMap = optionalMap(m, 'qualifyingEvent');
    const qualifyingEvent =
      qualifyingEventMap === undefined ? SwimEvent.empty : SwimEvent.fromMap(qualifyingEventMap);
    const qualifyingTime = optionalText(m, 'qualifyingTime') ?? '0';
    const relayTeams =
      optionalRecordList(
        m,
        'relayTeams',
        (e) => SwimRelayTeam.fromMap(e),
        listRead(before?.map, 'relayTeams', before?.event.relayTeams),
      ) ?? [];
    const nominations = optionalRecordList(
      m,
      'nominations',
      (e) => EventEntry.fromMap(e),
      listRead(before?.map, 'nominations', before?.event.nominations),
    );
    if (nominations === undefined) throw new StateError(`Missing nominations for meet event ${id}`);
    const heatsBefore = listRead(before?.map, 'heats', before?.event.heats);
    const heats = optionalRecordList(
      m,
      'heats',
      (e, index) => EventHeat.fromMap(e, readAt(heatsBefore, index)),
      heatsBefore,
    );
    if (heats === undefined) throw new StateError(`Missing heats for meet event ${id}`);
    return new MeetEvent({
      id,
      meetId,
      meetEventOrder,
      startLaneNumber,
      numberOfLanes,
      seeding,
      swimEvent,
      hasRelaySupport,
      showRelayTeamsInHeats,
      eventRelaySeedingEnum,
      eventRelaySizeEnum,
      eventRelaySize,
      eventNameOverride,
      eventGender,
      eventAgeRange,
      eventQualTimes,
      qualifyingEvent,
      qualifyingTime,
      nominations,
      heats,
      relayTeams,
    });
  }

  /**
   * reader reads the events of one live stream: an event read again after a change keeps the nominations, heats
   * and relay teams whose maps the change left as they were, so that a heat start reads one heat again, not the
   * event's hundred entries.
   */
  static reader(): (map: unknown) => MeetEvent {
    const last = new Map<string, { readonly map: DocumentMap; readonly event: MeetEvent }>();
    return (map) => {
      const m = requireMap(map, 'Missing data for meet event');
      const before = typeof m.id === 'string' ? last.get(m.id) : undefined;
      const event = MeetEvent.fromMap(m, before);
      last.set(event.id, { map: m, event });
      return event;
    };
  }

  static nominationsToMap(nominations: readonly EventEntry[]): Record<string, unknown> {
    return { nominations: nominations.map((entry) => entry.toMap()) };
  }

  static heatsToMap(heats: readonly EventHeat[]): Record<string, unknown> {
    return { heats: heats.map((heat) => heat.toMap()) };
  }

  static relayTeamsToMap(relayTeams: readonly SwimRelayTeam[]): Record<string, unknown> {
    return { relayTeams: relayTeams.map((team) => team.toMap()) };
  }

  static relaysToMap(
    eventRelaySeedingEnum: EventRelaySeedingEnum,
    eventRelaySizeEnum: EventRelaySizeEnum,
    eventRelaySize: number,
    relayTeams: readonly SwimRelayTeam[],
  ): Record<string, unknown> {
    return {
      eventRelaySeedingEnum,
      eventRelaySizeEnum,
      eventRelaySize,
      relayTeams: relayTeams.map((team) => team.toMap()),
    };
  }

  static showRelayTeamsInHeatsToMap(showRelayTeamsInHeats: boolean): Record<string, unknown> {
    return { showRelayTeamsInHeats: flagText(showRelayTeamsInHeats) };
  }

  // ---- Copies and equality ----

  /** A copy; the relay flags and the qualifying event and time always stay those of this event. */
  copyWith(fields: Partial<CopyableFields> = {}): MeetEvent {
    const {
      hasRelaySupport: _h,
      showRelayTeamsInHeats: _s,
      qualifyingEvent: _e,
      qualifyingTime: _t,
      ...allowed
    } = fields as Partial<MeetEventFields>;
    return new MeetEvent({ ...this.fields(), ...definedOnly(allowed) });
  }

  /** A deep copy with the same identifier; only the age range value is shared. */
  static duplicate(event: MeetEvent): MeetEvent {
    return new MeetEvent({
      ...event.fields(),
      swimEvent: SwimEvent.duplicate(event.swimEvent),
      qualifyingEvent: SwimEvent.duplicate(event.qualifyingEvent),
      eventQualTimes: event.eventQualTimes.map((rule) => EventQualTime.duplicate(rule)),
      nominations: event.nominations.map((entry) => EventEntry.duplicate(entry)),
      heats: event.heats.map((heat) => EventHeat.duplicate(heat)),
      relayTeams: event.relayTeams.map((team) => SwimRelayTeam.duplicate(team)),
    });
  }

  /** Equal when every field but the identifier is equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof MeetEvent &&
      other.meetId === this.meetId &&
      other.meetEventOrder === this.meetEventOrder &&
      other.startLaneNumber === this.startLaneNumber &&
      other.numberOfLanes === this.numberOfLanes &&
      other.seeding === this.seeding &&
      other.swimEvent.equals(this.swimEvent) &&
      other.hasRelaySupport === this.hasRelaySupport &&
      other.showRelayTeamsInHeats === this.showRelayTeamsInHeats &&
      other.eventRelaySeedingEnum === this.eventRelaySeedingEnum &&
      other.eventRelaySizeEnum === this.eventRelaySizeEnum &&
      other.eventRelaySize === this.eventRelaySize &&
      other.eventNameOverride === this.eventNameOverride &&
      other.eventGender === this.eventGender &&
      other.eventAgeRange.equals(this.eventAgeRange) &&
      listEquals(other.eventQualTimes, this.eventQualTimes) &&
      other.qualifyingEvent.equals(this.qualifyingEvent) &&
      other.qualifyingTime === this.qualifyingTime &&
      listEquals(other.nominations, this.nominations) &&
      listEquals(other.heats, this.heats) &&
      listEquals(other.relayTeams, this.relayTeams)
    );
  }

  get hashCode(): number {
    return hashValues(
      this.meetId,
      this.meetEventOrder,
      this.startLaneNumber,
      this.numberOfLanes,
      this.seeding,
      this.swimEvent,
      this.eventNameOverride,
      this.nominations,
      this.heats,
    );
  }

  toString(): string {
    return `MeetEvent(${this.meetEventOrder}: ${this.meetEventName}, ${this.nominations.length} nominations, ${this.heats.length} heats)`;
  }

  // ---- Status and nominations ----

  /** A relay event here: relay support on and a relay stroke. */
  get isRelayEvent(): boolean {
    return this.hasRelaySupport && this.swimEvent.isRelay;
  }

  /** Not started without heats or with none started; completed when all are; otherwise in progress. */
  get eventStatus(): EventStatus {
    if (this.heats.every((heat) => heat.heatStatus === CompletionStatus.notStarted))
      return EventStatus.notStarted;
    if (this.heats.every((heat) => heat.heatStatus === CompletionStatus.completed))
      return EventStatus.completed;
    return EventStatus.inProgress;
  }

  /**
   * Whether the swimmer is in a heat that has left "not started", or, in a relay event once any heat has, on any
   * relay team.
   */
  hasRaced(swimmerId: string): boolean {
    if (swimmerId === '') return false;
    for (const heat of this.heats) {
      if (heat.heatStatus === CompletionStatus.notStarted) continue;
      if (heat.heatEntries.some((entry) => entry.swimmerId === swimmerId)) return true;
      if (
        this.isRelayEvent &&
        this.relayTeams.some((team) =>
          team.relayMembers.some((member) => member.swimmerId === swimmerId),
        )
      ) {
        return true;
      }
    }
    return false;
  }

  /**
   * Removes the swimmer's nominations in place; in a relay event also opens the swimmer's legs of every relay team,
   * in the event's teams and in the teams inside heat entries. True when a nomination was removed.
   */
  removeNomination(swimmerId: string): boolean {
    if (swimmerId === '') return false;
    const before = this.nominations.length;
    const kept = this.nominations.filter((entry) => entry.swimmerId !== swimmerId);
    if (kept.length === before) return false;
    this.nominations.splice(0, before, ...kept);
    if (!this.isRelayEvent) return true;
    const openLegs = (team: SwimRelayTeam) => {
      team.relayMembers.forEach((member, index) => {
        if (member.swimmerId === swimmerId) {
          team.relayMembers[index] = SwimRelayMember.empty().copyWith({
            relayEvent: member.relayEvent,
            relayStroke: member.relayStroke,
          });
        }
      });
    };
    this.relayTeams.forEach(openLegs);
    for (const heat of this.heats)
      for (const entry of heat.heatEntries) openLegs(entry.swimRelayTeam);
    return true;
  }

  /**
   * The relay heats after the meet's pool or lanes changed: every entry gets the new swim event and name override;
   * entries outside the new lanes, or (with club lanes) in a lane that is not their club's, are dropped and logged.
   * Heats are never removed. The event itself is not changed.
   */
  fixRelayHeatsAfterMeetChange(
    eventNameOverride: string,
    swimEvent: SwimEvent,
    startLaneNumber: number,
    numberOfLanes: number,
    clubLaneAssignments: readonly string[],
  ): EventHeat[] {
    const name = eventNameOverride !== '' ? eventNameOverride : swimEvent.shortEventName;
    const dropped: EventEntry[] = [];
    const inLanes = this.heats.map((heat) => {
      const kept: EventEntry[] = [];
      for (const entry of heat.heatEntries) {
        const lane = MeetLane.laneNumberFromId(entry.laneId);
        const copy = entry.copyWith({ eventDetails: swimEvent, eventNameOverride });
        if (lane < startLaneNumber || lane >= startLaneNumber + numberOfLanes) dropped.push(copy);
        else kept.push(copy);
      }
      return heat.copyWith({ heatEntries: kept });
    });
    let result = inLanes;
    if (clubLaneAssignments.length > 0) {
      result = inLanes.map((heat) => {
        const kept: EventEntry[] = [];
        for (const entry of heat.heatEntries) {
          const lane = MeetLane.laneNumberFromId(entry.laneId);
          if (clubLaneAssignments[lane - startLaneNumber] === entry.clubId) {
            kept.push(entry);
          } else if (entry.clubId != null && clubLaneAssignments.includes(entry.clubId)) {
            dropped.push(entry);
          } else {
            console.debug(
              `***Removing ${name} relay without a club lane assignment: Heat:${entry.heatId} Lane:${entry.laneId} ${entry.swimRelayTeam.relayTeamName}`,
            );
          }
        }
        return heat.copyWith({ heatEntries: kept });
      });
    }
    for (const entry of dropped) {
      console.debug(
        `****Chucking out ${name} relay Heat:${entry.heatId} Lane:${entry.laneId} ${entry.swimRelayTeam.relayTeamName}`,
      );
    }
    return result;
  }

  // ---- Names ----

  /** The override, else the relay name, else the swim event's short name. */
  get meetEventName(): string {
    if (this.eventNameOverride !== '') return this.eventNameOverride;
    return this.isRelayEvent ? this.shortRelayEventName : this.swimEvent.shortEventName;
  }

  /** As `meetEventName`, without the pool. */
  get shortMeetEventName(): string {
    if (this.eventNameOverride !== '') return this.eventNameOverride;
    return this.isRelayEvent
      ? this._shortRelayEventName
      : this.swimEvent.shortEventNameExcludingPoolType;
  }

  /** The relay's short name with its leg count: "8x50m Free Relay SC" for 8 bespoke legs, "?x50..." for teams. */
  get shortRelayEventName(): string {
    return this.relayName(this.swimEvent.shortEventName);
  }

  /** As `shortRelayEventName`, without the pool. */
  private get _shortRelayEventName(): string {
    return this.relayName(this.swimEvent.shortEventNameExcludingPoolType);
  }

  private relayName(shortName: string): string {
    if (this.eventRelaySizeEnum === EventRelaySizeEnum.bespokeLegs)
      return `${this.eventRelaySize}${shortName.slice(1)}`;
    if (this.eventRelaySizeEnum === EventRelaySizeEnum.bespokeTeams)
      return `?${shortName.slice(1)}`;
    return shortName;
  }

  /** e.g. "9-10yrs Boys 50m Free"; the empty text for a mixed event of all ages. */
  static eventDescription(
    swimEvent: SwimEvent,
    eventGender: EventGenderEnum,
    ageRange: EventAgeRange,
  ): string {
    if (eventGender === EventGenderEnum.mixed && !ageRange.hasAgeRange) return '';
    return `${ageRange.mediumDescription} ${genderWords[eventGender]} ${swimEvent.shortEventNameExcludingPoolType}`;
  }

  get isCustomRelay(): boolean {
    return this.isRelayEvent && this.eventRelaySize !== 0;
  }

  // ---- Entry rules ----

  get slowQualifyingTimes(): EventQualTime[] {
    return this.eventQualTimes.filter(
      (rule) => rule.timeRestriction === TimeRestrictionEnum.slowerThan,
    );
  }

  get fastQualifyingTimes(): EventQualTime[] {
    return this.eventQualTimes.filter(
      (rule) => rule.timeRestriction === TimeRestrictionEnum.equalOrFasterThan,
    );
  }

  get hasQualifyingTimes(): boolean {
    return this.eventQualTimes.some((rule) => (tryParseInt(rule.qualTime) ?? 0) > 0);
  }

  /** False only for a boy in a girls' event or a girl in a boys' event. */
  hasEligibleGender(gender: GenderEnum): boolean {
    if (gender === GenderEnum.male && this.eventGender === EventGenderEnum.female) return false;
    if (gender === GenderEnum.female && this.eventGender === EventGenderEnum.male) return false;
    return true;
  }

  // ---- Relay teams ----

  /** Whether another relay team (not the one at `ignoreRelayAtIndex`) has this name, ignoring case. */
  isDuplicateRelayName(
    name: string,
    { ignoreRelayAtIndex = -1 }: { ignoreRelayAtIndex?: number } = {},
  ): boolean {
    const wanted = name.toLowerCase();
    return this.relayTeams.some(
      (team, index) => index !== ignoreRelayAtIndex && team.relayTeamName.toLowerCase() === wanted,
    );
  }

  private teamsOfClub(clubId: string): SwimRelayTeam[] {
    return clubId === ''
      ? this.relayTeams
      : this.relayTeams.filter((team) => team.clubId === clubId);
  }

  /** The club's relay teams (all clubs' for the empty text) that are in no heat. */
  numRelayTeamsNotInHeats({ clubId = '' }: { clubId?: string } = {}): number {
    const inHeats = new Set(
      this.heats.flatMap((heat) => heat.heatEntries.map((entry) => entry.swimRelayTeam.id)),
    );
    return this.teamsOfClub(clubId).filter((team) => !inHeats.has(team.id)).length;
  }

  /** The club's nominations (all for the empty text), in order, whose swimmer swims on none of its relay teams. */
  nominationsNotInTeams({ clubId = '' }: { clubId?: string } = {}): EventEntry[] {
    const inTeams = new Set(
      this.teamsOfClub(clubId).flatMap((team) => team.relayMembers.map((m) => m.swimmerId)),
    );
    return this.nominations.filter(
      (entry) => (clubId === '' || entry.clubId === clubId) && !inTeams.has(entry.swimmerId),
    );
  }

  /** Open legs over the club's relay teams (all clubs' for the empty text). */
  numUnfilledRelayLegs(clubId: string): number {
    return this.teamsOfClub(clubId).reduce(
      (count, team) => count + team.relayMembers.filter((member) => member.swimmerId === '').length,
      0,
    );
  }

  private fields(): MeetEventFields {
    return {
      id: this.id,
      meetId: this.meetId,
      meetEventOrder: this.meetEventOrder,
      startLaneNumber: this.startLaneNumber,
      numberOfLanes: this.numberOfLanes,
      seeding: this.seeding,
      swimEvent: this.swimEvent,
      hasRelaySupport: this.hasRelaySupport,
      showRelayTeamsInHeats: this.showRelayTeamsInHeats,
      eventRelaySeedingEnum: this.eventRelaySeedingEnum,
      eventRelaySizeEnum: this.eventRelaySizeEnum,
      eventRelaySize: this.eventRelaySize,
      eventNameOverride: this.eventNameOverride,
      eventGender: this.eventGender,
      eventAgeRange: this.eventAgeRange,
      eventQualTimes: this.eventQualTimes,
      qualifyingEvent: this.qualifyingEvent,
      qualifyingTime: this.qualifyingTime,
      nominations: this.nominations,
      heats: this.heats,
      relayTeams: this.relayTeams,
    };
  }
}
