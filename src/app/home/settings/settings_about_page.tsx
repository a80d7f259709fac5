/*
 * Shows the about entries of the settings and carries out account deletion from them. The page
 * pushes web pages for the two legal texts, and hands its store, model binding and profile to the
 * deletion routine. That routine asks first, then resets what is kept on the device, and calls the
 * server last. Its boolean answer drives navigation: true closes this page with true, while false
 * leaves it open.
 */
import { Suspense, type ReactElement } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { chevronForward } from 'ionicons/icons';
import { Preferences } from '@capacitor/preferences';
import { AppOptions } from '../../../app_options/app_options';
import { useModelBinding } from '../../../app_options/model_binding';
import type { UserProfile } from '../../../model/src/user_profile';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { AuthService } from '../../../services/auth_service';
import { presentStyledAlert } from '../../../styled_components/src/styled_alert';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { currentPlatformLook } from '../../../styled_components/src/styled_platform_look';
import {
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { StyledWebViewPage } from '../../../styled_components/src/styled_web_view_page';
import { mainPageTabIndexProvider } from '../../current_meet_parameters';
import { privacyPolicyUrl, termsOfServiceUrl } from '../../onboarding/onboard_links';
import { resetPasscodeProviders, type ProviderRef } from '../../top_level_providers';
import { isAppleRelayAddress } from './apple_relay';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { packageInfoProviders } from './package_info';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { userRolePreferenceKey } from './user_role_dialog';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { rowButtonStyle } from '../../../styled_components/src/styled_row_button_style';

/**
 * The factory runs once when this module loads, so both providers exist before any component
 * renders and keep one identity between renders.
 */
export const { packageInfoFromPlatformProvider, packageInfoProvider } = packageInfoProviders();

/**
 * Loading and failure are treated alike: without data an empty panel holds the place, with its
 * icon hidden. With version 2.1.0 and build number 7, for example, the text reads "Version
 * 2.1.0+7".
 */
function VersionPanel(): ReactElement {
  const info = useAtomValue(asyncValueOf(packageInfoProvider));
  if (info.state !== 'hasData')
    return <StyledSettingsPanel trailingIcon={chevronForward} hideTrailingIcon />;
  return (
    <div style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary, padding: 16 }}>
      {`Version  ${info.data.version}+${info.data.buildNumber}`}
    </div>
  );
}

/**
 * The whole panel sits inside a real button, so a tap anywhere on it reaches onTap. The chevron is
 * passed in even when hidden; hideTrailingIcon alone decides whether it shows.
 */
function Row({
  value,
  valueColor,
  hideTrailingIcon = false,
  onTap,
}: {
  value: string;
  valueColor?: string;
  hideTrailingIcon?: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="settings-row" onClick={onTap} style={rowButtonStyle}>
      <StyledSettingsPanel
        value={value}
        valueColor={valueColor}
        trailingIcon={chevronForward}
        hideTrailingIcon={hideTrailingIcon}
      />
    </button>
  );
}

/** The deletion question; true only for "OK". */
async function confirmDeleteAccount(email: string): Promise<boolean> {
  // The text is built from up to three parts. On the iOS look it begins with a line break, and for
  // an Apple relay address it ends with the sentence about the Apple ID. Any other address on
  // another look gets the middle part alone.
  const message =
    (currentPlatformLook() === 'ios' ? '\n' : '') +
    'Account deletion is final.\nAll your data will be removed and there will be no way to restore your account.' +
    (isAppleRelayAddress(email) ? ' Your associated Apple ID will not be deleted.' : '');
  const result = await presentStyledAlert({
    header: 'Delete Your Account?',
    message,
    cssClass: 'delete-account-alert',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ],
  });
  // The comparison is with the OK button's role, so Cancel and a closing that reports another role
  // both count as a refusal.
  return result.role === 'confirm';
}

/**
 * Deletes the signed-in account after the question: the role goes back to parent, every passcode entry and the
 * main page's tab are reset, and the server removes the user's data with the account. True once deleted.
 */
export async function deleteAccount(
  ref: ProviderRef,
  binding: Parameters<typeof AppOptions.update>[0],
  profile: UserProfile,
): Promise<boolean> {
  // The question stays outside the try and before the first write, so a refusal changes nothing
  // and shows no error.
  if (!(await confirmDeleteAccount(profile.email))) return false;
  try {
    // The stored role is written before the options in memory. If this write throws, the steps
    // below are skipped, the server call among them, and the catch answers false.
    await Preferences.set({ key: userRolePreferenceKey, value: UserRoleEnum.parent });
    // The current options are read here, after the awaits above, so copyWith builds on their
    // latest state and replaces only the role.
    AppOptions.update(binding, AppOptions.of(binding).copyWith({ userRole: UserRoleEnum.parent }));
    resetPasscodeProviders(ref);
    ref.set(mainPageTabIndexProvider, 0);
    // Being awaited inside the try, a rejected deletion reaches the alert below and is not
    // reported as success.
    await AuthService.deleteUserFromFirebase(ref);
    return true;
  } catch (error) {
    await showExceptionAlert('Failed to delete account', error);
    return false;
  }
}

export interface SettingsAboutPageProps {
  readonly profile: UserProfile;
}

/** "About": the version, the terms and privacy pages, and deleting the account. Closes with true once deleted. */
export function SettingsAboutPage({ profile }: SettingsAboutPageProps): ReactElement {
  // All three hooks are read during render because the tap handlers run later, when hooks may not
  // be called. The store serves as the ref that deleteAccount expects.
  const navigator = useNavigator();
  const store = useStore();
  const binding = useModelBinding();
  // The promise of the push is dropped with void because a web page gives back no result that
  // matters here.
  const openWebPage = (title: string, url: string) =>
    void navigator.push(<StyledWebViewPage title={title} url={url} />, {
      transition: PageTransition.page,
    });
  return (
    <SettingsPageFrame
      title="About"
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
    >
      <div style={{ height: 16 }} />
      <StyledCard isCompact={false}>
        <Suspense fallback={null}>
          <VersionPanel />
        </Suspense>
        <StyledSettingsDivider indent={16} />
        <Row
          value="Terms of Use"
          onTap={() => openWebPage('Terms & Conditions', termsOfServiceUrl)}
        />
        <StyledSettingsDivider indent={16} />
        <Row value="Privacy Policy" onTap={() => openWebPage('Privacy Policy', privacyPolicyUrl)} />
        <StyledSettingsDivider indent={16} />
        <Row
          value="Delete Account"
          valueColor={StyledColors.red}
          hideTrailingIcon
          onTap={() =>
            void deleteAccount(store, binding, profile).then((deleted) => {
              // The settings page awaits this result in openAbout and closes itself too when it is
              // true. After a refusal or an error no pop takes place, so the user stays here.
              if (deleted) navigator.pop(true);
            })
          }
        />
      </StyledCard>
    </SettingsPageFrame>
  );
}
