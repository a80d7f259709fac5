import { StateError } from '../../util/state_error';
import { SwimmerAgeTypeEnum, SwimmerAgeTypeExtension } from './swimmer_age_type_enum';
import { CompletionStatus } from './completion_status';
import { EventStatus } from './event_status';
import { MeetEvent } from './meet_event';
import { MeetStatus, MeetStatusExtension } from './meet_status';
import { PoolTypeEnum, PoolTypeExtension } from './pool_type_enum';
import {
  type DocumentMap,
  definedOnly,
  hashValues,
  listEquals,
  newId,
  optionalRecordList,
  optionalText,
  optionalTextList,
  optionalWholeNumber,
  requireMap,
  requiredText,
  requiredWholeNumber,
  valueListEquals,
} from './record_fields';
import { SeedingEnum, SeedingExtension } from './seeding_enum';

export interface SwimMeetFields {
  id: string;
  /** The host club. */
  meetAdmin: string;
  meetStatus: MeetStatus;
  meetName: string;
  meetAddress: string;
  /** "yyyyMMdd". */
  meetDate: string;
  /** A 12-hour clock text such as "9:05 AM". */
  meetTime: string;
  /** "1": only administrators see the meet. */
  isHiddenFromNonAdmins: string;
  /** "1": nominations are closed. */
  isNotAcceptingNominations: string;
  /** "1": the meet's results are hidden. */
  hideMeetResults: string;
  poolType: PoolTypeEnum;
  startLaneNumber: number;
  numberOfLanes: number;
  meetAgeUpRule: SwimmerAgeTypeEnum;
  /** "yyyyMMdd" for the age-up rule; may be empty. */
  meetAgeUpDate: string;
  /** Most events a swimmer may enter; 0 means no limit. */
  meetEventEntryLimit: number;
  seeding: SeedingEnum;
  /** Empty, or one club per lane: element i belongs to lane startLaneNumber + i. */
  clubLaneAssignments: string[];
  /** The clubs in the meet, the host included. */
  invitedClubs: string[];
  meetImageUrl: string;
  clubLogoUrl: string;
  numberOfMessages: number;
  /** Events the new-meet wizard is building; empty in a stored meet, whose events have their own documents. */
  tempEventList: MeetEvent[];
  /** "1": the meet is deleted. */
  isHidden: string;
}

type CopyableFields = Omit<SwimMeetFields, 'isHidden'>;

/** A swim meet held by a host club, alone or with invited clubs. */
export class SwimMeet implements SwimMeetFields {
  readonly id!: string;
  readonly meetAdmin!: string;
  readonly meetStatus!: MeetStatus;
  readonly meetName!: string;
  readonly meetAddress!: string;
  readonly meetDate!: string;
  readonly meetTime!: string;
  readonly isHiddenFromNonAdmins!: string;
  readonly isNotAcceptingNominations!: string;
  readonly hideMeetResults!: string;
  readonly poolType!: PoolTypeEnum;
  readonly startLaneNumber!: number;
  readonly numberOfLanes!: number;
  readonly meetAgeUpRule!: SwimmerAgeTypeEnum;
  readonly meetAgeUpDate!: string;
  readonly meetEventEntryLimit!: number;
  readonly seeding!: SeedingEnum;
  readonly clubLaneAssignments!: string[];
  readonly invitedClubs!: string[];
  readonly meetImageUrl!: string;
  readonly clubLogoUrl!: string;
  readonly numberOfMessages!: number;
  readonly tempEventList!: MeetEvent[];
  readonly isHidden!: string;

  constructor(fields: SwimMeetFields) {
    Object.assign(this, fields);
  }

  /** A new meet with a new identifier and the defaults of a meet not yet set up. */
  static empty(): SwimMeet {
    return new SwimMeet({
      id: newId(),
      meetAdmin: '',
      meetStatus: MeetStatus.notStarted,
      meetName: '',
      meetAddress: '',
      meetDate: '',
      meetTime: '',
      // Empty, not "0": the stored text of a meet nobody has set up.
      isHiddenFromNonAdmins: '',
      isNotAcceptingNominations: '0',
      hideMeetResults: '0',
      poolType: PoolTypeEnum.shortCourse,
      startLaneNumber: 1,
      numberOfLanes: 6,
      meetAgeUpRule: SwimmerAgeTypeEnum.ageOnBlocks,
      meetAgeUpDate: '',
      meetEventEntryLimit: 0,
      seeding: SeedingEnum.timedFinals,
      clubLaneAssignments: [],
      invitedClubs: [],
      meetImageUrl: '',
      clubLogoUrl: '',
      numberOfMessages: 0,
      tempEventList: [],
      isHidden: '0',
    });
  }

  /** A copy; `isHidden` always stays this meet's. Lists are passed on, not copied. */
  copyWith(fields: Partial<CopyableFields> = {}): SwimMeet {
    const { isHidden: _ignored, ...allowed } = fields as Partial<SwimMeetFields>;
    return new SwimMeet({ ...this.fields(), ...definedOnly(allowed), isHidden: this.isHidden });
  }

  /** The same identifier and values, with duplicated events; the club lists are the source's own lists. */
  static duplicate(meet: SwimMeet): SwimMeet {
    return new SwimMeet({
      ...meet.fields(),
      tempEventList: meet.tempEventList.map((e) => MeetEvent.duplicate(e)),
    });
  }

  toMap(): Record<string, unknown> {
    // Same keys in the same order as fields(); only the lists are copied and the events written out.
    const fields = this.fields();
    return {
      ...fields,
      clubLaneAssignments: [...fields.clubLaneAssignments],
      invitedClubs: [...fields.invitedClubs],
      tempEventList: fields.tempEventList.map((event) => event.toMap()),
    };
  }

  /** Reads a meet document; the identifier is the document's, not the stored "id". */
  static fromMap(map: unknown, id: string): SwimMeet {
    const m: DocumentMap = requireMap(map, `Missing data for swim meet ${id}`);
    const meetAdmin = optionalText(m, 'meetAdmin') ?? '';
    const meetStatus = MeetStatusExtension.toMeetStatus(optionalText(m, 'meetStatus'));
    const meetName = requiredText(m, 'meetName', `Missing name for swim meet ${id}`);
    const meetAddress = optionalText(m, 'meetAddress') ?? '';
    const meetDate = requiredText(m, 'meetDate', `Missing data for swim meet ${id}`);
    const meetTime = requiredText(m, 'meetTime', `Missing time for swim meet ${id}`);
    const isHiddenFromNonAdmins = optionalText(m, 'isHiddenFromNonAdmins') ?? '0';
    const isNotAcceptingNominations = optionalText(m, 'isNotAcceptingNominations') ?? '0';
    const hideMeetResults = optionalText(m, 'hideMeetResults') ?? '0';
    const poolType = PoolTypeExtension.toPoolType(optionalText(m, 'poolType'));
    const startLaneNumber = requiredWholeNumber(
      m,
      'startLaneNumber',
      `Missing start lane number for swim meet ${id}`,
    );
    const numberOfLanes = requiredWholeNumber(
      m,
      'numberOfLanes',
      `Missing number of lanes for swim meet ${id}`,
    );
    const meetAgeUpRule = SwimmerAgeTypeExtension.toSwimmerAgeType(
      optionalText(m, 'meetAgeUpRule'),
    );
    const meetAgeUpDate = optionalText(m, 'meetAgeUpDate') ?? '';
    const meetEventEntryLimit = optionalWholeNumber(m, 'meetEventEntryLimit') ?? 0;
    const seeding = SeedingExtension.toSeeding(optionalText(m, 'seeding'));
    const clubLaneAssignments = optionalTextList(m, 'clubLaneAssignments') ?? [];
    const invitedClubs = optionalTextList(m, 'invitedClubs') ?? [];
    const meetImageUrl = optionalText(m, 'meetImageUrl') ?? '';
    const clubLogoUrl = optionalText(m, 'clubLogoUrl') ?? '';
    const numberOfMessages = optionalWholeNumber(m, 'numberOfMessages') ?? 0;
    const tempEventList = optionalRecordList(m, 'tempEventList', (e) => MeetEvent.fromMap(e));
    if (tempEventList === undefined)
      throw new StateError(`Missing temporary event list for swim meet ${id}`);
    const isHidden = optionalText(m, 'isHidden') ?? '0';
    return new SwimMeet({
      id,
      meetAdmin,
      meetStatus,
      meetName,
      meetAddress,
      meetDate,
      meetTime,
      isHiddenFromNonAdmins,
      isNotAcceptingNominations,
      hideMeetResults,
      poolType,
      startLaneNumber,
      numberOfLanes,
      meetAgeUpRule,
      meetAgeUpDate,
      meetEventEntryLimit,
      seeding,
      clubLaneAssignments,
      invitedClubs,
      meetImageUrl,
      clubLogoUrl,
      numberOfMessages,
      tempEventList,
      isHidden,
    });
  }

  /** The update of the meet's status alone; heat status names double as meet status names. */
  static statusToMap(status: CompletionStatus | MeetStatus): Record<string, unknown> {
    return { meetStatus: status };
  }

  static isNotAcceptingNominationsToMap(
    isNotAcceptingNominations: string,
  ): Record<string, unknown> {
    return { isNotAcceptingNominations };
  }

  /**
   * The club lanes a saved meet keeps, as the meet editor applies them before saving: none unless at least two
   * clubs are invited, otherwise exactly one club per lane (cut to the lanes, or filled up with the host club).
   * So lane `startLaneNumber` + i belongs to element i, which relay heat repairs and dual seeding rely on.
   */
  static syncInvitedClubsAndLaneAssignments(meet: SwimMeet): SwimMeet {
    const lanes = meet.clubLaneAssignments;
    const count = meet.numberOfLanes;
    if (lanes.length === 0) return meet;
    if (meet.invitedClubs.length <= 1) return meet.copyWith({ clubLaneAssignments: [] });
    if (lanes.length > count)
      return meet.copyWith({ clubLaneAssignments: lanes.slice(0, Math.max(count, 0)) });
    if (lanes.length < count) {
      const filled = [...lanes, ...new Array<string>(count - lanes.length).fill(meet.meetAdmin)];
      return meet.copyWith({ clubLaneAssignments: filled });
    }
    return meet;
  }

  /**
   * Whether an event of a running meet may run now: every event before it in `events` (running order) is completed
   * or has no heats yet, and it is not completed itself.
   */
  static isEventRunnable(meet: SwimMeet, event: MeetEvent, events: readonly MeetEvent[]): boolean {
    if (meet.meetStatus !== MeetStatus.inProgress) return false;
    if (event.eventStatus === EventStatus.completed) return false;
    for (const other of events) {
      if (other.id === event.id) return true;
      if (other.eventStatus === EventStatus.completed) continue;
      if (other.heats.length > 0) return false;
    }
    return false;
  }

  /** Equal when every field but the identifier is equal. */
  equals(other: unknown): boolean {
    if (!(other instanceof SwimMeet)) return false;
    const a = this.fields();
    const b = other.fields();
    return (Object.keys(a) as (keyof SwimMeetFields)[]).every((key) => {
      if (key === 'id') return true;
      if (key === 'tempEventList') return listEquals(a.tempEventList, b.tempEventList);
      if (key === 'clubLaneAssignments' || key === 'invitedClubs')
        return valueListEquals(a[key], b[key]);
      return a[key] === b[key];
    });
  }

  get hashCode(): number {
    return hashValues(
      this.meetAdmin,
      this.meetStatus,
      this.meetName,
      this.meetAddress,
      this.meetDate,
      this.meetTime,
      this.isNotAcceptingNominations,
      this.hideMeetResults,
      this.poolType,
      this.startLaneNumber,
      this.numberOfLanes,
      this.seeding,
      this.clubLaneAssignments,
      this.invitedClubs,
      this.tempEventList,
      this.meetImageUrl,
      this.clubLogoUrl,
      this.numberOfMessages,
      this.isHidden,
    );
  }

  toString(): string {
    const events = this.tempEventList.map((event) => event.swimEvent.longEventName).join(', ');
    return `SwimMeet(${this.meetName}, ${this.meetDate} ${this.meetTime}, PoolTypeEnum.${this.poolType}, lanes ${this.startLaneNumber}+${this.numberOfLanes}, SeedingEnum.${this.seeding}, events: [${events}])`;
  }

  private fields(): SwimMeetFields {
    return {
      id: this.id,
      meetAdmin: this.meetAdmin,
      meetStatus: this.meetStatus,
      meetName: this.meetName,
      meetAddress: this.meetAddress,
      meetDate: this.meetDate,
      meetTime: this.meetTime,
      isHiddenFromNonAdmins: this.isHiddenFromNonAdmins,
      isNotAcceptingNominations: this.isNotAcceptingNominations,
      hideMeetResults: this.hideMeetResults,
      poolType: this.poolType,
      startLaneNumber: this.startLaneNumber,
      numberOfLanes: this.numberOfLanes,
      meetAgeUpRule: this.meetAgeUpRule,
      meetAgeUpDate: this.meetAgeUpDate,
      meetEventEntryLimit: this.meetEventEntryLimit,
      seeding: this.seeding,
      clubLaneAssignments: this.clubLaneAssignments,
      invitedClubs: this.invitedClubs,
      meetImageUrl: this.meetImageUrl,
      clubLogoUrl: this.clubLogoUrl,
      numberOfMessages: this.numberOfMessages,
      tempEventList: this.tempEventList,
      isHidden: this.isHidden,
    };
  }
}
