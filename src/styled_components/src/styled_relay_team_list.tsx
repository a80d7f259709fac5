/*
 * Renders a relay team as a grid of text rows, one per team member, under a heading row that is
 * left out when the team's name is empty. Headings and member rows are separate grids, so they
 * line up only because both use the one template string built from `showStroke`. The age shown
 * comes from the function that `useMeetAgeInYears` gives back for the optional prop.
 */
import type { EventEntry } from '../../model/src/event_entry';
import { EventStrokeExtension } from '../../model/src/event_stroke';
import { GenderEnum } from '../../model/src/gender_enum';
import { StringExtension } from '../../util/string_extension';
import { useMeetAgeInYears, type MeetAgeInYears } from './styled_nomination_chip';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledRelayTeamListProps {
  entry: EventEntry;
  showStroke: boolean;
  meetAgeInYears?: MeetAgeInYears;
}

/** The legs of a relay team entry: leg, swimmer, stroke, age and club. */
export function StyledRelayTeamList({
  entry,
  showStroke,
  meetAgeInYears: given,
}: StyledRelayTeamListProps) {
  const meetAgeInYears = useMeetAgeInYears(given);
  const team = entry.swimRelayTeam;
  // The weights are shares of the row's width: with the stroke column they add up to 70, so the
  // name takes 32/70. `headings` and `values` must change together with this list, as an extra or
  // missing entry would shift or wrap the cells.
  const columns = showStroke ? [6, 32, 8, 10, 14] : [6, 32, 10, 14];
  const grid = columns.map((c) => `${c}fr`).join(' ');
  const cell = {
    ...StyledTextStyles.smallLabel,
    fontSize: 12,
    color: StyledColors.onPrimary,
    overflow: 'hidden',
    whiteSpace: 'nowrap',
  } as const;
  const headings = showStroke
    ? ['LEG', 'NAME', 'STR', 'AGE', 'CLUB']
    : ['LEG', 'NAME', 'AGE', 'CLUB'];
  return (
    <div
      className="styled-relay-team-list"
      style={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {team.relayTeamName !== '' && (
        <div
          role="row"
          className="styled-relay-headings"
          style={{ display: 'grid', gridTemplateColumns: grid, marginBottom: 4 }}
        >
          {headings.map((h) => (
            <span key={h} style={{ ...cell, fontSize: 8 }}>
              {h}
            </span>
          ))}
        </div>
      )}
      {team.relayMembers.map((member, index) => {
        // Legs follow the order of `relayMembers`: index 0 is leg 1, and that number also selects
        // the leg's stroke.
        const leg = index + 1;
        // An empty swimmer id marks an open leg. Its row reads UNFILLED in the error colour, and
        // the later cells hold a space so that the column count stays the same.
        const filled = member.swimmerId !== '';
        const stroke = StringExtension.truncateTo(
          EventStrokeExtension.text(member.relayEvent.strokeForLeg(leg), true).toUpperCase(),
          2,
        );
        // Any value other than female shows as M.
        const gender = member.gender === GenderEnum.female ? 'F' : 'M';
        const values = [
          String(leg),
          filled ? member.swimmerName : 'UNFILLED',
          ...(showStroke ? [filled ? stroke : ' '] : []),
          filled ? `${gender}${meetAgeInYears(member.birthDate)}` : ' ',
          filled ? (member.clubAbbreviation === '' ? 'NONE' : member.clubAbbreviation) : ' ',
        ];
        return (
          <div
            key={index}
            role="row"
            style={{
              display: 'grid',
              gridTemplateColumns: grid,
              background: StyledColors.faintFill,
              padding: '3px 0 4px 0',
            }}
          >
            {values.map((value, i) => (
              <span
                key={i}
                role="cell"
                style={{ ...cell, color: !filled && i === 1 ? StyledColors.onError : cell.color }}
              >
                {value}
              </span>
            ))}
          </div>
        );
      })}
    </div>
  );
}
