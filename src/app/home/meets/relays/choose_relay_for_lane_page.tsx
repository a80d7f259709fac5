/*
 * Shows the event's relay teams as wrapping chips and hands the tapped one back through the
 * navigator. Nothing is written here: the caller receives the team as the pop value, or no value
 * when the page is cancelled. A tap runs as one sequence of highlight, short wait and close, and
 * the busy flag holds off both further taps and Cancel until it ends.
 */
import { useState } from 'react';
import type { EventHeat } from '../../../../model/src/event_heat';
import { isTeamInHeats } from '../../../../model/src/relay_team_building';
import type { SwimRelayTeam } from '../../../../model/src/swim_relay_team';
import { useNavigator } from '../../../../routing/navigator';
import { StyledCancelButton } from '../../../../styled_components/src/styled_cancel_button';
import { StyledPageFrame } from '../../../../styled_components/src/styled_page_frame';
import { StyledProgressIndicator } from '../../../../styled_components/src/styled_progress_indicator';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';

export interface ChooseRelayForLanePageProps {
  currentMeetClubId: string;
  isSingleClub: boolean;
  heats: readonly EventHeat[];
  relayTeams: readonly SwimRelayTeam[];
  /** The slot's team; an empty slot's placeholder selects nothing. */
  relayTeam: SwimRelayTeam;
}

/**
 * Resolves after 266 ms. It is awaited between marking the chip and closing, so the new highlight
 * and spinner can be drawn before the page goes away.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 16 + 250));

/** Every team of the event as a chip; only the club's teams without a lane can be chosen. */
export function ChooseRelayForLanePage({
  currentMeetClubId,
  isSingleClub,
  heats,
  relayTeams,
  relayTeam,
}: ChooseRelayForLanePageProps) {
  const navigator = useNavigator();
  // Starts at the slot's team, so that chip is highlighted on opening even when it is disabled for
  // already being in a heat.
  const [selectedId, setSelectedId] = useState(relayTeam.id);
  const [busy, setBusy] = useState(false);
  const onTap = async (team: SwimRelayTeam) => {
    // Drops taps that land during the wait; a second run would call pop again after this page had
    // closed.
    if (busy) return;
    setBusy(true);
    setSelectedId(team.id);
    await settle();
    setBusy(false);
    navigator.pop(team);
  };
  return (
    <StyledPageFrame
      title="Choose Relay for Lane"
      leading={<StyledCancelButton onPressed={() => !busy && navigator.pop()} />}
    >
      <div style={{ padding: 12, color: StyledColors.onPrimary }}>
        <div style={{ ...StyledTextStyles.smallLabel, paddingBottom: 8 }}>Tap to choose</div>
        <div className="relay-team-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {relayTeams.map((team) => {
            // A team already in a heat is refused whatever its club. Of the rest, isSingleClub
            // lets all through; otherwise the club must match, so with currentMeetClubId 'a' a
            // free team of club 'b' is disabled and drawn at 0.4 opacity.
            const selectable =
              !isTeamInHeats(team.id, heats) && (isSingleClub || team.clubId === currentMeetClubId);
            const selected = team.id === selectedId;
            return (
              <button
                key={team.id}
                type="button"
                disabled={!selectable}
                aria-pressed={selected}
                onClick={() => void onTap(team)}
                style={{
                  position: 'relative',
                  padding: '6px 12px',
                  borderRadius: 16,
                  border: `1.5px solid ${StyledColors.primary}`,
                  background: selected ? StyledColors.primary : 'transparent',
                  color: selected ? StyledColors.white : StyledColors.onPrimary,
                  opacity: selected && busy ? 0.7 : selectable ? 1 : 0.4,
                }}
              >
                {team.relayTeamName}
                {selected && busy && (
                  <span
                    style={{
                      position: 'absolute',
                      inset: 0,
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    <StyledProgressIndicator size={18} color={StyledColors.white} />
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </div>
    </StyledPageFrame>
  );
}
