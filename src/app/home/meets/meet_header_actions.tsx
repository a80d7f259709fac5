/*
 * Supplies the action buttons in the header of a meet's details page and runs the duplicate flow
 * behind one of them. The two exported button functions pick the set for a role; most buttons open
 * a lazily loaded page through the navigator, and those for the roster and the fees read their
 * data from the database first. Duplicating is the longest path: confirm, read the events, build a
 * draft, hand it to the naming page, read the meet back, then copy the roster. The identifier
 * given to the draft ties those steps together, because it is how the saved meet is found again.
 */
import type { ReactElement } from 'react';
import { useStore } from 'jotai';
import { MeetEntryFees } from '../../../model/src/meet_entry_fees';
import type { MeetEvent } from '../../../model/src/meet_event';
import { MeetStatus } from '../../../model/src/meet_status';
import { localIsoTimestamp, newUuid } from '../../../model/src/score_record_fields';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { VolunteerJob, type VolunteerRoster } from '../../../model/src/volunteer_roster';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator, type Navigator } from '../../../routing/navigator';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { AppDateString } from '../../../util/app_date_string';
import { appPlatformProvider, databaseProvider, type ProviderRef } from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { MeetHeaderButton, uniqueSwimmerCount } from './meet_details_header';

/**
 * The pages behind the buttons come in through dynamic imports, so this module has no static
 * dependency on them; each `.then` picks the one named export the loader hands over.
 */
const MeetDetailsSwimmersPage = lazyPage(() =>
  import('./meet_details_swimmers_page').then((m) => m.MeetDetailsSwimmersPage),
);
const MeetDetailsExportPage = lazyPage(() =>
  import('./meet_details_export_page').then((m) => m.MeetDetailsExportPage),
);
const EditMeetPage = lazyPage(() => import('./edit_meet_page').then((m) => m.EditMeetPage));
const NewMeetNamePage = lazyPage(() =>
  import('./new_meet_name_page').then((m) => m.NewMeetNamePage),
);
const MeetEntryFeesPage = lazyPage(() =>
  import('./meet_entry_fees/meet_entry_fees_page').then((m) => m.MeetEntryFeesPage),
);
const VolunteerPage = lazyPage(() =>
  import('../volunteer/volunteer_page').then((m) => m.VolunteerPage),
);

/** The remote-configuration key naming the one meet whose host sees "Entry Fees"; empty: no meet. */
export const entryFeesMeetIdKey = 'entry_fees_meet_id';

function isEntryFeesMeet(ref: Pick<ProviderRef, 'get'>, meet: SwimMeet): boolean {
  // Trimming lets a value such as " m1 " match the meet "m1", and turns a blank value into the
  // empty one.
  const id = ref.get(appPlatformProvider).remoteConfig.getString(entryFeesMeetIdKey).trim();
  // Without the first test, a meet whose own identifier is empty would match an empty setting.
  return id !== '' && id === meet.id;
}

/** The host club's actions on the club admins' page, in their order. */
export function clubAdminHeaderButtons(
  meet: SwimMeet,
  events: readonly MeetEvent[],
): ReactElement[] {
  // The elements go out as an array, so React needs a distinct key on each. The fees button is in
  // the list for every meet and renders nothing by itself when the meet is not the configured one,
  // so the array's length does not tell how many buttons show.
  return [
    <SwimmersButton key="swimmers" meet={meet} events={events} />,
    <DuplicateButton key="duplicate" meet={meet} />,
    <EditButton key="edit" meet={meet} />,
    <VolunteerButton key="volunteer" meet={meet} />,
    <ExportMeetDetailsButton key="export" meet={meet} />,
    <MeetFeesButton key="fees" meet={meet} events={events} />,
  ];
}

/** The race starters' actions: the host's, then the export every race starter has. */
export function raceStarterHeaderButtons(
  meet: SwimMeet,
  events: readonly MeetEvent[],
  isHost: boolean,
): ReactElement[] {
  // A host gets three buttons in the end (swimmers, edit, export); anyone else gets an empty list
  // here and so the export alone.
  const host = isHost
    ? [
        <SwimmersButton key="swimmers" meet={meet} events={events} />,
        <EditButton key="edit" meet={meet} />,
      ]
    : [];
  return [...host, <ExportMeetDetailsButton key="export" meet={meet} />];
}

/**
 * The number in the title is counted from the events passed in, so it is as current as the
 * caller's list. The opened page receives the meet alone.
 */
function SwimmersButton({ meet, events }: { meet: SwimMeet; events: readonly MeetEvent[] }) {
  const navigator = useNavigator();
  return (
    <MeetHeaderButton
      title={`${uniqueSwimmerCount(events)}  Swimmers`}
      onPressed={() =>
        void navigator.push(<MeetDetailsSwimmersPage meet={meet} />, {
          transition: PageTransition.fullscreenDialog,
        })
      }
    />
  );
}

function EditButton({ meet }: { meet: SwimMeet }) {
  const navigator = useNavigator();
  const open = async () => {
    const deleted = await navigator.push<boolean>(<EditMeetPage meet={meet} />, {
      transition: PageTransition.fullscreenDialog,
    });
    // Only an exact true leads to a second pop, which leaves the page this button stands on
    // because its meet is gone. Closing the edit page without a result gives undefined and stays
    // there.
    if (deleted === true) navigator.pop();
  };
  return <MeetHeaderButton title="Edit" onPressed={() => void open()} />;
}

function ExportMeetDetailsButton({ meet }: { meet: SwimMeet }) {
  const navigator = useNavigator();
  return (
    <MeetHeaderButton
      title="Export"
      onPressed={() => void navigator.push(<MeetDetailsExportPage meet={meet} />)}
    />
  );
}

function VolunteerButton({ meet }: { meet: SwimMeet }) {
  const navigator = useNavigator();
  const store = useStore();
  const open = async () => {
    // Null is a valid outcome of the read and is passed on to the page. A failed read is
    // different: it shows the alert and returns, so the page never opens on a roster that could
    // not be loaded.
    let roster: VolunteerRoster | null;
    try {
      roster = await store.get(databaseProvider).getVolunteerRoster(meet.id);
    } catch (error) {
      await showExceptionAlert('Unable to load volunteer roster', error);
      return;
    }
    await navigator.push(
      <VolunteerPage meetId={meet.id} meetName={meet.meetName} roster={roster} />,
      { transition: PageTransition.fullscreenDialog },
    );
  };
  return <MeetHeaderButton title="Volunteer" onPressed={() => void open()} />;
}

function MeetFeesButton({ meet, events }: { meet: SwimMeet; events: readonly MeetEvent[] }) {
  const navigator = useNavigator();
  const store = useStore();
  // This exit has to stay below the hooks. React needs the same hooks in the same order on each
  // render, and the configured value may differ from one render to the next.
  if (!isEntryFeesMeet(store, meet)) return null;
  const open = async () => {
    let fees: MeetEntryFees | null = null;
    try {
      fees = await store.get(databaseProvider).getMeetEntryFees(meet.id);
    } catch (error) {
      await showExceptionAlert('Failed to get meet entry fees', error);
    }
    await navigator.push(
      <MeetEntryFeesPage
        meet={meet}
        events={events}
        fees={fees ?? new MeetEntryFees(meet.id, [])}
      />,
      { transition: PageTransition.fullscreenDialog },
    );
  };
  return <MeetHeaderButton title="Entry Fees" onPressed={() => void open()} />;
}

function DuplicateButton({ meet }: { meet: SwimMeet }) {
  const navigator = useNavigator();
  const store = useStore();
  // The store itself is passed as `ref`, since the flow needs nothing but its `get`.
  return (
    <MeetHeaderButton
      title="Duplicate"
      onPressed={() => void _onPressedDuplicate(store, navigator, meet)}
    />
  );
}

/**
 * The meet a duplicate starts from: a new identifier, "Copy of" its name, today, not started with nominations
 * open and no messages; its events under new identifiers without nominations or heats, relay teams kept.
 */
export function duplicateMeetDraft(
  meet: SwimMeet,
  events: readonly MeetEvent[],
  today: string = AppDateString.today()._yyyyMMdd,
): SwimMeet {
  // Made once, up front: the copied events must carry it as their `meetId`, and the duplicate flow
  // later looks the saved meet up by it.
  const id = newUuid();
  // Fields not named here carry over from the source meet. Events get fresh identifiers too,
  // because reusing the old ones would make the copies stand for the source meet's own events.
  return meet.copyWith({
    id,
    meetName: `Copy of ${meet.meetName}`,
    meetDate: today,
    meetStatus: MeetStatus.notStarted,
    isNotAcceptingNominations: '0',
    numberOfMessages: 0,
    tempEventList: events.map((event) =>
      event.copyWith({ id: newUuid(), meetId: id, nominations: [], heats: [] }),
    ),
  });
}

/** Duplicate: the wizard starts from a copy of the meet; once it has saved, the volunteer roster follows. */
export async function _onPressedDuplicate(
  ref: Pick<ProviderRef, 'get'>,
  navigator: Navigator,
  meet: SwimMeet,
): Promise<void> {
  // Cancelling ends the flow before anything is read or written.
  const confirmed = await StyledConfirmDialog.show('Dulplicate Meet?', {
    content: 'Create a new meet using this meet as a starting point.',
  });
  if (!confirmed) return;
  const database = ref.get(databaseProvider);
  let events: MeetEvent[];
  try {
    events = await database.getEventsWithMeetId(meet.id);
  } catch (error) {
    console.debug('Failed to get event info. Error ', error);
    await showExceptionDialog(error, 'Failed to get event info');
    return;
  }
  const draft = duplicateMeetDraft(meet, events);
  // The wait matters: the read below looks for what the wizard has stored, so it must not run
  // while the wizard is still open.
  await navigator.push(<NewMeetNamePage meet={draft} />);
  let saved: SwimMeet | null;
  try {
    // The wizard's own result is not used. Whether it saved is judged by looking for the draft's
    // identifier, so null means no meet was stored under it.
    saved = await database.getMeet(draft.id);
  } catch (error) {
    console.debug('Failed to duplicate meet. Error ', error);
    await showExceptionDialog(error, 'Failed to duplicate meet');
    return;
  }
  if (saved === null) {
    await StyledOkDialog.show('Failed to duplicate meet');
    return;
  }
  // Passes the meet as read back rather than the draft, so that a name changed in the wizard
  // reaches the roster.
  await _duplicateVolunteerRoster(database, saved, meet.id);
  await StyledOkDialog.show('Duplication Complete', {
    content: 'Return to list of current meets to view duplicated meet.',
  });
}

/**
 * Copies the roster of `fromMeetId` to the new meet: the same jobs under new identifiers with nobody signed up,
 * named after the meet as saved. False (logged only) when it failed; true otherwise, also when there was none.
 */
export async function _duplicateVolunteerRoster(
  database: FirestoreDatabase,
  meet: SwimMeet,
  fromMeetId: string,
): Promise<boolean> {
  // The read, the copying and the write share one try, so a failure in any of them becomes false
  // instead of an exception in the caller.
  try {
    const roster = await database.getVolunteerRoster(fromMeetId);
    if (roster === null) return true;
    console.debug('Duplicating meet roster');
    // Jobs are built field by field, so a field added to `VolunteerJob` is lost in duplicates
    // until it is listed here. A job needing 3 people with 2 signed up becomes one needing 3 with
    // none.
    const jobs = roster.jobs.map(
      (job) =>
        new VolunteerJob({
          id: newUuid(),
          jobName: job.jobName,
          when: job.when,
          numPeopleRequired: job.numPeopleRequired,
          credits: job.credits,
          volunteers: [],
        }),
    );
    // The roster carries its meet's identifier as its own, and the write takes no other key.
    // Leaving out `id` here would send the copy under the source meet's identifier.
    await database.setMeetVolunteerRoster(
      roster.copyWith({
        jobs,
        id: meet.id,
        rosterName: meet.meetName,
        createTimestamp: localIsoTimestamp(),
      }),
    );
    return true;
  } catch (error) {
    console.debug('Failed to duplicate meet roster.  Error ', error);
    return false;
  }
}
