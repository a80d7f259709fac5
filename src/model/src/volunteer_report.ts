/*
 * Models a volunteer report as a read-only value that is stored as a plain map. The constructor
 * supplies a default for each field left out, while fromMap is stricter and refuses data without
 * an identifier, club or name. copyWith builds a new instance through the same constructor, and
 * duplicate goes through copyWith. The flags are the texts '0' and '1', not booleans, so test them
 * by comparison: '0' is truthy.
 */
import { AppFormat } from '../../util/app_format';
import {
  hashValues,
  optionalText,
  optionalTextList,
  requireMap,
  requiredText,
  valueListEquals,
} from './record_fields';

export interface VolunteerReportFields {
  id?: string;
  clubId?: string;
  volunteerReportName?: string;
  isVisibleToNonAdmins?: string;
  volunteerReportMeets?: readonly string[];
  isHidden?: string;
  createTimestamp?: string;
}

/**
 * Reports made without meets share this one list. It is frozen so that an addition through one
 * report cannot show up in the others.
 */
const NO_MEETS: readonly string[] = Object.freeze([]);

/** A club's named selection of meets whose volunteer rosters the report pages count. */
export class VolunteerReport {
  readonly id: string;
  readonly clubId: string;
  readonly volunteerReportName: string;
  readonly isVisibleToNonAdmins: string;
  readonly volunteerReportMeets: readonly string[];
  readonly isHidden: string;
  readonly createTimestamp: string;

  constructor(fields: VolunteerReportFields = {}) {
    // The ?? operator replaces only null and undefined, so a given empty string is kept. A missing
    // identifier is replaced by a new random one, which is why copyWith has to pass the old one
    // on.
    this.id = fields.id ?? crypto.randomUUID();
    this.clubId = fields.clubId ?? '';
    this.volunteerReportName = fields.volunteerReportName ?? '';
    this.isVisibleToNonAdmins = fields.isVisibleToNonAdmins ?? '0';
    this.volunteerReportMeets = fields.volunteerReportMeets ?? NO_MEETS;
    this.isHidden = fields.isHidden ?? '0';
    this.createTimestamp = fields.createTimestamp ?? AppFormat.iso8601FromDateTime(new Date());
  }

  static empty(): VolunteerReport {
    return new VolunteerReport();
  }

  static fromMap(data: unknown): VolunteerReport {
    const map = requireMap(data, 'Missing volunteer report data');
    // Read first because the message about a missing name quotes it, as in 'Missing name for
    // volunteer report r1'.
    const id = requiredText(map, 'id', 'Missing id for volunteer report');
    return new VolunteerReport({
      id,
      clubId: requiredText(map, 'clubId', 'Missing club id for volunteer report'),
      volunteerReportName: requiredText(
        map,
        'volunteerReportName',
        `Missing name for volunteer report ${id}`,
      ),
      isVisibleToNonAdmins: optionalText(map, 'isVisibleToNonAdmins') ?? '0',
      volunteerReportMeets: optionalTextList(map, 'volunteerReportMeets') ?? [],
      isHidden: optionalText(map, 'isHidden') ?? '0',
      createTimestamp: optionalText(map, 'createTimestamp') ?? '',
    });
  }

  toMap(): Record<string, unknown> {
    // The meets are copied so that a change to the returned list cannot reach this report.
    return {
      id: this.id,
      clubId: this.clubId,
      volunteerReportName: this.volunteerReportName,
      isVisibleToNonAdmins: this.isVisibleToNonAdmins,
      volunteerReportMeets: [...this.volunteerReportMeets],
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
    };
  }

  /** A copy with any of these replaced; `id` and `createTimestamp` always stay. */
  copyWith(
    changes: Pick<
      VolunteerReportFields,
      | 'clubId'
      | 'volunteerReportName'
      | 'isVisibleToNonAdmins'
      | 'volunteerReportMeets'
      | 'isHidden'
    > = {},
  ): VolunteerReport {
    // A change left undefined keeps the present value, while '' or an empty list does replace it.
    // An unchanged meet list is shared with the source, not copied.
    return new VolunteerReport({
      id: this.id,
      clubId: changes.clubId ?? this.clubId,
      volunteerReportName: changes.volunteerReportName ?? this.volunteerReportName,
      isVisibleToNonAdmins: changes.isVisibleToNonAdmins ?? this.isVisibleToNonAdmins,
      volunteerReportMeets: changes.volunteerReportMeets ?? this.volunteerReportMeets,
      isHidden: changes.isHidden ?? this.isHidden,
      createTimestamp: this.createTimestamp,
    });
  }

  /** A new report with every field of the given one; the meet list is shared. */
  static duplicate(report: VolunteerReport): VolunteerReport {
    return report.copyWith();
  }

  /**
   * Identifier and creation time count too, and the meets must stand in the same order: ['m1',
   * 'm2'] differs from ['m2', 'm1'].
   */
  equals(other: unknown): boolean {
    return (
      other instanceof VolunteerReport &&
      other.id === this.id &&
      other.clubId === this.clubId &&
      other.volunteerReportName === this.volunteerReportName &&
      other.isVisibleToNonAdmins === this.isVisibleToNonAdmins &&
      valueListEquals(other.volunteerReportMeets, this.volunteerReportMeets) &&
      other.isHidden === this.isHidden &&
      other.createTimestamp === this.createTimestamp
    );
  }

  /**
   * Takes the same fields that equals compares; a field added to one belongs in the other.
   */
  get hashCode(): number {
    return hashValues(
      this.id,
      this.clubId,
      this.volunteerReportName,
      this.isVisibleToNonAdmins,
      this.volunteerReportMeets,
      this.isHidden,
      this.createTimestamp,
    );
  }

  toString(): string {
    return `VolunteerReport(id: ${this.id}, name: ${this.volunteerReportName}, meets: ${this.volunteerReportMeets.length})`;
  }
}
