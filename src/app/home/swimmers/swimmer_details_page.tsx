/*
 * Draws a swimmer's details in two forms, one for parents and race starters and one for
 * administrators, both following the same live swimmer stream. Either page turns the stream's
 * state into a spinner, an error or the facts, and passes the current swimmer to the editor when
 * "Edit" is tapped. The editor's result comes back through the navigator and decides whether the
 * details page closes too. The administrators' page also shows who shares the swimmer, which
 * combines a one-off read of names with a live stream of requests.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { ClubMembership } from '../../../model/src/club_membership';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { AsyncValue } from '../../../styled_components/src/styled_async_value';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { usePlatformLook } from '../../../styled_components/src/styled_platform_look';
import {
  StyledSettingsCardTitle,
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledSwimmerAvatar } from '../../../styled_components/src/styled_swimmer_avatar';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { clubStreamProvider, databaseProvider } from '../../top_level_providers';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { EditSwimmerPage } from './edit_swimmer_page';
import { genderText } from './gender_dialog';
import { transientFamily } from '../../transient_family';

/** The live swimmer document; the subscription ends when no page shows it. */
export const swimmerStreamProvider = transientFamily((swimmerId: string) =>
  atomWithObservable<SwimmerAccount>((get) => get(databaseProvider).swimmerStream(swimmerId)),
);

/** The share requests a user has received, watched for the owner of a swimmer. */
const shareRequestsStreamProvider = transientFamily((uid: string) =>
  atomWithObservable<SwimmerAccount[]>((get) =>
    get(databaseProvider).otherUserProfileReceivedSwimmerRequestsStream(uid),
  ),
);

export interface SwimmerDetailsPageProps {
  readonly swimmerId: string;
  /** The tapped entry's picture, drawn before the swimmer document arrives. */
  readonly avatarUrl: string | null;
}

/** The swimmer's club: "Dolphins  (DOL)" for a member, else "Not a club member". */
function ClubName({ swimmer }: { swimmer: SwimmerAccount }): ReactElement {
  // The membership decides, not the club id. Keeping the club lookup in a component of its own
  // means that no club stream is opened for a swimmer who is not a member.
  if (swimmer.clubMembership !== ClubMembership.member) return <>Not a club member</>;
  return <MemberClubName clubId={swimmer.clubId} />;
}

function MemberClubName({ clubId }: { clubId: string }): ReactElement {
  const club = useStreamValue(clubStreamProvider(clubId));
  // Draws nothing while the club loads, so the label stands alone until the name arrives.
  if (club.state === 'loading') return <></>;
  // A failed club read is reported in this one place; the swimmer's other facts stay visible.
  if (club.state === 'hasError')
    return <span style={{ color: StyledColors.red }}>{AsyncValue.errorText(club.error)}</span>;
  return <>{`${club.data.officialClubName}  (${club.data.clubAbbreviation})`}</>;
}

function EditButton({ onPressed }: { onPressed: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="lw-hit-area"
      onClick={onPressed}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: '100%',
        padding: '0 12px',
        border: 'none',
        background: 'transparent',
        color: StyledColors.primary,
        fontSize: 16,
      }}
    >
      <IonIcon icon={pencil} aria-hidden="true" />
      Edit
    </button>
  );
}

/** Opens the editor; a deleted or un-shared swimmer closes the details page too. */
function useOpenEditPage(): (swimmer: SwimmerAccount) => Promise<void> {
  const navigator = useNavigator();
  return async (swimmer) => {
    // The push completes when the editor closes, and its result tells whether the swimmer can
    // still be shown.
    const gone = await navigator.push<boolean>(<EditSwimmerPage swimmer={swimmer} />, {
      transition: PageTransition.fullscreenDialog,
    });
    // Only an explicit true closes this page. Leaving the editor without a result keeps the
    // details open, where the stream brings in any saved change.
    if (gone === true) navigator.pop();
  };
}

/**
 * The divider is drawn above the label, so an optional fact such as the team brings its own line
 * and leaves none behind when it is left out.
 */
function Fact({ label, children }: { label: string; children: ReactElement | string }) {
  return (
    <>
      <StyledSettingsDivider indent={0} />
      <div style={{ padding: '12px 0' }}>
        <div style={{ ...StyledTextStyles.smallLabel, color: StyledColors.greyText }}>{label}</div>
        <div style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
          {children}
        </div>
      </div>
    </>
  );
}

/** A swimmer's details for parents and race starters, following the stored swimmer; "Edit" opens the editor. */
export function SwimmerDetailsPage({
  swimmerId,
  avatarUrl,
}: SwimmerDetailsPageProps): ReactElement {
  const navigator = useNavigator();
  const look = usePlatformLook();
  // The provider is keyed by the id, so pages showing the same swimmer ask for the same entry.
  const swimmer = useStreamValue(swimmerStreamProvider(swimmerId));
  const openEditPage = useOpenEditPage();

  let body: ReactElement;
  if (swimmer.state === 'loading') {
    // The tapped entry's picture is drawn at once, with the same size and top spacing as in the
    // loaded view, so it keeps its place when the document arrives.
    body = (
      <>
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 64 }}>
          <StyledSwimmerAvatar
            swimmerId={swimmerId}
            avatarUrl={avatarUrl}
            size={150}
            useTransition
          />
        </div>
        <StyledSpinnerCentred />
      </>
    );
  } else if (swimmer.state === 'hasError') {
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message={AsyncValue.errorText(swimmer.error)}
      />
    );
  } else {
    // The Edit button below opens the editor with the swimmer of the latest render, so it exists
    // only once there is data.
    const data = swimmer.data;
    body = (
      <>
        <div style={{ position: 'absolute', top: 4, right: 4, height: look === 'ios' ? 48 : 56 }}>
          <EditButton onPressed={() => void openEditPage(data)} />
        </div>
        <div style={{ padding: '64px 16px 16px' }}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <StyledSwimmerAvatar
              swimmerId={data.id}
              avatarUrl={data.avatarUrl}
              size={150}
              useTransition
            />
          </div>
          <h2 style={{ ...StyledTextStyles.largeTitle, textAlign: 'center' }}>{data.fullName}</h2>
          <Fact label="Birthdate">{AppFormat.dMMMyyyy(data.birthDate)}</Fact>
          <Fact label="Gender">{genderText(data.gender)}</Fact>
          {data.team !== '' && <Fact label="Team">{data.team}</Fact>}
          <Fact label="Club">
            <ClubName swimmer={data} />
          </Fact>
        </div>
      </>
    );
  }
  // The back button lies outside `body` and above it, so loading and failed pages can be left as
  // well.
  return (
    <SettingsPageFrame title="">
      <div style={{ position: 'relative', minHeight: '100%' }}>
        <div style={{ position: 'absolute', top: 8, left: 0, zIndex: 1 }}>
          <StyledBackButton onPressed={() => navigator.pop()} />
        </div>
        {body}
      </div>
    </SettingsPageFrame>
  );
}

/** The swimmer's facts as settings rows. */
function SwimmerDetailsCard({ swimmer }: { swimmer: SwimmerAccount }): ReactElement {
  // Builds a plain text row. The club row does not use it, because its value is a component that
  // loads by itself.
  const row = (label: string, value: string) => (
    <StyledSettingsPanel label={label} value={value} hideTrailingIcon trailingIcon="" />
  );
  return (
    <StyledCard isCompact={false}>
      {row('Name', swimmer.fullName)}
      <StyledSettingsDivider indent={16} />
      {row('Birthdate', AppFormat.dMMMyyyy(swimmer.birthDate))}
      <StyledSettingsDivider indent={16} />
      {row('Gender', genderText(swimmer.gender))}
      {swimmer.team !== '' && (
        <>
          <StyledSettingsDivider indent={16} />
          {row('Team', swimmer.team)}
        </>
      )}
      <StyledSettingsDivider indent={16} />
      <StyledSettingsPanel
        label="Club"
        valueView={<ClubName swimmer={swimmer} />}
        hideTrailingIcon
        trailingIcon=""
      />
    </StyledCard>
  );
}

/**
 * The names of the users the swimmer is shared with, read again whenever its list changes (the server gives
 * them to the swimmer's family, its club's officials and administrators).
 */
function useSharedWithNames(swimmer: SwimmerAccount): AsyncValue<readonly string[]> {
  const store = useStore();
  // Each delivery of the swimmer can bring a new array with the same ids. Comparing the list as
  // text, such as `["u0","u1"]`, reads the names again only when an id or the order changes.
  const key = JSON.stringify(swimmer.addedParentIds);
  // The result is kept with the key it was read for, so that a result for an earlier list can be
  // recognised.
  const [names, setNames] = useState<{ key: string; value: AsyncValue<readonly string[]> }>({
    key,
    value: AsyncValue.loading(),
  });
  useEffect(() => {
    // Belongs to this run of the effect. The clean-up sets it to false, so a slow answer for an
    // earlier list cannot overwrite a newer one.
    let current = true;
    // An empty list is answered here without a call to the server.
    if (swimmer.addedParentIds.length === 0) {
      setNames({ key, value: AsyncValue.data([]) });
      return;
    }
    store
      .get(databaseProvider)
      .getSwimmerSharedWithNames(swimmer.id)
      .then(
        (found) => {
          if (current)
            setNames({
              key,
              value: AsyncValue.data(found.map((name) => `${name.firstName} ${name.lastName}`)),
            });
        },
        (error: unknown) => {
          if (current) setNames({ key, value: AsyncValue.error(error) });
        },
      );
    // Runs before the effect starts again and when the card goes away; the request itself is not
    // cancelled, its answer is just ignored.
    return () => {
      current = false;
    };
  }, [store, swimmer.id, swimmer.addedParentIds.length, key]);
  // After the list changes, one render happens before the effect can act. The key comparison makes
  // it show as loading instead of pairing the old names with the new list.
  return names.key === key ? names.value : AsyncValue.loading();
}

/** "Profile Owner" and "Shared With Users". */
function ProfileSharingCard({ swimmer }: { swimmer: SwimmerAccount }): ReactElement {
  const names = useSharedWithNames(swimmer);
  // The stream is that of the swimmer's owner, `parentId`, and not of the administrator viewing
  // the page.
  const requests = useStreamValue(shareRequestsStreamProvider(swimmer.parentId));
  // Stays empty while either source is still loading, so "Not Shared" does not flash up before the
  // names are known.
  let value = '';
  let isError = false;
  // One failure is enough to show the error, even if the other source has delivered or is still
  // loading. Each failure is logged separately, as both can happen together.
  if (names.state === 'hasError' || requests.state === 'hasError') {
    if (names.state === 'hasError')
      console.debug(`Failed to retrieve user profiles. Error: ${String(names.error)}`);
    if (requests.state === 'hasError')
      console.debug(`Failed to retrieve share requests. Error: ${String(requests.error)}`);
    value = "Can't load users right now";
    isError = true;
  } else if (names.state === 'hasData' && requests.state === 'hasData') {
    // Puts one name on each line: two users give "Pat0 Day" and "Pat1 Day" below each other.
    value = names.data.length === 0 ? 'Not Shared' : names.data.join('\n');
  }
  return (
    <StyledCard isCompact={false}>
      <StyledSettingsPanel
        label="Profile Owner"
        value={swimmer.parentName}
        hideTrailingIcon
        trailingIcon=""
      />
      <StyledSettingsDivider indent={16} />
      <StyledSettingsPanel
        label="Shared With Users"
        value={value}
        isError={isError}
        hideTrailingIcon
        trailingIcon=""
      />
    </StyledCard>
  );
}

/**
 * A swimmer's details for club administrators and administrators: the facts, who owns the swimmer and who it is
 * shared with; "Edit" opens the editor with the latest stored swimmer.
 */
export function SwimmerDetailsForAdminsPage({
  swimmerId,
  avatarUrl,
}: SwimmerDetailsPageProps): ReactElement {
  const navigator = useNavigator();
  const swimmer = useStreamValue(swimmerStreamProvider(swimmerId));
  const openEditPage = useOpenEditPage();
  // The editor opens with the last swimmer delivered.
  const last = useRef<SwimmerAccount | null>(null);
  // Set during rendering, so the ref already holds the new swimmer when the button can be tapped.
  // It keeps the last one if the stream fails later, and Edit then still works.
  if (swimmer.state === 'hasData') last.current = swimmer.data;

  return (
    <SettingsPageFrame
      title=""
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
      trailing={
        <EditButton
          onPressed={() => {
            // The button is shown from the start, so a tap before the first delivery does nothing.
            if (last.current !== null) void openEditPage(last.current);
          }}
        />
      }
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <StyledSwimmerAvatar swimmerId={swimmerId} avatarUrl={avatarUrl} size={150} useTransition />
      </div>
      <div style={{ height: 16 }} />
      {swimmer.state === 'loading' && <StyledSpinnerCentred />}
      {swimmer.state === 'hasError' && (
        <StyledEmptyContent
          title="Something went wrong"
          message={AsyncValue.errorText(swimmer.error)}
        />
      )}
      {swimmer.state === 'hasData' && (
        <>
          <SwimmerDetailsCard swimmer={swimmer.data} />
          <StyledSettingsCardTitle title="SHARING" />
          <ProfileSharingCard swimmer={swimmer.data} />
          <div style={{ height: 32 }} />
        </>
      )}
    </SettingsPageFrame>
  );
}
