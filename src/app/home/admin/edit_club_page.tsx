/*
 * Lets an administrator edit a club in a draft and store it with a single Save. Rows, passcodes
 * and the switch change the draft, while the club passed in stays as the baseline that shows what
 * differs. A picked logo is kept apart as a file until Save, which validates, uploads the logo,
 * writes the club, deletes a removed picture and closes the page, in that order. A failed upload
 * or write leaves the page open with the draft intact for another try.
 */
import { useRef, useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import { IonIcon } from '@ionic/react';
import { camera, chevronForward } from 'ionicons/icons';
import { PLACEHOLDER_CLUB_PASSCODE, SwimClub } from '../../../model/src/swim_club';
import { useNavigator } from '../../../routing/navigator';
import {
  presentStyledActionSheet,
  presentStyledAlert,
} from '../../../styled_components/src/styled_alert';
import type { PlatformLook } from '../../../platform/platform_look';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledClubLogo } from '../../../styled_components/src/styled_club_logo';
import { StyledEditEmailPage } from '../../../styled_components/src/styled_edit_email_page';
import { StyledEditNamePage } from '../../../styled_components/src/styled_edit_name_page';
import { StyledEditPasscodesCard } from '../../../styled_components/src/styled_edit_passcodes_card';
import { StyledEditPhonePage } from '../../../styled_components/src/styled_edit_phone_page';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { usePlatformLook } from '../../../styled_components/src/styled_platform_look';
import {
  StyledSettingsCardTitle,
  StyledSettingsDivider,
  StyledSettingsPanel,
  StyledSettingsSwitchPanel,
} from '../../../styled_components/src/styled_settings';
import { choosePhoto, takePhoto } from '../../../styled_components/src/styled_photo_picker';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { databaseProvider, storageProvider } from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { saveClubChanges } from './admin_writes';
import { rowButtonStyle } from '../../../styled_components/src/styled_row_button_style';

/** What the logo chooser answers. */
export const LogoAction = {
  takePhoto: 'takePhoto',
  choosePhoto: 'choosePhoto',
  deletePhoto: 'deletePhoto',
  abort: 'abort',
} as const;
/**
 * The union of the four values above. No button carries 'abort'; it stands for every way of
 * leaving the chooser without a choice.
 */
export type LogoAction = (typeof LogoAction)[keyof typeof LogoAction];

/** The first check the club fails, as the message that says what to enter; none for a club that may be saved. */
export function clubValidationMessage(club: SwimClub): string | null {
  // Each pair is a failing condition and its message, in the order the page asks for them. The
  // first true condition wins, so a club lacking both phone and address reports the phone, and the
  // address is asked for at the next Save.
  const checks: readonly [boolean, string][] = [
    [club.officialClubName === '', 'Please enter a club name'],
    [club.clubAbbreviation === '', 'Please enter a club abbreviation'],
    [club.clubEmail === '', 'Please enter an email address'],
    [club.clubPhone === '', 'Please enter a phone number'],
    [club.clubAddress === '', 'Please enter a club address'],
    [!isChosenPasscode(club.membershipPasscode), 'Please enter a non zero membership passcode'],
    [!isChosenPasscode(club.raceStarterPasscode), 'Please enter a non zero race starter passcode'],
    [!isChosenPasscode(club.adminPasscode), 'Please enter a non zero admin passcode'],
  ];
  return checks.find(([fails]) => fails)?.[1] ?? null;
}

/** Four digits, neither the empty club's placeholder nor all zeros (the server refuses the same). */
function isChosenPasscode(passcode: string): boolean {
  // The anchored pattern demands exactly four digits: '0012' passes, while '123' and '12a4' do
  // not. It is tested on text, so leading zeros count.
  return (
    /^[0-9]{4}$/.test(passcode) && passcode !== PLACEHOLDER_CLUB_PASSCODE && passcode !== '0000'
  );
}

/**
 * Asks what to do with the logo, as an action sheet in the iOS look and as an alert otherwise.
 * Both take the same buttons, whose roles double as the answer. Removal is offered only when there
 * is a logo to remove.
 */
export async function chooseLogoAction(hasLogo: boolean, look: PlatformLook): Promise<LogoAction> {
  const buttons = [
    { text: 'Take Photo', role: LogoAction.takePhoto },
    { text: 'Choose Image', role: LogoAction.choosePhoto },
    ...(hasLogo ? [{ text: 'Remove Image', role: LogoAction.deletePhoto }] : []),
    { text: 'Cancel', role: 'cancel' },
  ];
  const result =
    look === 'ios'
      ? await presentStyledActionSheet({ cssClass: 'change-photo-sheet', buttons })
      : await presentStyledAlert({
          header: 'Change photo',
          cssClass: 'change-photo-dialog',
          buttons,
        });
  // The cast proves nothing at run time, so the role is compared with the three real actions.
  // Anything else, such as 'cancel' or no role at all, becomes abort.
  const role = result.role as LogoAction | undefined;
  return role === LogoAction.takePhoto ||
    role === LogoAction.choosePhoto ||
    role === LogoAction.deletePhoto
    ? role
    : LogoAction.abort;
}

/**
 * The whole row is one button, so a tap on the label, the value or the arrow opens the editor.
 */
function EditRow({
  label,
  value,
  onTap,
}: {
  label: string;
  value: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="settings-row" style={rowButtonStyle} onClick={onTap}>
      <StyledSettingsPanel label={label} value={value} trailingIcon={chevronForward} />
    </button>
  );
}

export interface EditClubPageProps {
  /**
   * The club as it was when the page opened. Every comparison and the list of changed keys are
   * made against it, so it must not be altered while the page is open.
   */
  readonly club: SwimClub;
}

/**
 * "Edit": a club's logo, details, passcodes and listing. Only what was changed is saved, the club first and then,
 * for a removed logo, the old picture; a new club is stored at its first save.
 */
export function EditClubPage({ club }: EditClubPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const look = usePlatformLook();
  // The draft is made once, when the page first renders. A different club passed in later would
  // not replace it.
  const [working, setWorking] = useState(() => SwimClub.duplicate(club));
  const [pickedImage, setPickedImage] = useState<File | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // Kept beside the isSaving state because a ref changes at once, while state shows only after the
  // next render. A second tap on Save in between is stopped by the ref; the state drives what the
  // page displays.
  const saving = useRef(false);

  // Compares values rather than remembering that something was touched, so an edit that is later
  // undone counts as no change. The picked file needs its own test because the draft has no
  // address for it until the upload.
  const isChanged = !working.equals(club) || pickedImage !== null;
  // Decides only whether the logo looks busy during a save. A save that changes just the name
  // leaves it still, and after a successful upload the file is cleared, so the logo stops looking
  // busy while the club is being written.
  const isLogoImageChanged =
    pickedImage !== null || (club.logoUrl !== '' && working.logoUrl === '');
  const logoBusy = isSaving && isLogoImageChanged;

  const onLogoAction = async (action: LogoAction): Promise<void> => {
    // The chooser may be answered after a save has started. Such an answer is dropped, so that the
    // logo shown cannot drift from the one being written.
    if (saving.current) return;
    switch (action) {
      case LogoAction.takePhoto:
        setPickedImage(await takePhoto());
        return;
      case LogoAction.choosePhoto:
        setPickedImage(await choosePhoto());
        return;
      case LogoAction.deletePhoto:
        // The updater form starts from the latest draft, because other renders may have happened
        // while the chooser was open. The stored picture is untouched until Save.
        setWorking((current) => current.copyWith({ logoUrl: '' }));
        setPickedImage(null);
        return;
      case LogoAction.abort:
        return;
    }
  };

  const tapLogo = async (): Promise<void> => {
    if (logoBusy) return;
    await onLogoAction(await chooseLogoAction(working.logoUrl !== '', look));
  };

  // Runs the save from validation to closing. Each step starts only if the one before it
  // succeeded, and the page closes only when nothing failed.
  const saveChanges = async (): Promise<void> => {
    if (saving.current) return;
    // Validation comes before the check for changes, so a stored club that lacks a phone number is
    // refused even if nothing was edited.
    const message = clubValidationMessage(working);
    if (message !== null) {
      await StyledOkDialog.show(message);
      return;
    }
    if (!isChanged) {
      navigator.pop();
      return;
    }
    saving.current = true;
    setIsSaving(true);
    // A local copy is needed because setWorking does not change the value this call already holds.
    // The uploaded address has to reach the write below within the same run.
    let edited = working;
    let failed = false;
    // True only when a stored logo was removed and nothing was picked in its place. Removing the
    // logo and then choosing a new image gives false, so no deletion follows.
    const removedLogo = pickedImage === null && club.logoUrl !== '' && working.logoUrl === '';
    try {
      if (pickedImage !== null) {
        try {
          const url = await store.get(storageProvider).uploadClubImage(working.id, pickedImage);
          edited = edited.copyWith({ logoUrl: url });
          // Storing the address and clearing the file now pays off if the club write fails: the
          // next Save finds no file to upload and goes straight to the write.
          setWorking(edited);
          setPickedImage(null);
        } catch (error) {
          failed = true;
          await showExceptionAlert('Failed upload club logo', error);
        }
      }
      // Compared again because the upload may have changed the draft. If it returned the address
      // the club already had and nothing else differs, there is nothing to write.
      if (!failed && !edited.equals(club)) {
        try {
          await saveClubChanges(store.get(databaseProvider), club, edited);
        } catch (error) {
          failed = true;
          await showExceptionAlert('Failed to save club changes', error);
        }
      }
      // Only once the club no longer points at it; the storage service logs a failed deletion.
      if (!failed && removedLogo) {
        // Deleting before the write could leave the stored club pointing at a missing picture if
        // that write failed.
        try {
          await store.get(storageProvider).delete(club.logoUrl);
        } catch (error) {
          // Not counted as a failure: the club is already saved without the logo, so the page
          // still closes.
          console.debug('Failed to remove club logo', error);
        }
      }
    } finally {
      // Released on every path, including a failed one, so that Save can be tapped again.
      saving.current = false;
      setIsSaving(false);
    }
    if (!failed) navigator.pop();
  };

  // Opens an editor page for one text and puts its answer into the draft through the given
  // function, which also shapes it: a typed "dsc" becomes "DSC" for the abbreviation.
  const editText = async (
    page: ReactElement,
    current: string,
    apply: (text: string) => SwimClub,
  ): Promise<void> => {
    const changed = await navigator.push<string>(page);
    // Undefined means the editor was left without an answer. An empty string is an answer and is
    // applied, so a required text can be blank in the draft until Save refuses it.
    if (changed !== undefined && changed !== current) setWorking(apply(changed));
  };

  return (
    <SettingsPageFrame
      title="Edit"
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
      trailing={
        <StyledButton
          title="Save"
          isAppBarButton
          isFullWidth={false}
          isLoading={isSaving}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() => void saveChanges()}
        />
      }
    >
      {look === 'ios' && <div style={{ height: 8 }} />}
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <button
          type="button"
          aria-label="Club logo"
          aria-busy={logoBusy}
          onClick={() => void tapLogo()}
          style={{
            position: 'relative',
            width: 120,
            height: 120,
            padding: 0,
            border: 'none',
            background: 'transparent',
          }}
        >
          <StyledClubLogo
            transitionTag={working.id}
            imageUrl={working.logoUrl}
            imageFile={pickedImage ?? undefined}
            size={120}
            isLoading={logoBusy}
            useTransition={false}
          />
          <IonIcon
            icon={camera}
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 98,
              top: 98,
              fontSize: 40,
              color: StyledColors.primary,
            }}
          />
        </button>
      </div>
      <StyledSettingsCardTitle title="GENERAL" />
      <StyledCard isCompact={false}>
        <EditRow
          label="Club Name"
          value={working.officialClubName}
          onTap={() =>
            void editText(
              <StyledEditNamePage
                value={working.officialClubName}
                fieldLabel="Club Name"
                nameLabel="name"
                minLength={1}
                maxLength={75}
              />,
              working.officialClubName,
              (text) => working.copyWith({ officialClubName: text }),
            )
          }
        />
        <StyledSettingsDivider indent={16} />
        <EditRow
          label="Club Abbreviation (3 to 6 letters)"
          value={working.clubAbbreviation}
          onTap={() =>
            void editText(
              <StyledEditNamePage
                value={working.clubAbbreviation}
                fieldLabel="Club Abbreviation (3 to 6 letters)"
                nameLabel="abbreviation"
                minLength={3}
                maxLength={6}
              />,
              working.clubAbbreviation,
              (text) => working.copyWith({ clubAbbreviation: text.toUpperCase() }),
            )
          }
        />
        <StyledSettingsDivider indent={16} />
        <EditRow
          label="Club Email"
          value={working.clubEmail}
          onTap={() =>
            void editText(
              <StyledEditEmailPage email={working.clubEmail} />,
              working.clubEmail,
              (text) => working.copyWith({ clubEmail: text }),
            )
          }
        />
        <StyledSettingsDivider indent={16} />
        <EditRow
          label="Contact Phone"
          value={working.clubPhone}
          onTap={() =>
            void editText(
              <StyledEditPhonePage phone={working.clubPhone} />,
              working.clubPhone,
              (text) => working.copyWith({ clubPhone: text }),
            )
          }
        />
        <StyledSettingsDivider indent={16} />
        <EditRow
          label="Address"
          value={working.clubAddress}
          onTap={() =>
            void editText(
              <StyledEditNamePage
                value={working.clubAddress}
                fieldLabel="Address"
                nameLabel=""
                maxLength={125}
                isAddress
              />,
              working.clubAddress,
              (text) => working.copyWith({ clubAddress: text }),
            )
          }
        />
      </StyledCard>
      <StyledSettingsCardTitle
        title="PASSCODES"
        subtitle="Users need passcodes to join your club and switch between roles"
      />
      <StyledEditPasscodesCard isReadOnly={false} club={working} onChanged={setWorking} />
      <StyledSettingsCardTitle title="ACTIVATE CLUB" />
      <StyledCard isCompact={false}>
        <StyledSettingsSwitchPanel
          label="Show in club list?"
          value={working.isHidden !== '1'}
          onChanged={(shown) => setWorking(working.copyWith({ isHidden: shown ? '0' : '1' }))}
        />
      </StyledCard>
      <div style={{ height: 16 }} />
    </SettingsPageFrame>
  );
}
