/*
 * Shows the signed-in user's settings and applies the changes made there. The outer page waits for
 * the profile stream and mounts the body only with data, so the body can rely on a profile. Rows
 * show values from the options, the profile and the streams, while their taps open dialogs or
 * pages whose results are then saved. A club change and a log-out both set the role back to
 * parent, in the preferences first and then in the live options, and reset the passcode entries.
 * Pages pushed from here report back through their pop value, which decides whether this page
 * closes as well.
 */
import { Suspense, useEffect, useRef, useState, type ReactElement } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { chevronForward } from 'ionicons/icons';
import { Preferences } from '@capacitor/preferences';
import { AppOptions, type ModelBindingScope } from '../../../app_options/app_options';
import { useModelBinding } from '../../../app_options/model_binding';
import { ClubMembership } from '../../../model/src/club_membership';
import { EventLength } from '../../../model/src/event_length';
import { EventLengthUnits } from '../../../model/src/event_length_units';
import { EventStroke } from '../../../model/src/event_stroke';
import { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import type { SwimClub } from '../../../model/src/swim_club';
import { SwimEvent } from '../../../model/src/swim_event';
import type { UserProfile } from '../../../model/src/user_profile';
import { UserRole, UserRoleEnum } from '../../../model/src/user_role_enum';
import { useNavigator } from '../../../routing/navigator';
import { AuthService } from '../../../services/auth_service';
import { MessageService } from '../../../services/message_service';
import { presentStyledAlert } from '../../../styled_components/src/styled_alert';
import { AsyncValue, asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEditClubMembershipButton } from '../../../styled_components/src/styled_edit_club_membership_button';
import { StyledEditUserNamePage } from '../../../styled_components/src/styled_edit_user_name_page';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import {
  currentPlatformLook,
  usePlatformLook,
} from '../../../styled_components/src/styled_platform_look';
import {
  StyledSettingsCardTitle,
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { StyledProgressIndicator } from '../../../styled_components/src/styled_progress_indicator';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { ThemeMode } from '../../../themes/app_theme_data';
import {
  mainPageTabIndexProvider,
  myChosenEventProvider,
  myChosenPoolTypeProvider,
  myChosenSwimmerIdProvider,
} from '../../current_meet_parameters';
import {
  clubStreamProvider,
  databaseProvider,
  resetPasscodeProviders,
  type ProviderRef,
  userProfileStreamProvider,
} from '../../top_level_providers';
import { chooseThemeMode } from '../theme_dialog';
import { EditClubMembershipPage } from './edit_club_membership_page';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { InAppReview } from './in_app_review';
import { packageInfoProviders } from './package_info';
import { SettingsAboutPage } from './settings_about_page';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import {
  applyUserRole,
  dropServerRole,
  useUserRoleDialog,
  userRolePreferenceKey,
} from './user_role_dialog';
import { rowButtonStyle } from '../../../styled_components/src/styled_row_button_style';

/**
 * Created at module load, not during render: a provider built anew on each render would have a new
 * identity each time and lose its loaded value.
 */
export const { packageInfoFromPlatformProvider, packageInfoProvider } = packageInfoProviders();

// No club, no club document to watch: the row then shows "Not a club member" without it.
const themeTexts: Readonly<Record<ThemeMode, string>> = {
  [ThemeMode.system]: 'System default',
  [ThemeMode.light]: 'Light',
  [ThemeMode.dark]: 'Dark',
};

/**
 * Reads the look at the moment of the call and is no hook, so reviewApp can use it outside a
 * component. Each look other than "ios" gives "Play".
 */
function storeName(): string {
  return currentPlatformLook() === 'ios' ? 'App' : 'Play';
}

/** A settings row inside a tappable area; a row without `onTap` is read-only. */
function Row(props: {
  label?: string;
  value: string;
  valueColor?: string;
  isError?: boolean;
  hideTrailingIcon?: boolean;
  /** A write of this row waits for the server: its value shows with a spinner. */
  isBusy?: boolean;
  onTap?: () => void;
}): ReactElement {
  // While busy, a custom view with the value and a small spinner is passed as well; otherwise
  // valueView is undefined and value alone describes the content.
  const panel = (
    <StyledSettingsPanel
      label={props.label}
      value={props.value}
      valueView={
        props.isBusy === true ? (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <span style={{ ...StyledTextStyles.smallTitle, color: StyledColors.primary }}>
              {props.value}
            </span>
            <StyledProgressIndicator size={14} color={StyledColors.primary} />
          </span>
        ) : undefined
      }
      valueColor={props.valueColor}
      isError={props.isError}
      hideTrailingIcon={props.hideTrailingIcon}
      trailingIcon={chevronForward}
    />
  );
  // Without a handler the panel sits in a plain div, so it takes no keyboard focus and is not
  // announced as a button.
  if (props.onTap === undefined) return <div className="settings-row">{panel}</div>;
  return (
    <button
      type="button"
      className="settings-row"
      style={rowButtonStyle}
      aria-busy={props.isBusy === true}
      onClick={props.onTap}
    >
      {panel}
    </button>
  );
}

/**
 * A browser has no settings page of its own for the app: a tap asks for the permission where it was not asked
 * yet, and otherwise says where the site's permission is changed. Answers whether notifications are allowed now.
 */
async function changeNotifications(): Promise<boolean> {
  const service = MessageService.instance;
  try {
    const permission = await service.notificationPermission();
    // The one branch that can bring up the permission request. It returns the user's answer
    // directly, so no dialog follows.
    if (permission === 'notDetermined') return await service.askForNotifications();
    // Every remaining state except "authorized" counts as blocked. The flag and the look together
    // pick one of four texts: "denied" on the iOS look, for instance, gives the steps through the
    // iPhone's Settings.
    const on = permission === 'authorized';
    // An iPhone keeps a web app's permission in its own Settings, with no control beside the address.
    const content =
      currentPlatformLook() === 'ios'
        ? on
          ? 'To turn them off, open Settings on your iPhone, then Notifications, and choose Lanewise.'
          : 'To get them, open Settings on your iPhone, then Notifications, choose Lanewise and allow notifications, then come back to the app.'
        : on
          ? "To turn them off, change this site's notification permission in your browser's site settings."
          : "To get them, allow notifications for this site in your browser's site settings (the icon beside the address), then come back to the app.";
    await StyledOkDialog.show(on ? 'Notifications are on' : 'Notifications are blocked', {
      content,
    });
    return permission === 'authorized';
  } catch (error) {
    // A failure is only logged and answered with false, so the row shows "Off" and the caller
    // needs no catch.
    console.debug('Asking for the notification permission failed', error);
    return false;
  }
}

/** "On" when push messages are allowed; asked again each time the app comes back to the foreground. */
function NotificationsButton(): ReactElement {
  // Null means that no answer has come yet. The row shows it as "Off", the same as a refusal.
  const [authorized, setAuthorized] = useState<boolean | null>(null);
  // A ref and not state, because changing it must not render again. It starts as true, so a
  // "visible" event without a hidden phase before it triggers no second request.
  const isScreenActive = useRef(true);
  useEffect(() => {
    // Turned off on unmount, so an answer that arrives late no longer sets state.
    let shown = true;
    const ask = () => {
      // Starting from a resolved promise moves the access to MessageService.instance into the
      // chain. Even an error thrown synchronously there ends in the catch below instead of
      // escaping from the effect.
      Promise.resolve()
        .then(() => MessageService.instance.areNotificationsAuthorized())
        .then((answer) => {
          if (shown) setAuthorized(answer);
        })
        .catch((error: unknown) =>
          console.debug('Asking for the notification permission failed', error),
        );
    };
    ask();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') {
        console.debug('SettingsHelpPage AppLifecycleState.RESUMED');
        // Asks once for each return from the background: going hidden clears the flag, and the
        // first "visible" event sets it again.
        if (!isScreenActive.current) {
          isScreenActive.current = true;
          ask();
        }
      } else {
        console.debug('SettingsHelpPage AppLifecycleState.PAUSED');
        isScreenActive.current = false;
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    // Both parts are needed: removing the listener stops new requests, and clearing the flag
    // silences one already under way.
    return () => {
      shown = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
  // The boolean from changeNotifications goes straight into the state, so a tap updates the row
  // without another request.
  return (
    <Row
      label="Notifications"
      value={authorized === true ? 'On' : 'Off'}
      onTap={() => void changeNotifications().then(setAuthorized)}
    />
  );
}

function UserNameButton(): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const profile = useAtomValue(asyncValueOf(userProfileStreamProvider));
  // Holds the edited profile while its write is under way, and null otherwise. It serves both as
  // the value to show and as the busy flag.
  const [saving, setSaving] = useState<UserProfile | null>(null);
  // The early returns come after all the hooks, so their order stays the same in each state.
  // Neither of these two rows has a handler, so the name cannot be edited without a loaded
  // profile.
  if (profile.state === 'loading') return <Row label="Name" value="" />;
  if (profile.state === 'hasError')
    return <Row label="Name" value={AsyncValue.errorText(profile.error)} isError />;
  // The pending edit takes precedence over the stream, so the new name shows at once and not only
  // after the server has answered.
  const shown = saving ?? profile.data;
  // Both parts must be filled: "Ann" with "Lee" gives "Ann Lee", while "Ann" with an empty last
  // name gives "Not Set".
  const name =
    shown.firstName !== '' && shown.lastName !== ''
      ? `${shown.firstName} ${shown.lastName}`
      : 'Not Set';
  const edit = async () => {
    const changed = await navigator.push<UserProfile>(
      <StyledEditUserNamePage userProfile={shown} />,
    );
    // The edit page was left without a result, so nothing is written.
    if (changed === undefined) return;
    setSaving(changed);
    try {
      await store.get(databaseProvider).setUserProfile(changed);
    } catch (error) {
      // Cleared before the alert opens, so the row behind it already shows the stream's name again
      // without a spinner.
      setSaving(null);
      await showExceptionAlert('Saving user name failed', error);
      return;
    }
    setSaving(null);
  };
  return (
    <Row
      label="Name"
      value={name}
      isBusy={saving !== null}
      onTap={() => {
        // Ignores taps during a write, so a second edit cannot start and overlap the first.
        if (saving === null) void edit();
      }}
    />
  );
}

/**
 * Renders the version as a title below the cards. While it loads, or if it failed, an empty panel
 * stands there without an icon.
 */
function VersionPanel(): ReactElement {
  const info = useAtomValue(asyncValueOf(packageInfoProvider));
  if (info.state !== 'hasData')
    return <StyledSettingsPanel trailingIcon={chevronForward} hideTrailingIcon />;
  return (
    <StyledSettingsCardTitle title={`Version  ${info.data.version}+${info.data.buildNumber}`} />
  );
}

/** Club change: the profile's club, then the role back to parent and every passcode entry reset. */
export async function saveClubMembershipChanges(
  ref: ProviderRef,
  binding: ModelBindingScope,
  profile: UserProfile,
  club: SwimClub,
): Promise<void> {
  try {
    // The profile is written first. If that fails, the role, the options and the passcode entries
    // stay as they were. Membership follows from the id alone: "c2" makes a member, while the
    // empty id that stands for no club makes the user unaffiliated.
    await ref.get(databaseProvider).setUserProfile(
      profile.copyWith({
        clubId: club.id,
        clubAbbreviation: club.clubAbbreviation,
        clubMembership: club.id !== '' ? ClubMembership.member : ClubMembership.unaffiliated,
      }),
    );
    // The role is reset on every club change, not only on leaving, so joining another club starts
    // as parent too.
    await Preferences.set({ key: userRolePreferenceKey, value: UserRoleEnum.parent });
    // Reads the options again after the awaits, so other settings changed meanwhile are carried
    // over and only the role is replaced.
    AppOptions.update(binding, AppOptions.of(binding).copyWith({ userRole: UserRoleEnum.parent }));
    resetPasscodeProviders(ref);
    // Comes after the local resets and is awaited, so a rejection is caught here and shown to the
    // user.
    await dropServerRole(ref);
  } catch (error) {
    // All the steps share this one alert. The function resolves after it and does not throw, which
    // lets the caller drop the promise.
    await showExceptionAlert('Failed to save membership changes', error);
  }
}

/** Log-out after the question; the authentication gate then shows the welcome page. True once signed out. */
async function logOut(ref: ProviderRef, binding: ModelBindingScope): Promise<boolean> {
  const answer = await presentStyledAlert({
    header: 'Are you sure you want to log out?',
    cssClass: 'log-out-alert',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ],
  });
  // Nothing has been changed up to here, so Cancel or any other way of closing leaves the session
  // untouched.
  if (answer.role !== 'confirm') return false;
  try {
    // The chosen swimmer, pool type and event live in the store, not in the profile, and would
    // otherwise still be set for the next user who signs in.
    ref.set(myChosenSwimmerIdProvider, '');
    ref.set(myChosenPoolTypeProvider, PoolTypeEnum.shortCourse);
    // The pool type inside the event must match the one set just above; change the two together.
    ref.set(
      myChosenEventProvider,
      new SwimEvent({
        stroke: EventStroke.freestyle,
        length: EventLength.l25,
        lengthUnits: EventLengthUnits.metres,
        poolType: PoolTypeEnum.shortCourse,
      }),
    );
    await Preferences.set({ key: userRolePreferenceKey, value: UserRoleEnum.parent });
    AppOptions.update(binding, AppOptions.of(binding).copyWith({ userRole: UserRoleEnum.parent }));
    resetPasscodeProviders(ref);
    ref.set(mainPageTabIndexProvider, 0);
    // Signing out comes last, so an error in an earlier step leaves the user signed in, and the
    // false answer keeps the page open.
    await AuthService.signOutFromFirebase(ref);
    return true;
  } catch (error) {
    await showExceptionAlert('Log out failed', error);
    return false;
  }
}

async function reviewApp(): Promise<void> {
  // The dialog is the fallback for a device where no listing can be opened; when one can, the
  // early return skips it.
  if (await InAppReview.isAvailable()) {
    await InAppReview.openStoreListing();
    return;
  }
  await StyledOkDialog.show('Unable to review app', {
    content: `The ${storeName()} Store is unavailable on this device.`,
  });
}

/**
 * Works on a loaded profile and gathers the hooks its handlers need, since those run outside
 * render. The store is handed on as the ref of the saving functions.
 */
function SettingsBody({ profile }: { profile: UserProfile }): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const binding = useModelBinding();
  const options = AppOptions.of(binding);
  const look = usePlatformLook();
  const roleDialog = useUserRoleDialog();
  // The stream is chosen by the club id, so a saved club change makes this row follow the new
  // club. The value is passed on with its loading and error states for the membership button to
  // handle.
  const club = useAtomValue(asyncValueOf(clubStreamProvider(profile.clubId)));

  const changeRole = async () => {
    // The dialog starts from the role and club of the current render.
    const role = await roleDialog.show(options.userRole, profile.clubId, true);
    // Undefined means that no role was chosen. The comparison reads the options afresh, because
    // the role may have changed while the dialog was open; choosing the same one again then writes
    // nothing.
    if (role === undefined || role === AppOptions.of(binding).userRole) return;
    await applyUserRole(store, binding, role);
  };
  const openAbout = async () => {
    const deleted = await navigator.push<boolean>(<SettingsAboutPage profile={profile} />);
    // Only an explicit true closes this page as well. Going back from the about page without
    // deleting gives no true, so the settings stay open.
    if (deleted === true) navigator.pop();
  };

  // The role row depends on a non-empty club id, so it comes and goes with membership. The role
  // dialog's element is placed at the end of this tree because the hook only supplies it; without
  // that, show would have nothing on the screen to open.
  return (
    <div style={{ paddingBottom: 32 }}>
      <StyledSettingsCardTitle title="PREFERENCES" />
      <StyledCard isCompact={false}>
        <Row
          label="Theme"
          value={themeTexts[options.themeMode]}
          onTap={() => void chooseThemeMode(binding)}
        />
        <StyledSettingsDivider indent={16} />
        <NotificationsButton />
      </StyledCard>
      <StyledSettingsCardTitle title="ACCOUNT" />
      <StyledCard isCompact={false}>
        <Row
          label="Email"
          value={profile.email}
          valueColor={StyledColors.onPrimary}
          hideTrailingIcon
        />
        <StyledSettingsDivider indent={16} />
        <UserNameButton />
        <StyledSettingsDivider indent={16} />
        <StyledEditClubMembershipButton
          clubId={profile.clubId}
          club={club}
          isReadOnly={false}
          onChanged={(chosen) => void saveClubMembershipChanges(store, binding, profile, chosen)}
          membershipPage={(shown) => (
            <EditClubMembershipPage club={shown} showNotAClubMember showCancelButton={false} />
          )}
        />
        {profile.clubId !== '' && (
          <>
            <StyledSettingsDivider indent={16} />
            <Row
              label="User Role"
              value={new UserRole(options.userRole).toDisplayString}
              onTap={() => void changeRole()}
            />
          </>
        )}
        <StyledSettingsDivider indent={16} />
        <Row
          value={`Review on the ${look === 'ios' ? 'App' : 'Play'} Store`}
          onTap={() => void reviewApp()}
        />
        <StyledSettingsDivider indent={16} />
        <Row value="About" onTap={() => void openAbout()} />
      </StyledCard>
      <div style={{ height: 16 }} />
      <StyledCard isCompact={false}>
        <Row
          value="Log Out"
          hideTrailingIcon
          onTap={() =>
            void logOut(store, binding).then((done) => {
              // Pops only after a completed log-out; a refusal or an error answers false and the
              // page remains.
              if (done) navigator.pop();
            })
          }
        />
      </StyledCard>
      <Suspense fallback={null}>
        <VersionPanel />
      </Suspense>
      {roleDialog.dialog}
    </div>
  );
}

/** "Settings": theme, notifications, e-mail, name, club, role, review, about, log-out and the version. */
export function SettingsPage(): ReactElement {
  const navigator = useNavigator();
  const profile = useAtomValue(asyncValueOf(userProfileStreamProvider));
  // The three states exclude one another, so exactly one of spinner, message and body is shown.
  // The frame and its close button stay around all of them, so the page can be left even while
  // loading or after an error.
  return (
    <SettingsPageFrame
      title="Settings"
      trailing={<StyledCancelButton onPressed={() => navigator.pop()} />}
    >
      {profile.state === 'loading' && <StyledSpinnerCentred />}
      {profile.state === 'hasError' && (
        <StyledEmptyContent title="Something went wrong" message="Can't load settings right now" />
      )}
      {profile.state === 'hasData' && <SettingsBody profile={profile.data} />}
    </SettingsPageFrame>
  );
}
