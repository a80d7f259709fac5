import { describe, expect, it } from 'vitest';
import type { DocumentStore } from '../../src/platform/document_store';
import { documentTables } from '../src/server_modules';
import { dataOperationNames } from './data_operation_schemas';
import { operationContract } from './operations';
import { raceDayOperationNames } from './race_day_operation_schemas';

describe('the operation contract', () => {
  it('names exactly the operations the server runs, with the same argument schemas', () => {
    const { operations } = documentTables();
    expect(Object.keys(operations).sort()).toEqual(Object.keys(operationContract).sort());
    for (const [name, schemas] of Object.entries(operationContract)) {
      expect(operations[name]?.args, name).toBe(schemas.args);
    }
  });

  it('types every call: a wrong name or argument shape does not compile', () => {
    // Never called: tsc checks these lines, and each error below is expected.
    const calls = (store: DocumentStore) => [
      store.runOperation(dataOperationNames.requestMeetDelete, { meetId: 'm1' }),
      // @ts-expect-error a missing argument
      store.runOperation(dataOperationNames.requestMeetDelete, {}),
      // @ts-expect-error the argument of another operation
      store.runOperation(dataOperationNames.requestMeetDelete, { swimmerId: 's1' }),
      store.runOperation(raceDayOperationNames.updateHeatStatus, {
        eventId: 'e',
        // @ts-expect-error a value of the wrong kind
        heatIndex: '1',
        // @ts-expect-error a text that is not a completion status
        status: 'x',
      }),
      // @ts-expect-error a name the server does not know
      store.runOperation('data.unknown', {}),
    ];
    expect(typeof calls).toBe('function');
  });
});
