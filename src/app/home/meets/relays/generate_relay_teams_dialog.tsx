/*
 * Runs a relay team build behind a progress dialog that has no buttons. The caller's arguments are
 * wrapped in a function, the overlay mounts the dialog, and the dialog starts that function and
 * closes itself when it settles. The caller awaits the closing and gets no result back.
 */
import { useEffect } from 'react';
import type { MeetEvent } from '../../../../model/src/meet_event';
import type { SwimClub } from '../../../../model/src/swim_club';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import {
  showStyledOverlay,
  StyledDialogFrame,
} from '../../../../styled_components/src/styled_dialog_host';
import { StyledProgressIndicator } from '../../../../styled_components/src/styled_progress_indicator';
import { StyledColors } from '../../../../styled_components/src/styled_theme';
import { RelaySeedingService, type RelayServices } from './relay_seeding_service';

function GeneratingDialog({ work, close }: { work: () => Promise<unknown>; close: () => void }) {
  useEffect(() => {
    // After the first frame, once; the dialog closes however the work ends.
    const timer = setTimeout(() => {
      void work().finally(close);
    }, 0);
    // Unmounting before the timer fires cancels the start. React's Strict Mode mounts effects
    // twice in development, and without this the build would run twice.
    return () => clearTimeout(timer);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <StyledDialogFrame title="Generating relay teams..." actions={[]}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <StyledProgressIndicator size={36} color={StyledColors.primary} />
      </div>
    </StyledDialogFrame>
  );
}

/** The progress dialog of a team build: creates the club's teams or adds late entries, then closes itself. */
export const GenerateRelayTeamsDialog = {
  async show(
    services: RelayServices,
    club: SwimClub,
    event: MeetEvent,
    createTeams: boolean,
    meet: SwimMeet,
  ): Promise<void> {
    // A function rather than a running promise, so no team is touched until the dialog is on
    // screen.
    const work = () =>
      createTeams
        ? RelaySeedingService.createRelays(services, club, event, meet)
        : RelaySeedingService.addRelayEntries(services, club, event, meet);
    await showStyledOverlay<void>((close) => <GeneratingDialog work={work} close={close} />, {
      label: 'Generating relay teams...',
    });
  },
} as const;
