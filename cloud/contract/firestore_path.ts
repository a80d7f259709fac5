/**
 * The document, collection and file storage paths of the cloud, one vocabulary for the app and the server. Each
 * function only joins its arguments; the server checks every identifier of a path (a segment holding "/" or ".."
 * is refused there), so nothing here escapes or trusts what it is given.
 */
export const FirestorePath = {
  // The root name is spelled out again in each per-user path below and in
  // `FirestoreCollection.users`, so a rename has to change all of them together.
  user: (uid: string): string => `users/${uid}`,
  // Keyed by the meet, so one user has at most one such document per meet, and a second write for
  // that meet lands on the same path. This is not `deletedMeet`, which lies outside any user.
  userDeleteMeet: (uid: string, meetId: string): string => `users/${uid}/delete_meets/${meetId}`,
  userRestoreMeet: (uid: string, meetId: string): string => `users/${uid}/restore_meets/${meetId}`,
  userMeetMessage: (uid: string, messageId: string): string =>
    `users/${uid}/meet_messages/${messageId}`,
  // Sent and received requests use the swimmer's id as the last segment but different
  // subcollections, so both can exist under one user without colliding.
  userSentSwimmerRequest: (uid: string, swimmerId: string): string =>
    `users/${uid}/sent_swimmer_requests/${swimmerId}`,
  // Three segments name a collection, four a document in it: `users/u1/sent_swimmer_requests`
  // holds `users/u1/sent_swimmer_requests/s1`.
  userSentSwimmerRequests: (uid: string): string => `users/${uid}/sent_swimmer_requests`,
  userReceivedSwimmerRequest: (uid: string, swimmerId: string): string =>
    `users/${uid}/received_swimmer_requests/${swimmerId}`,
  userReceivedSwimmerRequests: (uid: string): string => `users/${uid}/received_swimmer_requests`,

  swimClub: (clubId: string): string => `clubs/${clubId}`,
  swimClubAGESeason: (clubId: string, seasonId: string): string =>
    `clubs/${clubId}/ageseasons/${seasonId}`,
  swimClubAGESeasons: (clubId: string): string => `clubs/${clubId}/ageseasons`,
  // Separate from `ageseasons`, so the same season id can appear under both for one club.
  swimClubPBSeason: (clubId: string, seasonId: string): string =>
    `clubs/${clubId}/pbseasons/${seasonId}`,
  swimClubPBSeasons: (clubId: string): string => `clubs/${clubId}/pbseasons`,
  swimClubVolunteerReport: (clubId: string, reportId: string): string =>
    `clubs/${clubId}/volunteerReports/${reportId}`,
  swimClubVolunteerReports: (clubId: string): string => `clubs/${clubId}/volunteerReports`,

  swimmer: (swimmerId: string): string => `swimmers/${swimmerId}`,
  bestTime: (bestTimeId: string): string => `best_times/${bestTimeId}`,

  swimMeet: (meetId: string): string => `v2_meets/${meetId}`,
  meetLanes: (meetId: string): string => `v2_meets/${meetId}/lanes`,
  meetLane: (meetId: string, laneId: string): string => `v2_meets/${meetId}/lanes/${laneId}`,
  // Events sit at the top level, unlike lanes, so the path does not tell which meet an event
  // belongs to.
  meetEvent: (eventId: string): string => `v2_events/${eventId}`,
  eventResult: (entryId: string): string => `v2_results/${entryId}`,
  // The same entry id names a second document here, apart from the one of `eventResult`; writing
  // one leaves the other unchanged.
  myEventResult: (entryId: string): string => `v2_my_results/${entryId}`,
  // Heats nest under their event: `e1` and `h2` give `preliminary_event_results/e1/heats/h2`.
  preliminaryEventHeatResult: (eventId: string, heatId: string): string =>
    `preliminary_event_results/${eventId}/heats/${heatId}`,
  meetScore: (meetId: string): string => `v2_meet_scores/${meetId}`,
  meetMessage: (messageId: string): string => `v2_meet_messages/${messageId}`,
  deletedMeet: (meetId: string): string => `deleted_meets/${meetId}`,
  // One letter apart from `meetScore`, yet another collection with another key. Both take a plain
  // string, so the compiler does not catch a mix-up.
  meetsScore: (scoreId: string): string => `v2_results_meets_score/${scoreId}`,
  meetVolunteerRoster: (meetId: string): string => `v2_meet_volunteer_rosters/${meetId}`,
  meetEntryFees: (meetId: string): string => `meet_entry_fees/${meetId}`,
  job: (uid: string, jobId: string): string => `todoUsers/${uid}/jobs/${jobId}`,
  jobs: (uid: string): string => `todoUsers/${uid}/jobs`,

  // File storage folders; the file storage service appends the file name.
  avatar: (uid: string): string => `avatar/${uid}`,
  meetImages: (clubId: string): string => `club_images/${clubId}/meet_images`,
  // The club comes before the user in each results folder. Both are strings, so swapped arguments
  // compile and name a different folder.
  resultsMeetsStorage: (clubId: string, uid: string): string =>
    `results/club_meets/${clubId}/${uid}`,
  resultsAdminStorage: (clubId: string, uid: string): string =>
    `results/club_admin/${clubId}/${uid}`,
  resultsAGESeasonsStorage: (clubId: string, uid: string): string =>
    `results/club_ageseasons/${clubId}/${uid}`,
  resultsPBSeasonsStorage: (clubId: string, uid: string): string =>
    `results/club_pbseasons/${clubId}/${uid}`,
  resultsSwimmersStorage: (clubId: string, uid: string): string =>
    `results/club_swimmers/${clubId}/${uid}`,
  resultsVolunteerStorage: (clubId: string, uid: string): string =>
    `results/club_volunteer/${clubId}/${uid}`,
} as const;

/** Collections that the database service queries by name. */
export const FirestoreCollection = {
  users: 'users',
  clubs: 'clubs',
  swimmers: 'swimmers',
  bestTimes: 'best_times',
  meets: 'v2_meets',
  events: 'v2_events',
  results: 'v2_results',
  myResults: 'v2_my_results',
  deletedMeets: 'deleted_meets',
  meetMessages: 'v2_meet_messages',
  meetsScores: 'v2_results_meets_score',
  volunteerRosters: 'v2_meet_volunteer_rosters',
  adminSettings: 'admin/settings',
} as const;
