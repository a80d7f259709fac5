import { buildServer } from '../../server';
import { testAuthenticator } from '../caller';
import { fixtureOperations, fixtureRules } from './store_fixtures';

// A real server process over its data folder, for the tests that kill it mid-write. Prints its port; a second
// argument names the port, for a restart on the same address.
const dataDir = process.argv[2]!;
const port = Number(process.argv[3] ?? 0);
const app = await buildServer(
  { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
  // The default engine: the SQLite file in the data folder.
  { authenticator: testAuthenticator() },
);
app.documents.addRules(fixtureRules);
app.documents.addOperations(fixtureOperations);
await app.listen({ port, host: '127.0.0.1' });
const address = app.server.address();
console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
