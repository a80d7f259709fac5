/*
 * Keeps a relay team as a value whose fields are set once, in the constructor; a change is made by
 * building a new team through copyWith. The team's seed time is not stored but summed from the
 * legs on each read, so it follows whatever the member list holds. toMap and fromMap carry the
 * team to and from a plain record, with the event and the members converted by their own classes.
 * equals and hashCode cover the same seven fields and have to be changed together.
 */
import { SwimTimeExtension } from '../../util/swim_time_extension';
import {
  hashValues,
  listEquals,
  newId,
  optionalMap,
  optionalRecordList,
  optionalText,
  requireMap,
  requiredText,
} from './record_fields';
import { SwimEvent } from './swim_event';
import { relayStrokeSeedTimeKey, SwimRelayMember } from './swim_relay_member';

/**
 * When a required field is added here, the compiler demands it in the class and in fields(), but
 * not in copyWith, toMap, fromMap, equals or hashCode; those must be extended by hand.
 */
export interface SwimRelayTeamFields {
  id: string;
  meetId: string;
  eventId: string;
  clubId: string;
  relayTeamName: string;
  relayEvent: SwimEvent;
  relayMembers: SwimRelayMember[];
}

/**
 * One club's team in one relay event: a name and one member per leg. An individual entry carries the empty team,
 * whose name is the empty text.
 */
export class SwimRelayTeam implements SwimRelayTeamFields {
  readonly id: string;
  readonly meetId: string;
  readonly eventId: string;
  readonly clubId: string;
  readonly relayTeamName: string;
  readonly relayEvent: SwimEvent;
  /** Members in leg order; removing a nominated swimmer replaces legs in place. */
  readonly relayMembers: SwimRelayMember[];

  /** A team with a new identifier, empty texts, the empty swim event and an unchangeable empty member list. */
  constructor(fields: Partial<SwimRelayTeamFields> = {}) {
    // Only null and undefined bring in the default, so an empty text passed as id is kept.
    this.id = fields.id ?? newId();
    this.meetId = fields.meetId ?? '';
    this.eventId = fields.eventId ?? '';
    this.clubId = fields.clubId ?? '';
    this.relayTeamName = fields.relayTeamName ?? '';
    this.relayEvent = fields.relayEvent ?? SwimEvent.empty;
    // A list that is passed in is stored as it is, neither copied nor frozen, so later changes to
    // it by the caller show in the team. The cast is needed because Object.freeze returns a
    // readonly array type.
    this.relayMembers = fields.relayMembers ?? (Object.freeze([]) as unknown as SwimRelayMember[]);
  }

  /**
   * Two empty teams are not equal, because each gets its own identifier.
   */
  static empty(): SwimRelayTeam {
    return new SwimRelayTeam();
  }

  /** A new team with the same values and identifier; the member list is shared. */
  static duplicate(team: SwimRelayTeam): SwimRelayTeam {
    return new SwimRelayTeam(team.fields());
  }

  /**
   * The name and the members have to be given on each call; the other fields keep their value when
   * left out. An empty text counts as given, so clubId: '' clears the club. The identifier cannot
   * be changed here.
   */
  copyWith(
    fields: Pick<SwimRelayTeamFields, 'relayMembers' | 'relayTeamName'> &
      Partial<Pick<SwimRelayTeamFields, 'meetId' | 'eventId' | 'clubId' | 'relayEvent'>>,
  ): SwimRelayTeam {
    return new SwimRelayTeam({
      id: this.id,
      meetId: fields.meetId ?? this.meetId,
      eventId: fields.eventId ?? this.eventId,
      clubId: fields.clubId ?? this.clubId,
      relayTeamName: fields.relayTeamName,
      relayEvent: fields.relayEvent ?? this.relayEvent,
      relayMembers: fields.relayMembers,
    });
  }

  /** The sum of the legs' seed times in whole milliseconds, or "0" when any leg has none (or there are no legs). */
  get relaySeedTime(): string {
    // Null means that some leg had no time. It stays null for the rest of the loop: with 30000,
    // none, 29500 the sum runs 30000, null, null and the result is "0".
    let sum: number | null = 0;
    for (const member of this.relayMembers) {
      // The stroke of the leg selects which of the member's time fields is read, so a breaststroke
      // leg counts with breastSeedTime.
      const time = SwimTimeExtension.tryParseSwimTime(
        member[relayStrokeSeedTimeKey(member.relayStroke)],
      );
      sum = sum === null || time === null ? null : sum + time;
    }
    return sum === null ? '0' : String(sum);
  }

  /**
   * The seed time is left out because it can be summed again from the members.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      meetId: this.meetId,
      eventId: this.eventId,
      clubId: this.clubId,
      relayTeamName: this.relayTeamName,
      relayEvent: this.relayEvent.toMap(),
      relayMembers: this.relayMembers.map((member) => member.toMap()),
    };
  }

  static fromMap(map: unknown): SwimRelayTeam {
    const m = requireMap(map, 'Missing id for swim relay team');
    // The identifier is read before the other keys because their messages name it.
    const id = requiredText(m, 'id', 'Missing id for swim relay team');
    const meetId = requiredText(m, 'meetId', `Missing meet identifier for swim relay team ${id}`);
    const eventId = requiredText(
      m,
      'eventId',
      `Missing event identifier for swim relay team ${id}`,
    );
    const clubId = optionalText(m, 'clubId') ?? '';
    const relayTeamName = requiredText(
      m,
      'relayTeamName',
      `Missing team name for swim relay team ${id}`,
    );
    // A missing event is rejected by SwimEvent.fromMap, while an empty map is accepted.
    const relayEvent = SwimEvent.fromMap(optionalMap(m, 'relayEvent'));
    // Without the key the team gets an ordinary new array, not the frozen one the constructor
    // would supply.
    const relayMembers =
      optionalRecordList(m, 'relayMembers', (e) => SwimRelayMember.fromMap(e)) ?? [];
    return new SwimRelayTeam({
      id,
      meetId,
      eventId,
      clubId,
      relayTeamName,
      relayEvent,
      relayMembers,
    });
  }

  equals(other: unknown): boolean {
    // Event and members are compared by value, so a team read back from its own map equals the
    // original although its parts are separate objects.
    return (
      other instanceof SwimRelayTeam &&
      other.id === this.id &&
      other.meetId === this.meetId &&
      other.eventId === this.eventId &&
      other.clubId === this.clubId &&
      other.relayTeamName === this.relayTeamName &&
      other.relayEvent.equals(this.relayEvent) &&
      listEquals(other.relayMembers, this.relayMembers)
    );
  }

  get hashCode(): number {
    return hashValues(
      this.id,
      this.meetId,
      this.eventId,
      this.clubId,
      this.relayTeamName,
      this.relayEvent,
      this.relayMembers,
    );
  }

  toString(): string {
    return `SwimRelayTeam(${this.relayTeamName}, ${this.relayEvent.shortEventName}, ${this.relayMembers.length} legs)`;
  }

  /**
   * The list and the event are handed over by reference, which is why duplicate shares them.
   */
  private fields(): SwimRelayTeamFields {
    return {
      id: this.id,
      meetId: this.meetId,
      eventId: this.eventId,
      clubId: this.clubId,
      relayTeamName: this.relayTeamName,
      relayEvent: this.relayEvent,
      relayMembers: this.relayMembers,
    };
  }
}
