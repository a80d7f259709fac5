import type { FastifyInstance } from 'fastify';
import { createDataOperations, type SendToClub } from './data_operations';
import { dataRules } from './data_rules';

/**
 * registerData plugs the app's data access into the document store: the access rules of every collection and
 * the operations of the database service's requests and corrections. Register it after the accounts (whose
 * grants the rules read) and the push service (which carries meet messages to the clubs).
 */
export async function registerData(app: FastifyInstance): Promise<void> {
  const sendToClub: SendToClub = (clubId, message) => {
    // Looked up when a message is due, so a server without push still stores and publishes messages.
    if (!app.hasDecorator('push')) return Promise.resolve();
    return app.push.sendToTopic(clubId, message);
  };
  app.documents.addRules(dataRules);
  app.documents.addOperations(createDataOperations({ sendToClub }));
}
