import type { Static } from 'typebox';
import { accountOperationContract } from './account_operation_schemas';
import { clubEditorOperationContract } from './club_editor_schemas';
import { dataOperationContract } from './data_operation_schemas';
import { heatSeedingOperationContract } from './heat_seeding_schemas';
import { meetSetupOperationContract } from './meet_setup_schemas';
import { raceDayOperationContract } from './race_day_operation_schemas';
import { relayOperationContract } from './relay_operation_schemas';
import { swimmerOperationContract } from './swimmer_schemas';
import { volunteerOperationContract } from './volunteer_schemas';

/**
 * Every named operation the server runs for the app, by name: its argument and result schemas. A call through
 * `DocumentStore.runOperation(name, args)` is checked against these types at compile time, and the server's
 * bodies against the same schemas at run time (a test holds both lists equal).
 */
export const operationContract = {
  ...accountOperationContract,
  ...clubEditorOperationContract,
  ...dataOperationContract,
  ...heatSeedingOperationContract,
  ...meetSetupOperationContract,
  ...raceDayOperationContract,
  ...relayOperationContract,
  ...swimmerOperationContract,
  ...volunteerOperationContract,
} as const;

export type OperationContract = typeof operationContract;
export type OperationName = keyof OperationContract;
export type OperationArgs<N extends OperationName> = Static<OperationContract[N]['args']>;
export type OperationResult<N extends OperationName> = Static<OperationContract[N]['result']>;
