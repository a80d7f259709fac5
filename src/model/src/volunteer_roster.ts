/*
 * Models a meet's volunteer sign-up as three nested read-only values: a roster holds jobs, and a
 * job holds volunteers. fromMap runs from the roster down, handing each list entry to the next
 * class, and toMap, equals and hashCode follow the same path. The whole tree is stored as one map,
 * so changing a single volunteer means building a new one, putting it in a copied job and putting
 * that job in a copied roster. Missing texts become '' and missing numbers 0, but rosters and jobs
 * must have an identifier.
 */
import { AppFormat } from '../../util/app_format';
import {
  hashValues,
  listEquals,
  optionalRecordList,
  optionalText,
  optionalWholeNumber,
  requireMap,
  requiredText,
  type DocumentMap,
} from './record_fields';

/**
 * The element type never lets this one list serve as an empty list of jobs and of volunteers. It
 * is frozen because instances share it: an addition through one would otherwise show in the
 * others.
 */
const EMPTY: readonly never[] = Object.freeze([]);

/** One person signed up for a volunteer job. */
export class Volunteer {
  readonly id: string;
  /** Last name, a comma and a blank, then first name. */
  readonly name: string;
  readonly phone: string;
  readonly credits: number;
  /**
   * The constructor has no default for this, unlike the roster's: the caller gives the time, and
   * fromMap uses '' when it is missing.
   */
  readonly createTimestamp: string;

  constructor(fields: {
    id: string;
    name: string;
    phone: string;
    credits: number;
    createTimestamp: string;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.credits = fields.credits;
    this.createTimestamp = fields.createTimestamp;
  }

  /** No key is required. */
  static fromMap(map: DocumentMap): Volunteer {
    // VolunteerJob.fromMap hands this method over as a bare function, which works because the body
    // names the class and does not rely on "this".
    return new Volunteer({
      id: optionalText(map, 'id') ?? '',
      name: optionalText(map, 'name') ?? '',
      phone: optionalText(map, 'phone') ?? '',
      credits: optionalWholeNumber(map, 'credits') ?? 0,
      createTimestamp: optionalText(map, 'createTimestamp') ?? '',
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      credits: this.credits,
      createTimestamp: this.createTimestamp,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Volunteer &&
      other.id === this.id &&
      other.name === this.name &&
      other.phone === this.phone &&
      other.credits === this.credits &&
      other.createTimestamp === this.createTimestamp
    );
  }

  get hashCode(): number {
    return hashValues(this.id, this.name, this.phone, this.credits, this.createTimestamp);
  }

  toString(): string {
    return `Volunteer(id: ${this.id}, name: ${this.name})`;
  }
}

export interface VolunteerJobFields {
  id: string;
  jobName: string;
  when: string;
  numPeopleRequired: number;
  /**
   * Separate from the credits on each volunteer: neither is worked out from the other here.
   */
  credits: number;
  volunteers: readonly Volunteer[];
}

/** One job of a meet's volunteer roster. */
export class VolunteerJob {
  readonly id: string;
  readonly jobName: string;
  /** When the job is done, as free text. */
  readonly when: string;
  readonly numPeopleRequired: number;
  readonly credits: number;
  readonly volunteers: readonly Volunteer[];

  constructor(fields: VolunteerJobFields) {
    this.id = fields.id;
    this.jobName = fields.jobName;
    this.when = fields.when;
    this.numPeopleRequired = fields.numPeopleRequired;
    this.credits = fields.credits;
    // The list is kept without copying, so a caller that later changes its own array changes this
    // job too.
    this.volunteers = fields.volunteers;
  }

  /** A new job with a new identifier and a fixed empty list of volunteers. */
  static empty(): VolunteerJob {
    return new VolunteerJob({
      id: crypto.randomUUID(),
      jobName: '',
      when: '',
      numPeopleRequired: 0,
      credits: 0,
      volunteers: EMPTY,
    });
  }

  /**
   * An entry without an identifier fails, and with it the reading of the whole roster. A missing
   * list of volunteers becomes a new ordinary array, not the frozen EMPTY.
   */
  static fromMap(map: DocumentMap): VolunteerJob {
    return new VolunteerJob({
      id: requiredText(map, 'id', 'Missing identifier for volunteer job'),
      jobName: optionalText(map, 'jobName') ?? '',
      when: optionalText(map, 'when') ?? '',
      numPeopleRequired: optionalWholeNumber(map, 'numPeopleRequired') ?? 0,
      credits: optionalWholeNumber(map, 'credits') ?? 0,
      volunteers: optionalRecordList(map, 'volunteers', Volunteer.fromMap) ?? [],
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      jobName: this.jobName,
      when: this.when,
      numPeopleRequired: this.numPeopleRequired,
      credits: this.credits,
      volunteers: this.volunteers.map((volunteer) => volunteer.toMap()),
    };
  }

  /**
   * Values left undefined stay as they are, but 0, '' and an empty list count as changes, because
   * ?? falls back only on null and undefined. On a job with 2 credits, copyWith({ credits: 0 })
   * gives 0, where || would bring back the 2.
   */
  copyWith(changes: Partial<VolunteerJobFields> = {}): VolunteerJob {
    return new VolunteerJob({
      id: changes.id ?? this.id,
      jobName: changes.jobName ?? this.jobName,
      when: changes.when ?? this.when,
      numPeopleRequired: changes.numPeopleRequired ?? this.numPeopleRequired,
      credits: changes.credits ?? this.credits,
      volunteers: changes.volunteers ?? this.volunteers,
    });
  }

  /**
   * The order of the volunteers matters: reversing two different ones makes the job unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof VolunteerJob &&
      other.id === this.id &&
      other.jobName === this.jobName &&
      other.when === this.when &&
      other.numPeopleRequired === this.numPeopleRequired &&
      other.credits === this.credits &&
      listEquals(other.volunteers, this.volunteers)
    );
  }

  get hashCode(): number {
    return hashValues(
      this.id,
      this.jobName,
      this.when,
      this.numPeopleRequired,
      this.credits,
      this.volunteers,
    );
  }

  /**
   * Shows signed up against needed: two volunteers for a job that needs 8 print as 2/8.
   */
  toString(): string {
    return `VolunteerJob(id: ${this.id}, jobName: ${this.jobName}, volunteers: ${this.volunteers.length}/${this.numPeopleRequired})`;
  }
}

export interface VolunteerRosterFields {
  id: string;
  rosterName: string;
  isVisibleToNonAdmins: string;
  jobs: readonly VolunteerJob[];
  isHidden?: string;
  createTimestamp?: string;
}

/** The volunteer jobs of one meet and who signed up, stored whole as v2_meet_volunteer_rosters/{meetId}. */
export class VolunteerRoster {
  /** The meet's identifier. */
  readonly id: string;
  readonly rosterName: string;
  readonly isVisibleToNonAdmins: string;
  readonly jobs: readonly VolunteerJob[];
  readonly isHidden: string;
  readonly createTimestamp: string;

  constructor(fields: VolunteerRosterFields) {
    this.id = fields.id;
    this.rosterName = fields.rosterName;
    this.isVisibleToNonAdmins = fields.isVisibleToNonAdmins;
    this.jobs = fields.jobs;
    this.isHidden = fields.isHidden ?? '0';
    // fromMap passes '' for a missing creation time, and ?? keeps it; only a roster built without
    // the field gets the current time.
    this.createTimestamp = fields.createTimestamp ?? AppFormat.iso8601FromDateTime(new Date());
  }

  /** The roster of a meet that has none yet: no jobs (a fixed empty list). */
  static empty(): VolunteerRoster {
    // The identifier stays '' until copyWith is given the meet's own.
    return new VolunteerRoster({ id: '', rosterName: '', isVisibleToNonAdmins: '0', jobs: EMPTY });
  }

  static fromMap(data: unknown): VolunteerRoster {
    const map = requireMap(data, 'Missing volunteer roster data');
    return new VolunteerRoster({
      id: requiredText(map, 'id', 'Missing identifier for volunteer roster'),
      rosterName: optionalText(map, 'rosterName') ?? '',
      isVisibleToNonAdmins: optionalText(map, 'isVisibleToNonAdmins') ?? '0',
      jobs: optionalRecordList(map, 'jobs', VolunteerJob.fromMap) ?? [],
      isHidden: optionalText(map, 'isHidden') ?? '0',
      createTimestamp: optionalText(map, 'createTimestamp') ?? '',
    });
  }

  /**
   * Calls toMap at each level, so the result holds plain maps and arrays with no class instances
   * among them.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      rosterName: this.rosterName,
      isVisibleToNonAdmins: this.isVisibleToNonAdmins,
      jobs: this.jobs.map((job) => job.toMap()),
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
    };
  }

  /** A roster with the given jobs (always given) and any other field replaced; the hidden flag stays. */
  copyWith(changes: {
    /**
     * Used without a fallback to the present jobs, so an empty list clears them.
     */
    jobs: readonly VolunteerJob[];
    id?: string;
    rosterName?: string;
    isVisibleToNonAdmins?: string;
    createTimestamp?: string;
  }): VolunteerRoster {
    return new VolunteerRoster({
      id: changes.id ?? this.id,
      rosterName: changes.rosterName ?? this.rosterName,
      isVisibleToNonAdmins: changes.isVisibleToNonAdmins ?? this.isVisibleToNonAdmins,
      jobs: changes.jobs,
      isHidden: this.isHidden,
      createTimestamp: changes.createTimestamp ?? this.createTimestamp,
    });
  }

  /**
   * A difference further down counts as well: changing one volunteer's phone from '' to '0412'
   * makes its job, and so the roster, unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof VolunteerRoster &&
      other.id === this.id &&
      other.rosterName === this.rosterName &&
      other.isVisibleToNonAdmins === this.isVisibleToNonAdmins &&
      listEquals(other.jobs, this.jobs) &&
      other.isHidden === this.isHidden &&
      other.createTimestamp === this.createTimestamp
    );
  }

  /**
   * The jobs count by content, so two rosters read separately from equal maps give the same hash.
   */
  get hashCode(): number {
    return hashValues(
      this.id,
      this.rosterName,
      this.isVisibleToNonAdmins,
      this.jobs,
      this.isHidden,
      this.createTimestamp,
    );
  }

  toString(): string {
    return `VolunteerRoster(id: ${this.id}, rosterName: ${this.rosterName}, jobs: ${this.jobs.length})`;
  }
}
