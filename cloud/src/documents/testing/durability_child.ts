import path from 'node:path';
import { buildServer } from '../../server';
import { testAuthenticator } from '../caller';
import { SqliteEngine } from '../sqlite_engine';
import { fixtureOperations, fixtureRules } from './store_fixtures';

// A real server process over an SQLite file, for the test that kills it mid-write. Prints its port.
const dataDir = process.argv[2]!;
const app = await buildServer(
  { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
  {
    engine: new SqliteEngine(path.join(dataDir, 'documents.sqlite')),
    authenticator: testAuthenticator(),
  },
);
app.documents.addRules(fixtureRules);
app.documents.addOperations(fixtureOperations);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
