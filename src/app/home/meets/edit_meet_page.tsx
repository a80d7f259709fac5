/*
 * Shows the settings of a meet and edits them on a working copy until the user saves, cancels or
 * deletes. Most rows open a page or dialog, wait for its answer and merge it into the copy, which
 * is held both as state for drawing and as a ref for handlers that resume after a wait. Save
 * brings clubs, lanes and seeding into line, uploads a new image, writes the meet, removes the
 * replaced image and then refreshes the current meet. Events differ: their own page writes them,
 * and this page only remembers that it was opened.
 */
import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { IonIcon } from '@ionic/react';
import { camera, caretDown, chevronForward } from 'ionicons/icons';
import { MeetStatus } from '../../../model/src/meet_status';
import { PoolTypeExtension, type PoolTypeEnum } from '../../../model/src/pool_type_enum';
import { Seeding, SeedingEnum } from '../../../model/src/seeding_enum';
import { SwimMeet } from '../../../model/src/swim_meet';
import type { SwimClub } from '../../../model/src/swim_club';
import { SwimmerAgeTypeEnum } from '../../../model/src/swimmer_age_type_enum';
import { PageTransition, useCloseRequest, useNavigator } from '../../../routing/navigator';
import { AsyncValue } from '../../../styled_components/src/styled_async_value';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledClubLogo } from '../../../styled_components/src/styled_club_logo';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledDateButton } from '../../../styled_components/src/styled_date_button';
import { StyledEditVisibilityDialog } from '../../../styled_components/src/styled_edit_visibility_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { choosePhoto, takePhoto } from '../../../styled_components/src/styled_photo_picker';
import { usePlatformLook } from '../../../styled_components/src/styled_platform_look';
import {
  StyledSettingsCardTitle,
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { StyledTimeButton } from '../../../styled_components/src/styled_time_button';
import { AppFormat } from '../../../util/app_format';
import { updateCurrentMeetProviders } from '../../current_meet_parameters';
import { clubsStreamProvider, databaseProvider, storageProvider } from '../../top_level_providers';
import { chooseLogoAction, LogoAction } from '../admin/edit_club_page';
import { EditMeetEventsPage } from './edit_meet_events_page';
import { eventsStreamProvider } from './meet_details_providers';
import { EditMeetAgeUpDatePage, type MeetAgeChoice } from './settings/edit_meet_age_up_date_page';
import { EditMeetClubLanesPage } from './settings/edit_meet_club_lanes_page';
import {
  EditMeetEventEntryLimitBottomSheet,
  EditMeetUseSeedTimesDialog,
} from './settings/edit_meet_entry_limit_choosers';
import { EditMeetInvitedClubsPage } from './settings/edit_meet_invited_clubs_page';
import { EditMeetLanesPage } from './settings/edit_meet_lanes_page';
import { EditMeetAddressPage, EditMeetNamePage } from './settings/edit_meet_name_page';
import { EditMeetPoolPage } from './settings/edit_meet_pool_page';

/**
 * Decides how the seed times switch starts: a meet stored with one of these seedings starts on
 * Yes, one with any other, such as dualIgnoreTimes, on No.
 */
const plainSeedings: readonly SeedingEnum[] = [
  SeedingEnum.timedFinals,
  SeedingEnum.dual,
  SeedingEnum.circle,
  SeedingEnum.masters,
];

/** How long Save waits before it writes, and how long the page stays after a delete request. */
const writeDelayMs = 100;
const closeAfterDeleteMs = 2000;

/** The lane list after the lanes changed to `numberOfLanes`: cut, or grown with empty lanes (fresh ids). */
export function resizedLanes(assignments: readonly string[], numberOfLanes: number): string[] {
  // An empty list means that no lanes are assigned to clubs, and it has to stay that way. Filling
  // it here would turn a meet with standard seeding into one with assigned lanes.
  if (assignments.length === 0) return [];
  // Going from 8 lanes to 6 drops the last two entries, whichever clubs they belong to. An equal
  // count returns a plain copy.
  if (numberOfLanes <= assignments.length) return assignments.slice(0, numberOfLanes);
  // Going from 8 lanes to 10 keeps the eight entries and adds two random ids. They match no club,
  // which is why the lane card shows such lanes as Empty.
  return [
    ...assignments,
    ...Array.from({ length: numberOfLanes - assignments.length }, () => crypto.randomUUID()),
  ];
}

export function lanesText(meet: SwimMeet): string {
  const s = meet.numberOfLanes >= 2 ? 's' : '';
  return `${meet.numberOfLanes} lane${s} starting at lane ${meet.startLaneNumber}`;
}

export function entryLimitText(limit: number): string {
  // Zero is the stored form of no limit, and negative values are read the same way.
  if (limit <= 0) return 'No limit';
  return `${limit} event${limit >= 2 ? 's' : ''} per swimmer`;
}

/**
 * The value is the main text of the row and the description the line that explains it; the page
 * turns the description into capitals.
 */
export function ageRuleTexts(meet: SwimMeet): { value: string; description: string } {
  switch (meet.meetAgeUpRule) {
    case SwimmerAgeTypeEnum.yearBorn:
      return { value: 'Year born ', description: 'Age swimmer turns in year of meet' };
    case SwimmerAgeTypeEnum.ageUpDate:
      return {
        value: `As of  ${AppFormat.dMMMyyyy(meet.meetAgeUpDate)}`,
        description: "Swimmer's age on this date",
      };
    // Every rule other than the two above is shown as the age on the day of the meet.
    default:
      return { value: 'Age on blocks ', description: "Swimmer's age on meet day" };
  }
}

/** A settings row that reacts to a tap. */
function Row({
  label,
  value,
  description,
  opensPage = true,
  isError = false,
  onTap,
}: {
  label: string;
  value: string;
  description?: string;
  /**
   * Affects only the icon: a chevron for a row that leads to a page, a caret for one that opens a
   * dialog or sheet.
   */
  opensPage?: boolean;
  isError?: boolean;
  /**
   * The handlers given here are mostly async and nothing waits for their promise, so each has to
   * guard itself against a save in progress.
   */
  onTap?: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="styled-row-button edit-meet-row"
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        border: 'none',
        background: 'transparent',
        padding: 0,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <StyledSettingsPanel
        label={label}
        value={value}
        valueDescription={description}
        isError={isError}
        trailingIcon={opensPage ? chevronForward : caretDown}
      />
    </button>
  );
}

function TimelineCard({
  title,
  state,
  lines,
  empty,
  onTap,
}: {
  title: string;
  /**
   * Governs both what the card shows and whether it reacts to a tap.
   */
  state: AsyncValue<unknown>;
  /**
   * Drawn only when the state holds data; callers pass an empty list in the other cases.
   */
  lines: readonly { number: number; text: string; under?: string }[];
  empty: string;
  onTap: () => void;
}): ReactElement {
  // Loading and failure are tested before the number of lines, so the empty text appears only once
  // data has arrived and there is really nothing to list.
  const body: ReactNode =
    state.state === 'loading' ? (
      <StyledSpinnerCentred />
    ) : state.state === 'hasError' ? (
      <StyledEmptyContent
        title="Something went wrong"
        message={AsyncValue.errorText(state.error)}
      />
    ) : lines.length === 0 ? (
      <div
        style={{
          ...StyledTextStyles.mediumTitle,
          color: StyledColors.primary,
          padding: '4px 16px 12px',
        }}
      >
        {empty}
      </div>
    ) : (
      <div style={{ padding: '4px 16px 12px' }}>
        {lines.map((line, i) => (
          <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '3px 0' }}>
            <span
              style={{
                ...StyledTextStyles.smallLabel,
                fontSize: 12,
                width: 24,
                height: 24,
                borderRadius: 12,
                border: `2px solid ${StyledColors.timelineBorder}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              {line.number}
            </span>
            <span style={{ display: 'flex', flexDirection: 'column' }}>
              <span style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
                {line.text}
              </span>
              {line.under !== undefined && (
                <span style={{ ...StyledTextStyles.smallLabel, color: StyledColors.greyText }}>
                  {line.under}
                </span>
              )}
            </span>
          </div>
        ))}
      </div>
    );
  return (
    <button
      type="button"
      aria-label={title}
      className="edit-meet-timeline-card"
      onClick={() => {
        // The pages opened from these cards need the loaded data, so a tap during loading or after
        // an error does nothing.
        if (state.state === 'hasData') onTap();
      }}
      style={{
        display: 'block',
        width: '100%',
        border: 'none',
        background: 'transparent',
        padding: 0,
        textAlign: 'left',
      }}
    >
      <StyledSettingsCardTitle title={title} padding="12px 16px 4px 16px" />
      {body}
    </button>
  );
}

/**
 * "Edit Meet": every setting of a meet on a working copy, saved through the server in one operation (which
 * rewrites the events when their lanes, seeding or pool change), or a delete request. Closes with true after a
 * delete request, with nothing otherwise.
 */
export function EditMeetPage({ meet: given }: { meet: SwimMeet }): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const look = usePlatformLook();
  // Edits go to a duplicate, so the given meet stays the baseline for detecting changes, for the
  // started check and for finding the old image.
  const [meet, setMeetState] = useState(() => SwimMeet.duplicate(given));
  const working = useRef(meet);
  // The ref and the state must change together. A handler that waited for a page still holds the
  // meet of the render it started in, so it reads the ref to avoid undoing a newer edit.
  const setMeet = (next: SwimMeet) => {
    working.current = next;
    setMeetState(next);
  };
  // Kept apart from the meet, because the switch is no field of it; _saveChanges combines it with
  // the lane list to work out the seeding.
  const [useSeedTimes, setUseSeedTimes] = useState(() => plainSeedings.includes(given.seeding));
  // A picked image stays in memory until Save uploads it.
  const [photo, setPhoto] = useState<File | null>(null);
  const [eventsOpened, setEventsOpened] = useState(false);
  const [isProcessing, setIsProcessing] = useState(false);
  // Guards read this ref because it changes at once, whereas isProcessing changes only with the
  // next render and serves the spinners.
  const processing = useRef(false);
  const clubs = useStreamValue(clubsStreamProvider);
  const events = useStreamValue(eventsStreamProvider(given.id));
  // A completed meet counts as started too, so the locked rows stay locked after the meet has
  // ended.
  const started = given.meetStatus !== MeetStatus.notStarted;
  // The callback reads the ref, so it can keep one identity and still give the current answer:
  // false while a save or delete is running.
  useCloseRequest(useCallback(() => !processing.current, []));

  // True for a newly picked image, and for a stored image that was removed on the working copy. A
  // meet that had no image and got none stays false.
  const isPhotoImageChanged =
    photo !== null || (given.meetImageUrl !== '' && meet.meetImageUrl === '');
  const isChanged = !meet.equals(given) || eventsOpened || isPhotoImageChanged;

  const busy = () => processing.current;
  // Ref and state are switched together so that the guards and the spinners agree.
  const setBusy = (on: boolean) => {
    processing.current = on;
    setIsProcessing(on);
  };
  // Answers true when the change is refused, after the user has closed the message, so a row
  // handler can simply return on true.
  const lockedAfterStart = async (message: string): Promise<boolean> => {
    if (!started) return false;
    await StyledOkDialog.show('Unable to change', { content: message });
    return true;
  };
  // While busy this gives undefined, the same answer as a page closed without a choice, so callers
  // need only one check.
  const open = async <T,>(page: ReactElement): Promise<T | undefined> =>
    busy() ? undefined : navigator.push<T>(page);

  // Answers whether the page may close. A declined question, a failed upload or a failed write
  // gives false and keeps the page open with the working copy.
  const _saveChanges = async (): Promise<boolean> => {
    let result = true;
    // Has to come first, since the seeding below is worked out from the lane list this step may
    // change.
    let copy = SwimMeet.syncInvitedClubsAndLaneAssignments(working.current);
    const seeding = Seeding.determineSeedingMethod(
      copy.clubLaneAssignments,
      copy.seeding,
      useSeedTimes,
    );
    if (seeding !== copy.seeding) copy = copy.copyWith({ seeding });
    // Stored before the question below, so the brought-in-line copy is what the user sees if they
    // decline and stay on the page.
    setMeet(copy);
    if (seeding === SeedingEnum.dual || seeding === SeedingEnum.dualIgnoreTimes) {
      console.debug(
        `${seeding}: ${copy.invitedClubs.length} invited clubs, ${copy.clubLaneAssignments.length} club lane assignments`,
      );
      // Compares the two counts: 2 lane assignments for 3 invited clubs leave at least one club
      // without a lane. The user may still go on.
      if (copy.clubLaneAssignments.length < copy.invitedClubs.length) {
        result = await StyledConfirmDialog.show('Clubs without lanes', {
          content: 'There are clubs that do not have a lane to swim in.',
          okCaption: 'Proceed',
        });
      }
    }
    // Worked out again instead of using isChanged, because the steps above may have changed the
    // copy. With no difference the write is skipped, yet the page still closes.
    const changed = !copy.equals(given) || eventsOpened || isPhotoImageChanged;
    if (result && changed) {
      await new Promise((resolve) => setTimeout(resolve, writeDelayMs));
      const storage = store.get(storageProvider);
      // A new image is uploaded first; the old one goes only once the meet no longer names it.
      if (photo !== null) {
        try {
          const url = await storage.uploadMeetImage(copy.meetAdmin, photo, copy.id);
          copy = copy.copyWith({ meetImageUrl: url });
          setMeet(copy);
          // The uploaded address is now part of the working copy, so if the write below fails, the
          // next Save does not upload the image a second time.
          setPhoto(null);
        } catch (error) {
          await showExceptionAlert('Failed upload meet image', error);
          result = false;
        }
      }
      try {
        await store.get(databaseProvider).setMeet(copy);
      } catch (error) {
        void showExceptionAlert('Unable to save meet', error);
        // Leaves before the old image is removed, since the stored meet may still refer to it.
        return false;
      }
      // Runs only if the meet had an image and the saved address differs from it, which covers
      // both a replaced and a removed image.
      if (given.meetImageUrl !== '' && given.meetImageUrl !== copy.meetImageUrl) {
        // Not awaited: the meet is already saved, and a failure here is only logged and does not
        // keep the page open.
        storage.delete(given.meetImageUrl).catch((error: unknown) => {
          console.debug('Failed to remove meet image', error);
        });
      }
    }
    // Comes after the write, so the rest of the app does not receive values that failed to save.
    if (result) updateCurrentMeetProviders(store, copy);
    console.debug('Finished saving meet');
    return result;
  };

  const _onPressedSave = async () => {
    if (busy()) return;
    // Set before the first await, so a second tap on Save returns at the check above.
    setBusy(true);
    const done = await _saveChanges();
    setBusy(false);
    if (done) navigator.pop();
  };
  const _onPressedCancel = async () => {
    if (busy()) return;
    if (!isChanged) {
      navigator.pop();
      return;
    }
    const discard = await StyledConfirmDialog.show('Your changes have not been saved', {
      okCaption: 'Discard',
      cancelCaption: 'Save',
    });
    // The confirm dialog gives false for its cancel button, which is captioned Save here, so that
    // answer runs the normal save. Busy is not yet set at this point, otherwise the save would
    // return at once.
    if (discard) navigator.pop();
    else await _onPressedSave();
  };
  const _onPressedDelete = async () => {
    if (busy()) return;
    // Only a meet in progress is refused; one that has not started or is completed can be deleted.
    if (given.meetStatus === MeetStatus.inProgress) {
      await StyledOkDialog.show('Unable to delete', {
        content: 'Meet can not be deleted while in progress.',
      });
      return;
    }
    const sure = await StyledConfirmDialog.show('Are you sure?', {
      content: 'This meet and all its events, results and messages will be permanently deleted.',
    });
    if (!sure) return;
    setBusy(true);
    try {
      // Gets the given meet and not the working copy, so unsaved edits play no part in the
      // request.
      await store.get(databaseProvider).deleteMeet(given);
    } catch (error) {
      void showExceptionAlert('Failed to delete meet', error);
      // Releases the page after a failure so that the user can try again or leave.
      setBusy(false);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, closeAfterDeleteMs));
    // Only the ref is cleared; isProcessing stays true, so the buttons keep their loading look
    // until the page closes.
    processing.current = false;
    // True tells the opener that the meet was deleted, whereas the save and cancel paths pop
    // without a value.
    navigator.pop(true);
  };
  const _onPhotoAction = async () => {
    if (busy()) return;
    // The first argument says whether there is an image at all, stored or just picked.
    const action = await chooseLogoAction(meet.meetImageUrl !== '' || photo !== null, look);
    if (action === LogoAction.takePhoto) setPhoto(await takePhoto());
    else if (action === LogoAction.choosePhoto) setPhoto(await choosePhoto());
    else if (action === LogoAction.deletePhoto) {
      // Clears both sources of the image. The stored file itself is removed only after a
      // successful save, so Cancel followed by Discard leaves it in place.
      setPhoto(null);
      setMeet(working.current.copyWith({ meetImageUrl: '' }));
    }
  };

  // Merges into the ref's meet, so two edits in a row both survive even if no render came between
  // them.
  const edit = (fields: Parameters<SwimMeet['copyWith']>[0]) =>
    setMeet(working.current.copyWith(fields));

  // Keeps the order of the invited clubs and leaves out ids without a loaded club: three ids of
  // which one is unknown give two names.
  const invitedNames = (list: readonly SwimClub[]) =>
    meet.invitedClubs
      .map((id) => list.find((club) => club.id === id)?.officialClubName)
      .filter((name): name is string => name !== undefined);
  // Same order and same omission of unknown ids as the names above, but keyed by club id for the
  // lane page.
  const clubMap = (list: readonly SwimClub[]) =>
    new Map(
      meet.invitedClubs
        .map((id) => list.find((club) => club.id === id))
        .filter((club): club is SwimClub => club !== undefined)
        .map((club) => [club.id, club]),
    );
  // Existing assignments are shown in any case. Without them the card needs at least two clubs and
  // a lane for each: 2 clubs on 8 lanes show it, 3 clubs on 2 lanes do not.
  const showsLanes =
    meet.clubLaneAssignments.length > 0 ||
    (meet.invitedClubs.length > 1 && meet.numberOfLanes >= meet.invitedClubs.length);
  const age = ageRuleTexts(meet);

  return (
    <StyledPageFrame
      title="Edit Meet"
      leading={<StyledCancelButton onPressed={() => void _onPressedCancel()} />}
      trailing={
        <StyledButton
          title="Save"
          isAppBarButton
          isFullWidth={false}
          isLoading={isProcessing}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() => void _onPressedSave()}
        />
      }
    >
      <div
        className="edit-meet-page"
        style={{ maxWidth: 600, margin: '0 auto', paddingBottom: 32 }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <button
            type="button"
            aria-label="Meet image"
            onClick={() => void _onPhotoAction()}
            style={{ position: 'relative', border: 'none', background: 'transparent', padding: 0 }}
          >
            <StyledClubLogo
              transitionTag={meet.id}
              imageUrl={meet.meetImageUrl}
              imageFile={photo ?? undefined}
              size={120}
              isLoading={isProcessing && isPhotoImageChanged}
              useTransition
            />
            <IonIcon
              icon={camera}
              aria-hidden="true"
              style={{
                position: 'absolute',
                right: -8,
                bottom: -4,
                fontSize: 40,
                color: StyledColors.primary,
              }}
            />
          </button>
        </div>
        <StyledCard isCompact>
          <Row
            label="Name"
            value={meet.meetName}
            onTap={async () => {
              const name = await open<string>(<EditMeetNamePage meetName={meet.meetName} />);
              // Only undefined means that no name was given back; any string is applied.
              if (name !== undefined) edit({ meetName: name });
            }}
          />
          <StyledSettingsDivider indent={16} />
          <Row
            label="Address"
            value={meet.meetAddress}
            onTap={async () => {
              const address = await open<string>(
                <EditMeetAddressPage meetAddress={meet.meetAddress} />,
              );
              if (address !== undefined) edit({ meetAddress: address });
            }}
          />
        </StyledCard>
        <StyledCard isCompact>
          <StyledDateButton
            enabled={!isProcessing}
            meetDate={meet.meetDate}
            onChanged={(meetDate) => edit({ meetDate })}
          />
          <StyledSettingsDivider indent={16} />
          <StyledTimeButton
            enabled={!isProcessing}
            meetTime={meet.meetTime}
            onChanged={(meetTime) => edit({ meetTime })}
          />
        </StyledCard>
        <StyledCard isCompact>
          <Row
            label="Who can view this meet?"
            value={meet.isHiddenFromNonAdmins !== '1' ? 'Everyone' : 'Only admins'}
            opensPage={false}
            onTap={async () => {
              // The dialog does not go through open, so the row has to check for a running save
              // itself.
              if (busy()) return;
              const everyone = meet.isHiddenFromNonAdmins !== '1';
              const chosen = await StyledEditVisibilityDialog.show(
                everyone,
                'Who can view this meet?',
              );
              // The dialog answers with a boolean while the meet stores a string flag: everyone
              // becomes 0, only admins becomes 1. Choosing the current setting changes nothing.
              if (chosen !== undefined && chosen !== everyone)
                edit({ isHiddenFromNonAdmins: chosen ? '0' : '1' });
            }}
          />
        </StyledCard>
        <StyledCard isCompact>
          <Row
            label="Pool"
            value={PoolTypeExtension.description(meet.poolType)}
            onTap={async () => {
              // The busy check comes first, so no refusal message appears during a save.
              if (
                busy() ||
                (await lockedAfterStart('Pool type can not be changed after meet has started'))
              )
                return;
              const poolType = await open<PoolTypeEnum>(
                <EditMeetPoolPage poolType={meet.poolType} />,
              );
              if (poolType !== undefined) edit({ poolType });
            }}
          />
          <StyledSettingsDivider indent={16} />
          <Row
            label="Lanes"
            value={lanesText(meet)}
            onTap={async () => {
              if (
                busy() ||
                (await lockedAfterStart('Lanes can not be changed after meet has started'))
              )
                return;
              const lanes = await open<number[]>(
                <EditMeetLanesPage
                  startLaneNumber={meet.startLaneNumber}
                  numberOfLanes={meet.numberOfLanes}
                />,
              );
              // Covers both a page closed without an answer and a list that is not a pair.
              if (lanes?.length !== 2) return;
              // The first number is the starting lane and the second the lane count.
              const [startLaneNumber, numberOfLanes] = lanes as [number, number];
              // The lane list is resized in the same edit, so it never disagrees with the new
              // count: an answer of 1 and 6 on an eight-lane meet with assignments leaves six
              // entries.
              edit({
                startLaneNumber,
                numberOfLanes,
                clubLaneAssignments: resizedLanes(
                  working.current.clubLaneAssignments,
                  numberOfLanes,
                ),
              });
            }}
          />
          <StyledSettingsDivider indent={16} />
          <Row
            label="Use Seed Times?"
            value={useSeedTimes ? 'Yes - Standard seeding' : 'No - Seed according to age'}
            opensPage={false}
            onTap={async () => {
              if (
                busy() ||
                (await lockedAfterStart('Seeding method can not be changed after meet has started'))
              )
                return;
              const chosen = await EditMeetUseSeedTimesDialog.show(useSeedTimes);
              // Changes only the switch; the meet's seeding follows when _saveChanges runs.
              if (chosen !== undefined && chosen !== useSeedTimes) setUseSeedTimes(chosen);
            }}
          />
        </StyledCard>
        <StyledCard isCompact>
          <Row
            label="Swimmer's Age For Meet"
            value={age.value}
            description={age.description.toUpperCase()}
            onTap={async () => {
              if (
                busy() ||
                (await lockedAfterStart(
                  'Swimmer age-up date not be changed after meet has started',
                ))
              )
                return;
              const choice = await open<MeetAgeChoice>(
                <EditMeetAgeUpDatePage
                  meetDate={meet.meetDate}
                  ageUpRule={meet.meetAgeUpRule}
                  ageUpDate={meet.meetAgeUpDate}
                />,
              );
              // Rule and date are taken over together, because the date has a meaning only under
              // the rule that uses it.
              if (choice !== undefined)
                edit({ meetAgeUpRule: choice.ageUpRule, meetAgeUpDate: choice.ageUpDate });
            }}
          />
          <StyledSettingsDivider indent={16} />
          <Row
            label="Swimmer Event Entry Limit"
            value={entryLimitText(meet.meetEventEntryLimit)}
            opensPage={false}
            onTap={async () => {
              if (
                busy() ||
                (await lockedAfterStart('Entry limit can not be changed after meet has started'))
              )
                return;
              const limit = await EditMeetEventEntryLimitBottomSheet.show(meet.meetEventEntryLimit);
              // Compared with the ref, which holds the latest limit even if this handler belongs
              // to an older render.
              if (limit !== undefined && limit !== working.current.meetEventEntryLimit)
                edit({ meetEventEntryLimit: limit });
            }}
          />
        </StyledCard>
        <StyledCard isCompact>
          <Row
            label="Invited Clubs"
            value={
              meet.invitedClubs.length === 0
                ? 'None'
                : clubs.state === 'hasData'
                  ? invitedNames(clubs.data).join('\n')
                  : clubs.state === 'hasError'
                    ? AsyncValue.errorText(clubs.error)
                    : ''
            }
            isError={clubs.state === 'hasError'}
            onTap={async () => {
              // With clubs invited, the row waits until the club list has loaded. With none
              // invited it opens at once.
              if (meet.invitedClubs.length > 0 && clubs.state !== 'hasData') return;
              const invited = await open<string[]>(
                <EditMeetInvitedClubsPage
                  meetAdmin={meet.meetAdmin}
                  invitedClubs={meet.invitedClubs}
                  clubLaneAssignments={meet.clubLaneAssignments}
                />,
              );
              // The lane assignments are left alone here and brought into line with the new clubs
              // when the meet is saved.
              if (invited !== undefined) edit({ invitedClubs: invited });
            }}
          />
          {showsLanes && (
            <>
              <StyledSettingsDivider indent={16} />
              <TimelineCard
                title="Club Lane Assignments"
                state={clubs}
                empty="None - Standard seeding"
                lines={
                  clubs.state === 'hasData'
                    ? meet.clubLaneAssignments.map((id, i) => ({
                        number: meet.startLaneNumber + i,
                        text:
                          clubs.data.find((club) => club.id === id)?.officialClubName ?? 'Empty',
                      }))
                    : []
                }
                onTap={async () => {
                  // The card already ignores taps without data; the check here also lets the
                  // compiler know that the club data exists.
                  if (clubs.state !== 'hasData') return;
                  const lanes = await open<string[]>(
                    <EditMeetClubLanesPage meet={meet} clubs={clubMap(clubs.data)} />,
                  );
                  // Read after the page has closed, so the answer is compared with the current
                  // lanes.
                  const now = working.current.clubLaneAssignments;
                  // The meet is touched only if the length or some position differs; the same
                  // lanes given back leave it as it is.
                  if (
                    lanes !== undefined &&
                    (lanes.length !== now.length || lanes.some((id, i) => id !== now[i]))
                  )
                    edit({ clubLaneAssignments: lanes });
                }}
              />
            </>
          )}
        </StyledCard>
        <StyledCard isCompact>
          <Row
            label="Who can see meet results?"
            value={meet.hideMeetResults === '0' ? 'Everyone' : 'Only admins'}
            opensPage={false}
            onTap={async () => {
              if (busy()) return;
              // Any value other than 0 reads as only admins, whereas the viewing row above treats
              // everything other than 1 as everyone.
              const everyone = meet.hideMeetResults === '0';
              const chosen = await StyledEditVisibilityDialog.show(
                everyone,
                'Who can see meet results?',
              );
              if (chosen !== undefined && chosen !== everyone)
                edit({ hideMeetResults: chosen ? '0' : '1' });
            }}
          />
        </StyledCard>
        <StyledCard isCompact>
          <TimelineCard
            title="Events"
            state={events}
            empty="No events yet"
            lines={
              events.state === 'hasData'
                ? events.data.map((event, i) => ({
                    number: i + 1,
                    text: event.meetEventName,
                    under:
                      event.eventNameOverride === ''
                        ? undefined
                        : event.isCustomRelay
                          ? event.shortRelayEventName
                          : event.swimEvent.shortEventName,
                  }))
                : []
            }
            onTap={async () => {
              if (busy() || events.state !== 'hasData') return;
              // Set on opening because the events page gives no result back. From here on the meet
              // counts as changed, so Cancel asks and Save writes even if no setting differs.
              setEventsOpened(true);
              // Takes lanes, seeding and pool from the working copy, so new events follow settings
              // that are not saved yet.
              const current = working.current;
              await navigator.push(
                <EditMeetEventsPage
                  meetId={current.id}
                  meetStatus={current.meetStatus}
                  startLaneNumber={current.startLaneNumber}
                  numberOfLanes={current.numberOfLanes}
                  seeding={current.seeding}
                  poolType={current.poolType}
                  clubLaneAssignments={current.clubLaneAssignments}
                  events={events.data}
                />,
                { transition: PageTransition.page },
              );
            }}
          />
        </StyledCard>
        <div style={{ height: 64 }} />
        <div style={{ padding: '0 16px' }}>
          <StyledButton
            title="Delete Meet"
            isAppBarButton={false}
            isFullWidth
            isLoading={isProcessing}
            backgroundColor={StyledColors.red}
            textColor={StyledColors.white}
            onPressed={() => void _onPressedDelete()}
          />
        </div>
      </div>
    </StyledPageFrame>
  );
}
