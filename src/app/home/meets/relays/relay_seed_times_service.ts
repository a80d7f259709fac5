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
import { showExceptionAlert } from '../../../../styled_components/src/styled_exception_alert';

export type SeedTimeReader = Pick<
  FirestoreDatabase,
  'getSwimmer' | 'getSwimmerResultsForEvent' | 'getBestTime'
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

const failureTitle = "Failed to get swimmer's seed time";

/** Shows the failure of a read; a whole team's reads share one dialog so that a lost connection shows once. */
export function seedTimeFailureReporter(): (error: unknown) => void {
  let shown = false;
  return (error) => {
    console.debug(`${failureTitle}: `, error);
    if (shown) return;
    shown = true;
    void showExceptionAlert(failureTitle, error);
  };
}

async function attempt<T>(context: SeedTimeContext, read: () => Promise<T>): Promise<T | 'failed'> {
  try {
    return await read();
  } catch (error) {
    context.onReadFailed?.(error);
    return 'failed';
  }
}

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
    for (const stroke of relayLegStrokes(relayEvent)) {
      const key = timeKeys[stroke as keyof typeof timeKeys];
      const kept = previousMember === null ? null : overriddenTime(previousMember, stroke);
      if (kept !== null) {
        times[key] = kept;
        continue;
      }
      const legEvent = relayLegEvent(relayEvent, stroke);
      const results = await attempt(context, () =>
        context.database.getSwimmerResultsForEvent(legEvent, swimmerId),
      );
      const best = results === 'failed' ? null : SwimmerAccount.seedTimeForEvent(legEvent, results);
      if (!context.readableClubIds.includes(swimmer.clubId)) {
        times[key] = best ?? '0';
        continue;
      }
      const record = await attempt(context, () =>
        context.database.getBestTime(swimmer.clubId, legEvent, swimmerId),
      );
      times[key] = record === 'failed' ? '0' : (relayLegSeedTime(best, record) ?? '0');
    }
    return { ...times, previousMember, swimmer };
  },

  /** The records of the nominations, in their order; the swimmers are read side by side. */
  async getRelaySeedTimes(
    context: SeedTimeContext,
    nominations: readonly EventEntry[],
    overrides: ReadonlyMap<string, SwimRelayMember>,
  ): Promise<RelaySeedTimeRecord[]> {
    let done = 0;
    return Promise.all(
      nominations.map(async (nomination) => {
        const record = await RelaySeedTimesService.calcSeedTimes(
          context,
          nomination.swimmerId,
          nomination.eventDetails,
          overrides,
        );
        done += 1;
        console.debug(`retrieved seed times for ${done} swimmers`);
        return record;
      }),
    );
  },
} as const;
