import type { ProviderRef } from '../../top_level_providers';
import { databaseProvider } from '../../top_level_providers';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';

/** The wait between "Save" and the write, so the busy button shows before the work. */
export const saveDelayMs = 250;

/**
 * saveNewMeet writes the meet with its `tempEventList` as its events, all or nothing. True when saved; on a
 * failure the alert titled `failureTitle` has been shown and closed.
 */
export async function saveNewMeet(
  ref: Pick<ProviderRef, 'get'>,
  meet: SwimMeet,
  failureTitle: string,
): Promise<boolean> {
  await new Promise((resolve) => setTimeout(resolve, saveDelayMs));
  try {
    await ref.get(databaseProvider).createMeet(meet);
    return true;
  } catch (error) {
    await showExceptionAlert(failureTitle, error);
    return false;
  }
}
