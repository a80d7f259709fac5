/*
 * Renders the top of the meet details pages from the meet and events passed down as props, and
 * lets the host club open or close nominations. MeetAdminHeader stacks the caller's buttons, the
 * name, the totals and, until the meet is completed, the switch panel. The panel writes the flag
 * to the database and keeps no copy of it: a successful change comes back through the isOpen prop.
 * A change that is refused or fails alters only a local counter, which rebuilds the switch from
 * that prop.
 */
import { useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import type { MeetEvent } from '../../../model/src/meet_event';
import { MeetStatus } from '../../../model/src/meet_status';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledSwitch } from '../../../styled_components/src/styled_switch';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { clubIdProvider, databaseProvider } from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { meetCountsLine } from './meet_details_page_frame';

/** How many different swimmers the meet's events nominate. */
export function uniqueSwimmerCount(events: readonly MeetEvent[]): number {
  // The Set makes a swimmer nominated in several events count once: nominations of A and B in one
  // event and A in another give 2, while meetCountsLine counts 3.
  return new Set(events.flatMap((event) => event.nominations.map((entry) => entry.swimmerId))).size;
}

/** The header buttons: outlined in the primary colour, one line cut with an ellipsis. */
export function MeetHeaderButton({
  title,
  onPressed,
}: {
  title: string;
  onPressed: () => void;
}): ReactElement {
  return (
    <StyledButton
      title={title}
      backgroundColor="transparent"
      textColor={StyledColors.primary}
      borderColor={StyledColors.primary}
      isAppBarButton={false}
      isFullWidth={false}
      onPressed={onPressed}
    />
  );
}

/** The header of the club admins' and race starters' pages: buttons, name, counts and the nominations switch. */
export function MeetAdminHeader({
  meet,
  events,
  buttons,
}: {
  meet: SwimMeet;
  events: readonly MeetEvent[];
  buttons: readonly ReactElement[];
}): ReactElement {
  // An empty button list is replaced by an 8 pixel spacer, the same as the button row's top
  // padding, so the name does not touch the top edge.
  return (
    <div className="meet-details-header" style={{ padding: '0 16px' }}>
      {buttons.length > 0 ? (
        <div
          className="meet-header-buttons"
          style={{ display: 'flex', flexWrap: 'wrap', gap: 12, paddingTop: 8 }}
        >
          {buttons}
        </div>
      ) : (
        <div style={{ height: 8 }} />
      )}
      <MeetNameTitle meet={meet} />
      <div
        style={{
          ...StyledTextStyles.smallLabel,
          color: StyledColors.onPrimary,
          whiteSpace: 'pre-wrap',
        }}
      >
        {meetCountsLine(events)}
      </div>
      {meet.meetStatus !== MeetStatus.completed && (
        <StyledCard isCompact margin="8px 0">
          <NominationsSwitchPanel
            isOpen={meet.isNotAcceptingNominations !== '1'}
            meetId={meet.id}
            meetAdmin={meet.meetAdmin}
          />
        </StyledCard>
      )}
    </div>
  );
}

/**
 * Shared by MeetAdminHeader and the super admin page, so the name looks the same on both.
 */
export function MeetNameTitle({ meet }: { meet: SwimMeet }): ReactElement {
  return (
    <h2
      className="meet-details-name"
      style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary, margin: '8px 0' }}
    >
      {meet.meetName}
    </h2>
  );
}

/** "Nominations are Open/Closed": the host club writes the flag; every other club is told whom to ask. */
export function NominationsSwitchPanel({
  isOpen,
  meetId,
  meetAdmin,
}: {
  isOpen: boolean;
  meetId: string;
  meetAdmin: string;
}): ReactElement {
  const database = useAtomValue(databaseProvider);
  // Compared with meetAdmin below to decide whether this user's club may write the flag.
  const clubId = useAtomValue(clubIdProvider);
  // The switch shows the stored flag: a refused or failed change puts it back.
  const [resets, setResets] = useState(0);
  const label = `Nominations are ${isOpen ? 'Open' : 'Closed'}`;
  // The flag is stored in the negative: '1' means closed and '0' open. Turning an open switch off
  // calls this with '1', after which MeetAdminHeader works out isOpen as false.
  const update = async (flag: string) => {
    if (meetAdmin === clubId) {
      try {
        await database.updateMeetNominationsFlag(meetId, flag);
      } catch (error) {
        // The new key mounts a fresh switch that starts from isOpen. It comes before the alert is
        // awaited, so the switch is already back in place while the message shows.
        setResets((n) => n + 1);
        await showExceptionAlert('Operation failed', error);
      }
      // Leaves before the refusal below, which is meant for other clubs only.
      return;
    }
    // Nothing was written, so isOpen stays the same and could not move the switch back; the new
    // key does.
    setResets((n) => n + 1);
    // isOpen is still the stored state here, so the title names the attempted change: an open meet
    // gives "Can not close nominations".
    await StyledOkDialog.show(`Can not ${isOpen ? 'close' : 'open'} nominations`, {
      content: 'Contact club who set up meet to change this setting.',
    });
  };
  return (
    // The switch's label: a tap on its text toggles it too.
    <label
      className="nominations-switch-panel"
      style={{ display: 'flex', alignItems: 'center', padding: '8px 12px' }}
    >
      <span style={{ ...StyledTextStyles.smallLabel, flex: 1, color: StyledColors.onPrimary }}>
        {label}
      </span>
      <StyledSwitch
        key={resets}
        isOn={isOpen}
        label={label}
        onChanged={(on) => void update(on ? '0' : '1')}
      />
    </label>
  );
}
