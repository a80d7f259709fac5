import type { EventEntry } from '../../../../model/src/event_entry';
import { EventStroke } from '../../../../model/src/event_stroke';
import {
  relayLegEvent,
  relayLegSeedTime,
  relayLegStrokes,
  type RelaySeedTimeRecord,
} from '../../../../model/src/relay_leg_seeding';
import type { SwimEvent } from '../../../../model/src/swim_event';
import type { SwimRelayMember } from '../../../../model/src/swim_relay_member';
import { SwimmerAccount } from '../../../../model/src/swimmer_account';
import type { FirestoreDatabase } from '../../../../services/firestore_database';

export type SeedTimeReader = Pick<
  FirestoreDatabase,
  'getSwimmer' | 'getSwimmerResults' | 'getSwimmerBestTimes'
>;

export interface SeedTimeContext {
  readonly database: SeedTimeReader;
  /**
   * The clubs whose seed-time records the user may read (members read their own club's only): a host
   * administrator acting for an invited club seeds that club's swimmers from their results alone.
   */
  readonly readableClubIds: readonly string[];
  /** Called on every failed read; the callers show one dialog for it. */
  readonly onReadFailed?: (error: unknown) => void;
}

/** The server's answer to a phone that asks faster than its fair share. */
function isRateLimited(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'resource-exhausted';
}

const retryDelaysMs = [100, 250, 500, 1000, 2000];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One read; a read the server turned away for its pace is tried again a little later, so that a large team
 * build is slowed rather than seeded from missing times.
 */
async function attempt<T>(context: SeedTimeContext, read: () => Promise<T>): Promise<T | 'failed'> {
  for (let tries = 0; ; tries++) {
    try {
      return await read();
    } catch (error) {
      const delay = retryDelaysMs[tries];
      if (isRateLimited(error) && delay !== undefined) {
        await wait(delay);
        continue;
      }
      context.onReadFailed?.(error);
      return 'failed';
    }
  }
}

/** How many swimmers' reads run at once: enough to hide the round trips, few enough to keep the server's pace. */
const swimmersAtOnce = 4;

const timeKeys = {
  [EventStroke.freestyle]: 'free',
  [EventStroke.backstroke]: 'back',
  [EventStroke.breaststroke]: 'breast',
  [EventStroke.butterfly]: 'fly',
} as const;

function overriddenTime(member: SwimRelayMember, stroke: EventStroke): string | null {
  switch (stroke) {
    case EventStroke.backstroke:
      return member.isBackTimeOverridden ? member.backSeedTime : null;
    case EventStroke.breaststroke:
      return member.isBreastTimeOverridden ? member.breastSeedTime : null;
    case EventStroke.butterfly:
      return member.isFlyTimeOverridden ? member.flySeedTime : null;
    default:
      return member.isFreeTimeOverridden ? member.freeSeedTime : null;
  }
}

/** The leg seed times of relay swimmers, from the club's seed-time records, their results and the overrides. */
export const RelaySeedTimesService = {
  /** One swimmer's seed-time record for a relay event; a leg's hand-entered time wins over any read. */
  async calcSeedTimes(
    context: SeedTimeContext,
    swimmerId: string,
    relayEvent: SwimEvent,
    overrides: ReadonlyMap<string, SwimRelayMember>,
  ): Promise<RelaySeedTimeRecord> {
    const read = await attempt(context, () => context.database.getSwimmer(swimmerId));
    const swimmer = read instanceof SwimmerAccount ? read : null;
    const previousMember = overrides.get(swimmerId) ?? null;
    const times = { free: '0', back: '0', breast: '0', fly: '0' };
    if (swimmer === null) return { ...times, previousMember, swimmer: null };
    const strokes = relayLegStrokes(relayEvent).filter(
      (stroke) => previousMember === null || overriddenTime(previousMember, stroke) === null,
    );
    // A swimmer's results and seed-time records come in one read each, for all legs: a large team build
    // then keeps to the server's pace for one phone.
    const results =
      strokes.length === 0
        ? []
        : await attempt(context, () => context.database.getSwimmerResults(swimmerId));
    const readsRecords = strokes.length > 0 && context.readableClubIds.includes(swimmer.clubId);
    const records = readsRecords
      ? await attempt(context, () =>
          context.database.getSwimmerBestTimes(swimmer.clubId, swimmerId),
        )
      : [];
    for (const stroke of relayLegStrokes(relayEvent)) {
      const key = timeKeys[stroke as keyof typeof timeKeys];
      const kept = previousMember === null ? null : overriddenTime(previousMember, stroke);
      if (kept !== null) {
        times[key] = kept;
        continue;
      }
      const legEvent = relayLegEvent(relayEvent, stroke);
      const best = results === 'failed' ? null : SwimmerAccount.seedTimeForEvent(legEvent, results);
      if (!readsRecords) {
        times[key] = best ?? '0';
        continue;
      }
      if (records === 'failed') continue;
      const record = records.find((candidate) => candidate.swimEvent.equals(legEvent)) ?? null;
      times[key] = relayLegSeedTime(best, record) ?? '0';
    }
    return { ...times, previousMember, swimmer };
  },

  /** The records of the nominations, in their order; a few swimmers are read side by side. */
  async getRelaySeedTimes(
    context: SeedTimeContext,
    nominations: readonly EventEntry[],
    overrides: ReadonlyMap<string, SwimRelayMember>,
  ): Promise<RelaySeedTimeRecord[]> {
    const records: RelaySeedTimeRecord[] = new Array(nominations.length);
    let next = 0;
    let done = 0;
    const worker = async () => {
      while (next < nominations.length) {
        const index = next++;
        const nomination = nominations[index]!;
        records[index] = await RelaySeedTimesService.calcSeedTimes(
          context,
          nomination.swimmerId,
          nomination.eventDetails,
          overrides,
        );
        done += 1;
        console.debug(`retrieved seed times for ${done} swimmers`);
      }
    };
    await Promise.all(Array.from({ length: Math.min(swimmersAtOnce, nominations.length) }, worker));
    return records;
  },
} as const;
