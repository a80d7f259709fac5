/*
 * Lets the user tap swimmers for one event and returns the accepted ones, paired with their seed
 * times, to whoever opened the page. A tap goes through `checkEligibility` and then
 * `checkSwimmersClub`, which may open dialogs and may move the swimmer to another club. A busy
 * flag spans that whole path and holds back Done, Cancel and close requests until it is settled.
 * Depending on `isMultipleChoice`, an accepted swimmer joins the chosen list until Done, or closes
 * the page at once.
 */
import { useRef, useState, type ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useAppOptions } from '../../../../app_options/model_binding';
import { UserRoleEnum } from '../../../../model/src/user_role_enum';
import type { MeetEvent } from '../../../../model/src/meet_event';
import type { SwimmerAccount } from '../../../../model/src/swimmer_account';
import { useCloseRequest, useNavigator } from '../../../../routing/navigator';
import type { NominationPair } from '../../../../services/race_day_transactions';
import { StyledButton } from '../../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../../styled_components/src/styled_cancel_button';
import { StyledEmptyContent } from '../../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../../styled_components/src/styled_list_items_builder2';
import { StyledSearchTextField } from '../../../../styled_components/src/styled_search_text_field';
import { useStreamValue } from '../../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';
import {
  club2IdProvider,
  club3IdProvider,
  clubIdProvider,
  databaseProvider,
} from '../../../top_level_providers';
import { eventStreamProvider } from '../meet_details_providers';
import { checkEligibility, checkSwimmersClub, type NominationChecks } from './nomination_checks';
import { ClubNominationList, ParentNominationList } from './swimmer_nomination_lists';

export interface ChooseSwimmersPageProps {
  readonly eventId: string;
  /** The nominating club first. */
  readonly clubIds: readonly string[];
  /**
   * True collects swimmers until Done is tapped; false returns the first accepted swimmer and
   * shows no Done button.
   */
  readonly isMultipleChoice: boolean;
}

/** A passing swimmer's chip keeps its progress mark this long from the tap, however quick the checks. */
export const minimumCheckMilliseconds = 300;

/** Picks the swimmers to nominate for one event; every tapped swimmer passes the eligibility checks first. */
export function ChooseSwimmersPage({
  eventId,
  clubIds,
  isMultipleChoice,
}: ChooseSwimmersPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const { userRole } = useAppOptions();
  const isParent = userRole === UserRoleEnum.parent;
  const database = useAtomValue(databaseProvider);
  const ownClubId = useAtomValue(clubIdProvider);
  const event = useStreamValue(eventStreamProvider(eventId));
  const [isBusy, setBusy] = useState(false);
  // Mirrors `isBusy` for the handlers: a ref changes at once, whereas the state is seen after the
  // next render, too late to stop a quick second tap on Done.
  const busy = useRef(false);
  const [checkingSwimmerId, setCheckingSwimmerId] = useState('');
  const [chosen, setChosen] = useState<SwimmerAccount[]>([]);
  // Milliseconds by swimmer id, filled in during the checks. Nothing on screen shows them, so a
  // ref avoids a render. An entry may outlive its swimmer's place in `chosen`; `result` looks up
  // just the swimmers it is given.
  const seedTimes = useRef(new Map<string, number>());
  const [searchText, setSearchText] = useState('');
  useCloseRequest(isBusy ? () => false : null);
  // Used twice: `bestTimeForEvent` reads recorded seed times for swimmers of these clubs alone,
  // and the list below tells by them whether the nominating club is the user's own.
  const userClubs = [
    ownClubId,
    useAtomValue(club2IdProvider),
    useAtomValue(club3IdProvider),
  ].filter((id) => id !== '');

  // Ref and state must change together, so set the flag through here.
  const setBusyFlag = (value: boolean) => {
    busy.current = value;
    setBusy(value);
  };
  // The seed time is null when the checks found none that parses as a whole number.
  const result = (swimmers: readonly SwimmerAccount[]): NominationPair[] =>
    swimmers.map((swimmer) => [swimmer, seedTimes.current.get(swimmer.id) ?? null] as const);

  const onDone = () => {
    if (busy.current) return;
    setBusyFlag(true);
    // The flag stays set while this waits, so another tap on Done or Cancel does nothing. `chosen`
    // is the list as it was at the tap, and may be empty.
    setTimeout(() => navigator.pop(result(chosen)), 200);
  };
  const onClose = () => {
    // Pops without a value, which a caller can tell from Done with nobody chosen, an empty list.
    if (!busy.current) navigator.pop();
  };

  const onSelected = async (loaded: MeetEvent, isSelecting: boolean, swimmer: SwimmerAccount) => {
    // Taking a swimmer out needs no checks and leaves the busy flag alone.
    if (isMultipleChoice && !isSelecting) {
      setChosen((list) => list.filter((other) => other.id !== swimmer.id));
      return;
    }
    const started = performance.now();
    setCheckingSwimmerId(swimmer.id);
    setBusyFlag(true);
    const checks: NominationChecks = { database, ref: store, isParent, ownClubIds: userClubs };
    const nominatingClubId = clubIds[0] ?? '';
    let accepted: SwimmerAccount | null = null;
    let remaining = 0;
    try {
      // Covers the time the user takes to answer dialogs as well, so `elapsed` can run far past
      // the minimum.
      const eligible = await checkEligibility(checks, loaded, swimmer, nominatingClubId, (ms) =>
        seedTimes.current.set(swimmer.id, ms),
      );
      const elapsed = performance.now() - started;
      console.debug(`Time taken to check nomination's is ${Math.round(elapsed)}ms`);
      // Checks of 120 ms leave 180 ms to wait, checks of 450 ms leave 0. This is fixed before the
      // club step, whose own time comes on top: with 80 ms there, the chip turns after 120 + 80 +
      // 180 = 380 ms.
      remaining = Math.max(0, minimumCheckMilliseconds - elapsed);
      if (eligible !== null) accepted = await checkSwimmersClub(checks, eligible, nominatingClubId);
    } catch (error) {
      console.debug('Nomination check failed: ', error);
    }
    // A refusal and an error end alike: the chip is released without waiting and `chosen` stays as
    // it was.
    if (accepted === null) {
      setCheckingSwimmerId('');
      setBusyFlag(false);
      return;
    }
    if (isMultipleChoice) {
      setTimeout(() => {
        setCheckingSwimmerId('');
        // Replaces by id instead of just appending: `accepted` may be a copy with a new club, and
        // a swimmer must not be listed, or returned, twice.
        setChosen((list) => [...list.filter((other) => other.id !== accepted.id), accepted]);
        setBusyFlag(false);
      }, remaining);
    } else {
      setChosen([accepted]);
      setTimeout(() => {
        setCheckingSwimmerId('');
        setBusyFlag(false);
        // Passes `accepted` directly, because `chosen` in this closure is still the list from
        // before `setChosen`.
        navigator.pop(result([accepted]));
      }, remaining);
    }
  };

  let body: ReactElement;
  if (event.state === 'loading') body = <StyledSpinnerCentred />;
  else if (event.state === 'hasError')
    body = <StyledEmptyContent title="Something went wrong" message={String(event.error)} />;
  else {
    const loaded = event.data;
    const listProps = {
      isBusy,
      multipleChoice: isMultipleChoice,
      searchText,
      nominations: loaded.nominations,
      chosen,
      checkingSwimmerId,
      // The checks get the event as rendered at the tap. `void` drops the promise, since
      // `onSelected` catches what the checks throw.
      onSelected: (isSelecting: boolean, swimmer: SwimmerAccount) =>
        void onSelected(loaded, isSelecting, swimmer),
    };
    const nominatingClub = clubIds[0] ?? '';
    const isOwnClub = userClubs.includes(nominatingClub);
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ padding: '8px 16px' }}>
          <StyledSearchTextField
            placeholder="Search"
            autofocus={!isParent}
            onChanged={setSearchText}
          />
        </div>
        <div
          style={{
            ...StyledTextStyles.smallLabel,
            color: StyledColors.onPrimary,
            padding: '0 24px 8px',
          }}
        >
          Tap to choose
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          {isParent || clubIds.length === 0 ? (
            <ParentNominationList {...listProps} />
          ) : (
            <ClubNominationList
              {...listProps}
              clubIds={clubIds}
              invitedClubOfMeet={isOwnClub ? undefined : loaded.meetId}
            />
          )}
        </div>
      </div>
    );
  }

  return (
    <IonPage className="choose-swimmers-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledCancelButton onPressed={onClose} />
          </IonButtons>
          <IonTitle>{isMultipleChoice ? 'Choose Swimmers' : 'Choose Swimmer'}</IonTitle>
          {isMultipleChoice && (
            <IonButtons slot="end">
              <StyledButton title="Done" isAppBarButton isFullWidth={false} onPressed={onDone} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{body}</IonContent>
    </IonPage>
  );
}
