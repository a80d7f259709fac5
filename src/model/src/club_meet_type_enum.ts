import { SeedingEnum, SeedingExtension } from './seeding_enum';

/** How clubs take part in a meet; derived from the meet, never stored. */
export const ClubMeetTypeEnum = {
  singleClub: 'singleClub',
  multiClub: 'multiClub',
  multiClubWithAssignedLanes: 'multiClubWithAssignedLanes',
} as const;
export type ClubMeetTypeEnum = (typeof ClubMeetTypeEnum)[keyof typeof ClubMeetTypeEnum];

/** The values in declaration order. */
export const clubMeetTypeEnumValues: readonly ClubMeetTypeEnum[] = Object.values(ClubMeetTypeEnum);

export const ClubMeetType = {
  /** Dual seeding means lanes go to clubs; otherwise one invited club is a single-club meet. */
  clubMeetType(seeding: SeedingEnum, invitedClubs: readonly string[]): ClubMeetTypeEnum {
    if (SeedingExtension.isDual(seeding)) return ClubMeetTypeEnum.multiClubWithAssignedLanes;
    return invitedClubs.length < 2 ? ClubMeetTypeEnum.singleClub : ClubMeetTypeEnum.multiClub;
  },

  /** Debugging text, e.g. "ClubMeetTypeEnum.multiClub". */
  toDebugString(value: ClubMeetTypeEnum): string {
    return `ClubMeetTypeEnum.${value}`;
  },
} as const;
