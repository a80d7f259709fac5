import type { FastifyInstance } from 'fastify';
import { meetStatusOperations } from './meet_status_operations';

/**
 * registerHeatSeeding plugs in the meet operations that start the seeding of heats; the nomination and event
 * operations of race day ask for reseeding themselves. Register it after the data access rules.
 */
export function registerHeatSeeding(app: FastifyInstance): void {
  app.documents.addOperations(meetStatusOperations);
}
