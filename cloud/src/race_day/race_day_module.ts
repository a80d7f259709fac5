import type { AccessRules } from '../documents/access_rules';
import type { OperationTable } from '../documents/operations';
import { eventOperations } from './event_operations';
import { heatOperations } from './heat_operations';
import { laneOperations } from './lane_operations';
import { relayOperations } from './relay_operations';

/** Every race-day, nomination and event operation, by name. */
export const raceDayOperations: OperationTable = {
  ...laneOperations,
  ...heatOperations,
  ...eventOperations,
  ...relayOperations,
};

/**
 * The collections these operations read and write. They add no action: who may read or write them directly is
 * the data access rules' matter; listing them only makes sure the store knows them.
 */
export const raceDayCollections: AccessRules = {
  users: {},
  swimmers: {},
  v2_meets: {},
  'v2_meets/lanes': {},
  v2_events: {},
  v2_results: {},
  // Completed heats' timekeeper results: the server's own, read and written by no phone.
  heat_lane_results: {},
  // The starts each heat was reset from: the server's own too.
  heat_resets: {},
};
