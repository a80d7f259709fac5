/*
 * Models a message posted to a meet and converts it to and from its stored map. A single
 * constructor serves two paths: fields from a writer get a fresh identifier, time and offset,
 * while fields that already carry an identifier are taken over unchanged. Reading a map validates
 * each value and then uses the second path, as does copying. Copying, equality and hashing all
 * work from one private record of the fields, so they stay in step with each other.
 */
import { AppFormat } from '../../util/app_format';
import { tryParseInt } from '../../util/parse_int_strict';
import { zoneOffsetMilliseconds } from '../../util/time_zone';
import {
  hashValues,
  optionalText,
  optionalTextList,
  requireMap,
  requiredText,
  valueListEquals,
} from './record_fields';

export interface MeetMessageFields {
  meetId: string;
  userId: string;
  clubId: string;
  clubAbbreviation: string;
  meetName: string;
  meetAdminClubId: string;
  /**
   * The constructor keeps this text and the array below as given and does not check that they
   * agree. Only reading from a map fills an empty array from the text.
   */
  invitedClubIds: string;
  invitedClubIdsArray: readonly string[];
  firstName: string;
  lastName: string;
  message: string;
}

/** What a stored message adds to the fields that a writer gives. */
interface StoredMeetMessageFields extends MeetMessageFields {
  id: string;
  /**
   * A flag held as text: "0" for visible, "1" for hidden.
   */
  isHidden: string;
  createTimestamp: string;
  timeZoneOffsetMilliseconds: number;
}

/**
 * Works on code points, so a character outside the basic plane is not cut in half. A text without
 * characters contributes nothing.
 */
function firstCharacterUpper(text: string): string {
  const first = text.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

/** A short text posted to a meet, with the writer's name, club and time-zone offset. */
export class MeetMessage {
  readonly id: string;
  readonly meetId: string;
  readonly userId: string;
  readonly clubId: string;
  readonly clubAbbreviation: string;
  readonly meetName: string;
  readonly meetAdminClubId: string;
  readonly invitedClubIds: string;
  readonly invitedClubIdsArray: readonly string[];
  readonly firstName: string;
  readonly lastName: string;
  readonly message: string;
  readonly isHidden: string;
  readonly createTimestamp: string;
  /** The writer's offset from UTC when writing, east positive. */
  readonly timeZoneOffsetMilliseconds: number;

  /** A new message, written now in this phone's time zone. */
  constructor(fields: MeetMessageFields);
  constructor(fields: StoredMeetMessageFields);
  /**
   * The presence of an "id" property picks the path, not its value. Passing a writer's fields with
   * a stray "id" would skip generation and leave the time and offset as whatever the object holds.
   */
  constructor(fields: MeetMessageFields | StoredMeetMessageFields) {
    this.meetId = fields.meetId;
    this.userId = fields.userId;
    this.clubId = fields.clubId;
    this.clubAbbreviation = fields.clubAbbreviation;
    this.meetName = fields.meetName;
    this.meetAdminClubId = fields.meetAdminClubId;
    this.invitedClubIds = fields.invitedClubIds;
    // The caller's list is kept, not copied, so later changes to it would show in this message.
    this.invitedClubIdsArray = fields.invitedClubIdsArray;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.message = fields.message;
    if ('id' in fields) {
      this.id = fields.id;
      this.isHidden = fields.isHidden;
      this.createTimestamp = fields.createTimestamp;
      this.timeZoneOffsetMilliseconds = fields.timeZoneOffsetMilliseconds;
    } else {
      // One instant serves both the timestamp and the offset, so the two agree even around a
      // daylight-saving change.
      const now = new Date();
      this.id = crypto.randomUUID();
      this.isHidden = '0';
      this.createTimestamp = AppFormat.iso8601FromDateTime(now);
      this.timeZoneOffsetMilliseconds = zoneOffsetMilliseconds(now);
      console.debug(`${this.createTimestamp} offset:${this.timeZoneOffsetMilliseconds}`);
    }
  }

  /**
   * Fails on the first missing required value, in the order read below. The identifier comes first
   * because the later error texts quote it.
   */
  static fromMap(data: unknown): MeetMessage {
    const map = requireMap(data, 'Missing message data');
    const id = requiredText(map, 'id', 'Missing message identifier');
    const required = (key: string, what: string) =>
      requiredText(map, key, `Missing message ${what} for id ${id}`);
    const meetId = required('meetId', 'meet id');
    const userId = required('userId', 'user id');
    const clubId = required('clubId', 'club id');
    const clubAbbreviation = required('clubAbbreviation', 'club abbreviation');
    const meetName = required('meetName', 'meet name');
    const meetAdminClubId = required('meetAdminClubId', 'meet admin club id');
    const invitedClubIds = required('invitedClubIds', 'invited club ids');
    // The array may be absent or empty, and then "c1,c2,c3" is split into three identifiers. The
    // check on the text is needed because split with a comma returns at least one element, so it
    // could not produce an empty list.
    let invitedClubIdsArray = optionalTextList(map, 'invitedClubIdsArray') ?? [];
    if (invitedClubIdsArray.length === 0 && invitedClubIds !== '') {
      invitedClubIdsArray = invitedClubIds.split(',');
    }
    const firstName = required('firstName', 'first name');
    const lastName = required('lastName', 'last name');
    // Bypasses the helper, whose wording would give "Missing message message for id".
    const message = requiredText(map, 'message', `Missing message for id ${id}`);
    // A map without the flag is read as a visible message.
    const isHidden = optionalText(map, 'isHidden') ?? '0';
    const createTimestamp = required('createTimestamp', 'create timestamp');
    // The inner default covers a missing offset and the outer one a text that does not parse, such
    // as "abc". Both give 0, which is the same as an offset of UTC.
    const offset = tryParseInt(optionalText(map, 'timeZoneOffsetMilliseconds') ?? '0') ?? 0;
    // Including the identifier selects the stored path, so reading generates no new identifier or
    // time.
    return new MeetMessage({
      id,
      meetId,
      userId,
      clubId,
      clubAbbreviation,
      meetName,
      meetAdminClubId,
      invitedClubIds,
      invitedClubIdsArray,
      firstName,
      lastName,
      message,
      isHidden,
      createTimestamp,
      timeZoneOffsetMilliseconds: offset,
    });
  }

  /**
   * The map gets its own copy of the list, so changing the map leaves the message alone. The
   * offset is written as text because reading expects text: -18000000 becomes "-18000000".
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      meetId: this.meetId,
      userId: this.userId,
      clubId: this.clubId,
      clubAbbreviation: this.clubAbbreviation,
      meetName: this.meetName,
      meetAdminClubId: this.meetAdminClubId,
      invitedClubIds: this.invitedClubIds,
      invitedClubIdsArray: [...this.invitedClubIdsArray],
      firstName: this.firstName,
      lastName: this.lastName,
      message: this.message,
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
      timeZoneOffsetMilliseconds: String(this.timeZoneOffsetMilliseconds),
    };
  }

  /** A copy with the given hidden flag ("1" deletes the message); the list is the same list. */
  copyWith({ isHidden }: { isHidden?: string } = {}): MeetMessage {
    // The spread record contains the identifier, so the copy keeps it along with the original time
    // and offset. Without a given flag the current one stays.
    return new MeetMessage({ ...this.fields(), isHidden: isHidden ?? this.isHidden });
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /**
   * "Mary" and "smith" give "MS". If one name has no characters, the result is the other's initial
   * alone.
   */
  get initials(): string {
    return firstCharacterUpper(this.firstName) + firstCharacterUpper(this.lastName);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MeetMessage)) return false;
    const a = this.fields();
    const b = other.fields();
    // Both records come from the same method and have the same keys, so walking one side is
    // enough. The list needs its own comparison because === on arrays tests identity, and two
    // messages read separately hold different arrays.
    return (Object.keys(a) as (keyof StoredMeetMessageFields)[]).every((key) =>
      key === 'invitedClubIdsArray'
        ? valueListEquals(a.invitedClubIdsArray, b.invitedClubIdsArray)
        : a[key] === b[key],
    );
  }

  /**
   * Hashes the same values that equality compares, in the order the record lists them. A field
   * left out of one but not the other could give equal messages different hashes.
   */
  get hashCode(): number {
    return hashValues(...Object.values(this.fields()));
  }

  toString(): string {
    return `MeetMessage(id: ${this.id}, meet: ${this.meetName}, from: ${this.fullName}, ${this.createTimestamp})`;
  }

  /**
   * A field added to the class must be added here too, or copies would lose it and equality and
   * hashing would ignore it. Unlike the stored map, this record keeps the offset as a number and
   * shares the list.
   */
  private fields(): StoredMeetMessageFields {
    return {
      id: this.id,
      meetId: this.meetId,
      userId: this.userId,
      clubId: this.clubId,
      clubAbbreviation: this.clubAbbreviation,
      meetName: this.meetName,
      meetAdminClubId: this.meetAdminClubId,
      invitedClubIds: this.invitedClubIds,
      invitedClubIdsArray: this.invitedClubIdsArray,
      firstName: this.firstName,
      lastName: this.lastName,
      message: this.message,
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
      timeZoneOffsetMilliseconds: this.timeZoneOffsetMilliseconds,
    };
  }
}
