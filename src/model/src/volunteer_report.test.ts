/*
 * Checks reading, writing, copying and comparing a volunteer report. Apart from the maps that must
 * fail and the empty reports, the cases start from the complete reportMap and change or drop a
 * single key, so a failure points at that key.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { VolunteerReport } from './volunteer_report';

const reportMap = {
  id: 'r1',
  clubId: 'c1',
  volunteerReportName: '2024 Volunteer Report',
  isVisibleToNonAdmins: '0',
  volunteerReportMeets: ['m1', 'm2'],
  isHidden: '0',
  createTimestamp: '2024-03-01T09:00:00.000',
};

describe('VolunteerReport', () => {
  it('writes and reads back an equal report, keys in order', () => {
    const report = VolunteerReport.fromMap(reportMap);
    expect(report.toMap()).toEqual(reportMap);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(report.toMap())).toEqual(Object.keys(reportMap));
    expect(VolunteerReport.fromMap(report.toMap()).equals(report)).toBe(true);
  });

  // The second map lacks the name as well as the id, so it also shows that the identifier is
  // checked first.
  it.each([
    [null, 'Missing volunteer report data'],
    [{ clubId: 'c1' }, 'Missing id for volunteer report'],
    [{ id: 'r1', volunteerReportName: 'x' }, 'Missing club id for volunteer report'],
    [{ id: 'r1', clubId: 'c1' }, 'Missing name for volunteer report r1'],
  ])('fails on %j with %j', (map, message) => {
    expect(() => VolunteerReport.fromMap(map)).toThrow(new StateError(message));
  });

  it('reads a missing meet list as empty and rejects a list of other values', () => {
    // Rest destructuring drops the key altogether, unlike setting it to undefined.
    const { volunteerReportMeets: _m, ...noMeets } = reportMap;
    expect(VolunteerReport.fromMap(noMeets).volunteerReportMeets).toEqual([]);
    expect(() => VolunteerReport.fromMap({ ...reportMap, volunteerReportMeets: [1] })).toThrow(
      TypeError,
    );
  });

  it('deletes with copyWith, keeping identifier and creation time', () => {
    const report = VolunteerReport.fromMap(reportMap);
    const deleted = report.copyWith({ isHidden: '1' });
    expect([deleted.isHidden, deleted.id, deleted.createTimestamp]).toEqual([
      '1',
      'r1',
      report.createTimestamp,
    ]);
    // toBe compares identity: the duplicate holds the very same list, not an equal copy.
    expect(VolunteerReport.duplicate(report).volunteerReportMeets).toBe(
      report.volunteerReportMeets,
    );
  });

  it('compares meet lists in order, and two new reports differ', () => {
    const report = VolunteerReport.fromMap(reportMap);
    expect(report.copyWith({ volunteerReportMeets: ['m2', 'm1'] }).equals(report)).toBe(false);
    // Each empty report draws its own random identifier, which is enough to make them unequal.
    expect(VolunteerReport.empty().equals(VolunteerReport.empty())).toBe(false);
    expect(Object.isFrozen(VolunteerReport.empty().volunteerReportMeets)).toBe(true);
  });
});
