/*
 * Lists the deleted meets from a live stream, filters them by name and restores one at a time
 * after a confirmation. A restore does not edit the list itself: the page turns busy, calls the
 * server and waits until the stream no longer contains the meet. An error or a time limit ends the
 * wait as well. The busy flag is held twice, as state for drawing and as a ref for callbacks that
 * run later, and while it is set the page refuses to close.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendarOutline, locationOutline } from 'ionicons/icons';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import { useCloseRequest, useNavigator } from '../../../../routing/navigator';
import { showExceptionDialog } from '../../../../styled_components/src/show_exception_dialog';
import { StyledButton } from '../../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../../styled_components/src/styled_card';
import { StyledClubLogo } from '../../../../styled_components/src/styled_club_logo';
import { StyledConfirmDialog } from '../../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../../styled_components/src/styled_empty_content';
import {
  StyledSpinnerCentred,
  closeKeyboard,
} from '../../../../styled_components/src/styled_list_items_builder2';
import { StyledSearchTextField } from '../../../../styled_components/src/styled_search_text_field';
import { StyledMeetStatusChip } from '../../../../styled_components/src/styled_status_chip';
import { useStreamValue } from '../../../../styled_components/src/styled_stream_value';
import {
  StyledColors,
  StyledTextStyles,
  withOpacity,
} from '../../../../styled_components/src/styled_theme';
import { meetWhenText } from '../../../../styled_components/src/styled_meet_card';
import { databaseProvider } from '../../../top_level_providers';
import { deletedMeetsStreamProvider } from '../meets_providers';

/** How long the page waits at most for the server to take a restored meet off the list. */
export const restoreBusyMs = 5000;

/** The listed meets: all with an empty search, else those whose name holds the search text, case ignored. */
export function searchedMeets(meets: readonly SwimMeet[], search: string): SwimMeet[] {
  // Returns a copy, so a caller may reorder the result without touching the list of the stream.
  if (search === '') return [...meets];
  const wanted = search.toLowerCase();
  // Matches anywhere in the name: "SPLASH" finds "summer splash". The text is not trimmed here, so
  // a trailing space has to match too.
  return meets.filter((meet) => meet.meetName.toLowerCase().includes(wanted));
}

/** "Deleted Meets": the meets the server keeps after a deletion, each of which may be restored. */
export function DeletedMeetsPage(): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const deleted = useStreamValue(deletedMeetsStreamProvider);
  const [busy, setBusy] = useState(false);
  // The id of the meet being restored. It has a meaning only while busy is set; after a failure or
  // the time limit the old id stays and is ignored.
  const [pending, setPending] = useState('');
  const [search, setSearch] = useState('');
  const busyRef = useRef(false);
  // The one place that changes the flag, so that state and ref stay equal. The ref has the new
  // value at once, while the state follows with the next render.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };
  // Reads the ref, so the answer reflects the flag at the time of the request and not that of an
  // earlier render.
  useCloseRequest(() => !busyRef.current);

  const meets = deleted.state === 'hasData' ? deleted.data : [];
  // Derived from the list: busy with a pending id the stream no longer holds. While the stream has
  // no data, meets is empty and this is true as well, which is why both uses below also check for
  // hasData.
  const restored = busy && !meets.some((meet) => meet.id === pending);
  useEffect(() => {
    if (deleted.state !== 'hasData' || !restored) return;
    console.debug(`Deleted meet ${pending} restored`);
    setBusyFlag(false);
    setPending('');
  }, [deleted.state, restored, pending]);
  useEffect(() => {
    if (deleted.state === 'hasError')
      console.debug(`Failed to retrieve deleted meets Error: ${String(deleted.error)}`);
  }, [deleted]);

  // Asks first, then marks the page busy, then calls the server. Success does not clear the flag
  // here; that is left to the effect above or to the timer.
  const _onPressedRestore = async (meet: SwimMeet) => {
    if (busyRef.current) return;
    const ok = await StyledConfirmDialog.show('Restore meet?', {
      content: 'This meet and all its events, results and messages will be restored.',
    });
    // Checked again because the dialog was open for a while, and another restore may have started
    // in the meantime.
    if (!ok || busyRef.current) return;
    // The id and the flag belong together: with the flag set and an old id pending, the meet would
    // be missing from the list and count as restored at once.
    setPending(meet.id);
    setBusyFlag(true);
    try {
      await store.get(databaseProvider).restoreMeet(meet);
    } catch (error) {
      // The dialog is awaited before the flag is cleared, so the page stays busy until the user
      // has closed the message.
      await showExceptionDialog(error, 'Failed to restore meet');
      setBusyFlag(false);
      return;
    }
    // Covers a stream that is slow to drop the meet. The ref is read when the timer fires, so
    // nothing is set if the flag is already down.
    setTimeout(() => {
      if (busyRef.current) setBusyFlag(false);
    }, restoreBusyMs);
  };

  // Stops the button's progress display in the very render in which the meet has gone, one step
  // before the effect clears the flag.
  const isBusy = busy && !(deleted.state === 'hasData' && restored);
  const listed = searchedMeets(meets, search);
  return (
    <IonPage className="deleted-meets-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Deleted Meets</IonTitle>
          <IonButtons slot="end">
            <StyledCancelButton
              onPressed={() => {
                // Checks the flag itself before popping, so a tap during a restore does nothing.
                if (!busyRef.current) navigator.pop();
              }}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {deleted.state === 'loading' && <StyledSpinnerCentred />}
        {deleted.state === 'hasError' && (
          <StyledEmptyContent
            title="Something went wrong"
            message="Can't load deleted meets right now."
          />
        )}
        {deleted.state === 'hasData' && (
          <div onTouchMove={closeKeyboard} style={{ paddingBottom: 64 }}>
            <div style={{ padding: '12px 16px 4px' }}>
              <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearch} />
            </div>
            {listed.length === 0 ? (
              <StyledEmptyContent
                title={search === '' ? 'There are no deleted meets' : 'No results were found'}
              />
            ) : (
              listed.map((meet) => (
                <MeetCard
                  key={meet.id}
                  meet={meet}
                  isRestoring={isBusy && pending === meet.id}
                  onRestore={() => void _onPressedRestore(meet)}
                />
              ))
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one meet and keeps no state. The parent decides which card shows progress, and the press
 * handler it passes ignores taps while a restore is running.
 */
function MeetCard({
  meet,
  isRestoring,
  onRestore,
}: {
  meet: SwimMeet;
  isRestoring: boolean;
  onRestore: () => void;
}) {
  const faint = withOpacity(StyledColors.onPrimary, 0.5);
  // The colour comes after the spread on purpose, since later keys override those of the label
  // style.
  const small = { ...StyledTextStyles.smallLabel, fontSize: 13, color: faint };
  return (
    <StyledCard isCompact>
      <div className="deleted-meet-card" style={{ display: 'flex', gap: 12, padding: 10 }}>
        <StyledClubLogo
          transitionTag={meet.id}
          imageUrl={meet.meetImageUrl !== '' ? meet.meetImageUrl : meet.clubLogoUrl}
          size={84}
          isLoading={false}
          useTransition
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <StyledMeetStatusChip meetStatus={meet.meetStatus} />
          <div
            className="deleted-meet-name"
            style={{ ...StyledTextStyles.smallLabel, color: StyledColors.onPrimary, marginTop: 8 }}
          >
            {meet.meetName.toUpperCase()}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8 }}>
            <IonIcon icon={calendarOutline} aria-hidden="true" style={{ color: faint }} />
            <span style={{ ...small, whiteSpace: 'pre' }}>{meetWhenText(meet)}</span>
          </div>
          {meet.meetAddress !== '' && (
            <div
              className="deleted-meet-address"
              style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8 }}
            >
              <IonIcon icon={locationOutline} aria-hidden="true" style={{ color: faint }} />
              <span style={small}>{meet.meetAddress.toUpperCase()}</span>
            </div>
          )}
          <div style={{ marginTop: 8 }}>
            <StyledButton
              title="Restore Meet"
              isAppBarButton={false}
              isFullWidth={false}
              isLoading={isRestoring}
              borderColor={StyledColors.primary}
              onPressed={onRestore}
            />
          </div>
        </div>
      </div>
    </StyledCard>
  );
}
