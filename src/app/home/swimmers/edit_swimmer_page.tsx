/*
 * Edits a copy of one swimmer beside the one it was given and writes only the difference between
 * them. The rows and the picture button change nothing but page state; Save then uploads a picked
 * picture, writes the changed fields, deletes a removed picture and closes, in that order.
 * Deletion and removal act on the stored swimmer directly and ignore the edited copy. All these
 * operations share one busy flag, which keeps a second one from starting and refuses a request to
 * close while one runs. A failure shows an alert and leaves the page open with its edits.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import { IonIcon, IonSpinner } from '@ionic/react';
import { camera, caretDown, chevronForward } from 'ionicons/icons';
import type { SwimmerChanges } from '../../../../cloud/contract/swimmer_schemas';
import { ClubMembership } from '../../../model/src/club_membership';
import { PasscodePurpose } from '../../../model/src/passcode_model';
import { SwimClub } from '../../../model/src/swim_club';
import { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import {
  presentStyledActionSheet,
  presentStyledAlert,
} from '../../../styled_components/src/styled_alert';
import { currentPlatformLook } from '../../../styled_components/src/styled_platform_look';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { rowButtonStyle } from '../../../styled_components/src/styled_date_button';
import { StyledEditClubMembershipButton } from '../../../styled_components/src/styled_edit_club_membership_button';
import { StyledEditNamePage } from '../../../styled_components/src/styled_edit_name_page';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import {
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { StyledSwimmerAvatar } from '../../../styled_components/src/styled_swimmer_avatar';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { changePhotoProvider, databaseProvider, storageProvider } from '../../top_level_providers';
import { EditClubMembershipPage } from '../settings/edit_club_membership_page';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { EditSwimmerNamePage } from './edit_swimmer_name_page';
import { GenderDialog, genderText } from './gender_dialog';
import { pickSwimmerBirthdate } from './swimmer_birthdate_picker';

/** What the avatar dialog answers. */
export const AvatarAction = {
  takePhoto: 'takePhoto',
  choosePhoto: 'choosePhoto',
  deletePhoto: 'deletePhoto',
  abort: 'abort',
} as const;
/**
 * The type shares its name with the constant and is the union of its values, so an entry added
 * above widens the type by itself.
 */
export type AvatarAction = (typeof AvatarAction)[keyof typeof AvatarAction];

/**
 * Uses the role of the tapped button as the answer, with the same buttons in either look. Whatever
 * is not one of the three photo roles becomes `abort`, so the caller has no undefined case to
 * handle.
 */
async function chooseAvatarAction(hasPhoto: boolean): Promise<AvatarAction> {
  const buttons = [
    { text: 'Take Photo', role: AvatarAction.takePhoto },
    { text: 'Choose Photo', role: AvatarAction.choosePhoto },
    ...(hasPhoto ? [{ text: 'Remove Photo', role: AvatarAction.deletePhoto }] : []),
    { text: 'Cancel', role: 'cancel' },
  ];
  // The iOS look asks with an action sheet.
  const result =
    currentPlatformLook() === 'ios'
      ? await presentStyledActionSheet({ cssClass: 'change-photo-sheet', buttons })
      : await presentStyledAlert({
          header: 'Change photo',
          cssClass: 'change-photo-dialog',
          buttons,
        });
  // The cast checks nothing at run time; the comparisons below do. The Cancel button's role
  // 'cancel', for example, matches none of them and gives `abort`, as does a missing role.
  const role = result.role as AvatarAction | undefined;
  return role === AvatarAction.takePhoto ||
    role === AvatarAction.choosePhoto ||
    role === AvatarAction.deletePhoto
    ? role
    : AvatarAction.abort;
}

/** The fields of `edited` that differ from `given`, as the swimmer operation takes them. */
export function swimmerChanges(given: SwimmerAccount, edited: SwimmerAccount): SwimmerChanges {
  // Drops `readonly` so the fields can be set one by one. An equal field gets no key at all, which
  // is what lets the caller count the keys and keeps untouched fields out of the write.
  const changes: { -readonly [K in keyof SwimmerChanges]: SwimmerChanges[K] } = {};
  if (edited.firstName !== given.firstName) changes.firstName = edited.firstName;
  if (edited.lastName !== given.lastName) changes.lastName = edited.lastName;
  if (edited.birthDate !== given.birthDate) changes.birthDate = edited.birthDate;
  if (edited.gender !== given.gender) changes.gender = edited.gender;
  if (edited.team !== given.team) changes.team = edited.team;
  // Of the club only the id is compared; the abbreviation and membership that `onClubChanged` sets
  // on the copy are not part of the changes.
  if (edited.clubId !== given.clubId) changes.clubId = edited.clubId;
  // A removed picture differs from an address too, so it yields the key with null: given 'x' and
  // edited null, the result is `{ avatarUrl: null }`.
  if (edited.avatarUrl !== given.avatarUrl) changes.avatarUrl = edited.avatarUrl;
  return changes;
}

/**
 * The icon hints at what a tap opens: the callers pass a forward chevron for a page and a caret
 * for a picker or dialog.
 */
function Row({
  label,
  value,
  icon,
  onTap,
}: {
  label: string;
  value: string;
  icon: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="settings-row" style={rowButtonStyle} onClick={onTap}>
      <StyledSettingsPanel label={label} value={value} trailingIcon={icon} />
    </button>
  );
}

export interface EditSwimmerPageProps {
  readonly swimmer: SwimmerAccount;
}

/**
 * "Edit": one swimmer's picture, names, birth date, gender, team and club, saved together by "Save" (a picked
 * picture is uploaded only then, and a removed one deleted only after the swimmer no longer names it); or the
 * swimmer hidden ("Delete Swimmer"), or, for a parent it is shared with, taken off their list ("Remove Swimmer").
 * Closes with true after a deletion or removal.
 */
export function EditSwimmerPage({ swimmer }: EditSwimmerPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  // Read from the store without subscribing, so a change of the provider does not re-render this
  // page by itself.
  const uid = store.get(databaseProvider).uid;
  // The initializer runs on the first render only. From then on `swimmer` is the fixed baseline
  // for comparisons and `working` takes every edit, so the prop must not be altered in place.
  const [working, setWorking] = useState(() => SwimmerAccount.duplicate(swimmer));
  // Kept apart from `working`, because a picked file has no address before it is uploaded.
  const [pickedImage, setPickedImage] = useState<File | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // The ref changes at once, while `isSaving` reaches the handlers only with the next render.
  // Guards must therefore read the ref, or two quick taps could both get through; the state is
  // there for the spinner and the read-only club button.
  const saving = useRef(false);

  const isChanged = !working.equals(swimmer) || pickedImage !== null;
  const isAddedParent = swimmer.addedParentIds.includes(uid);

  // The callback can stay the same for the page's whole life because it reads the ref and no
  // state. It answers false while an operation runs; the handlers call `end` before they pop.
  useCloseRequest(useCallback(() => !saving.current, []));

  // Claims the page for one operation and tells whether that succeeded. Each successful call needs
  // a matching `end`, on failure too, or the page stays blocked.
  const begin = (): boolean => {
    if (saving.current) return false;
    saving.current = true;
    setIsSaving(true);
    return true;
  };
  const end = (): void => {
    saving.current = false;
    setIsSaving(false);
  };

  const chooseAvatar = async (): Promise<void> => {
    if (saving.current) return;
    // Stricter than the rest of the page: an added parent or a club official can open it, but only
    // the swimmer's parent gets past this check to the photo choices.
    if (uid !== working.parentId) {
      await StyledOkDialog.show('Unable to change', {
        content: "Only parents or guardians can edit a swimmer's avatar.",
      });
      return;
    }
    // A picture that is only picked counts as well, so it can be taken back before Save.
    const action = await chooseAvatarAction(working.avatarUrl !== null || pickedImage !== null);
    const photos = store.get(changePhotoProvider);
    switch (action) {
      case AvatarAction.abort:
        return;
      case AvatarAction.deletePhoto:
        // Both sources must go. If the picked file stayed, Save would upload it and put a new
        // address over the null set on the next line.
        setPickedImage(null);
        setWorking((current) => current.copyWithAvatarUrl(null));
        return;
      case AvatarAction.takePhoto:
      case AvatarAction.choosePhoto: {
        const file =
          action === AvatarAction.takePhoto ? await photos.takePhoto() : await photos.choosePhoto();
        // Null means no file came back; an earlier pick is then kept.
        if (file !== null) setPickedImage(file);
        return;
      }
    }
  };

  // Each step runs only if the one before succeeded. The upload comes first because the write
  // needs its address, and the deletion last because until the write the swimmer still names the
  // picture.
  const onSave = async (): Promise<void> => {
    if (saving.current) return;
    if (!isChanged) {
      navigator.pop();
      return;
    }
    // The result can be ignored here: nothing is awaited between the check at the top and this
    // call, so no other operation can start in between.
    begin();
    // State set below is not visible in this call, so the new address is carried on in a local
    // variable to the comparison and the write.
    let edited = working;
    try {
      if (pickedImage !== null) {
        try {
          const url = await store.get(storageProvider).uploadAvatar(pickedImage, working.id);
          edited = edited.copyWithAvatarUrl(url);
          // The new address stays on the page, so a second Save completes a failed write.
          setWorking(edited);
          // With the file cleared, a retry does not upload again. If the write fails after the
          // upload, the next Save finds no file, but still sees the new address differ from the
          // given one and sends just that, plus any other edits.
          setPickedImage(null);
        } catch (error) {
          await showExceptionAlert('Failed upload avatar image', error);
          // Leaves through `finally`, which frees the page, and skips the `pop` at the end, so the
          // page stays with the file still picked.
          return;
        }
      }
      try {
        // Compared with the swimmer the page was opened with, not with what is stored now; that is
        // why another person's change to an untouched field is not overwritten. With no keys the
        // write is skipped and the page closes as after a save.
        const changes = swimmerChanges(swimmer, edited);
        if (Object.keys(changes).length > 0) {
          await store.get(databaseProvider).updateSwimmer(swimmer.id, changes);
        }
      } catch (error) {
        await showExceptionAlert('Operation failed', error);
        return;
      }
      // Only once the swimmer no longer names it; the storage service logs a failed deletion.
      if (swimmer.avatarUrl !== null && edited.avatarUrl === null) {
        // The address is taken from the given swimmer, as the edited one no longer has it.
        await store.get(storageProvider).delete(swimmer.avatarUrl);
      }
    } finally {
      // Runs on success and on both early returns, so no path out of the operation leaves the page
      // blocked.
      end();
    }
    navigator.pop();
  };

  // An unchanged page closes without a question. Otherwise it closes only on "Leave Anyway", and
  // the edits are dropped with the page's state.
  const onCancel = async (): Promise<void> => {
    if (saving.current) return;
    if (
      isChanged &&
      !(await StyledConfirmDialog.show('Your changes have not been saved', {
        okCaption: 'Leave Anyway',
        cancelCaption: 'Stay',
      }))
    )
      return;
    navigator.pop();
  };

  const onDelete = async (): Promise<void> => {
    if (saving.current) return;
    if (!(await StyledConfirmDialog.show('Delete swimmer?'))) return;
    // Checked a second time because the confirmation was awaited: another operation may have begun
    // since the first check.
    if (!begin()) return;
    try {
      await store.get(databaseProvider).deleteSwimmer(swimmer.id);
    } catch (error) {
      // Called before the alert, so the page is no longer busy while the message is shown.
      end();
      await showExceptionAlert('Delete swimmer failed', error);
      return;
    }
    end();
    // True tells the opener that the swimmer is gone from the user's list; Save and Cancel close
    // without a value.
    navigator.pop(true);
  };

  const onRemove = async (): Promise<void> => {
    if (saving.current) return;
    if (!(await StyledConfirmDialog.show(`Remove '${swimmer.fullName}' from my swimmers?`))) return;
    // As in `onDelete`, the page is claimed only after the answer, so an open question does not
    // count as a running operation.
    if (!begin()) return;
    try {
      // Only the user leaves the swimmer; edits on this page are not written.
      await store.get(databaseProvider).removeMeFromSwimmer(swimmer.id);
    } catch (error) {
      end();
      console.debug(`Failed to remove swimmer. Error: ${String(error)}`);
      await showExceptionAlert('Failed to remove swimmer', error);
      return;
    }
    end();
    navigator.pop(true);
  };

  // Wraps a row's action in a handler that looks at the flag when tapped, not when rendered.
  // Without it an edit made during a save could miss the write and be lost as the page closes.
  const whenIdle = (action: () => Promise<void>) => () => {
    if (!saving.current) void action();
  };

  // The name page returns a whole swimmer, copied from `working` as it was when that page opened.
  // Only the two names are taken over, into the current state, so no other field is set back.
  // Undefined means it closed without a new name.
  const editName = async (): Promise<void> => {
    const named = await navigator.push<SwimmerAccount>(<EditSwimmerNamePage swimmer={working} />);
    if (named !== undefined)
      setWorking((current) =>
        current.copyWith({ firstName: named.firstName, lastName: named.lastName }),
      );
  };
  // For an unchanged date the updater returns the same object, which React treats as no update.
  const editBirthdate = () =>
    pickSwimmerBirthdate(working.birthDate, (birthDate) =>
      setWorking((current) =>
        birthDate === current.birthDate ? current : current.copyWith({ birthDate }),
      ),
    );
  // Undefined means the dialog gave no choice, which leaves the gender as it was.
  const editGender = async (): Promise<void> => {
    const gender = await GenderDialog.show(working);
    if (gender !== undefined && gender !== working.gender)
      setWorking((current) => current.copyWith({ gender }));
  };
  // Only undefined counts as leaving without an answer; whatever text the page returns becomes the
  // team.
  const editTeam = async (): Promise<void> => {
    const team = await navigator.push<string>(
      <StyledEditNamePage value={working.team} fieldLabel="Team" nameLabel="team" maxLength={35} />,
    );
    if (team !== undefined) setWorking((current) => current.copyWith({ team }));
  };
  // The id, abbreviation and membership are set in one step from the same club, so the page
  // doesn't show one club's name with another's membership. Nothing is stored before Save.
  const onClubChanged = (club: SwimClub): void =>
    setWorking((current) =>
      current.copyWith({
        clubId: club.id,
        clubAbbreviation: club.clubAbbreviation,
        clubMembership: club.id === '' ? ClubMembership.unaffiliated : ClubMembership.member,
      }),
    );

  return (
    <SettingsPageFrame
      title="Edit"
      leading={<StyledCancelButton onPressed={() => void onCancel()} />}
      trailing={
        <StyledButton
          title="Save"
          isAppBarButton
          isFullWidth={false}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() => void onSave()}
        />
      }
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <button
          type="button"
          aria-label="Swimmer picture"
          aria-busy={isSaving}
          onClick={() => void chooseAvatar()}
          style={{
            position: 'relative',
            width: 100,
            height: 100,
            padding: 0,
            border: 'none',
            background: 'transparent',
          }}
        >
          {isSaving ? (
            <IonSpinner name="circular" style={{ width: 100, height: 100 }} />
          ) : (
            <StyledSwimmerAvatar
              swimmerId={working.id}
              avatarUrl={working.avatarUrl}
              imageFile={pickedImage ?? undefined}
              size={100}
              useTransition={false}
            />
          )}
          <IonIcon
            icon={camera}
            aria-hidden="true"
            style={{ position: 'absolute', left: 0, bottom: 0, fontSize: 40, color: 'white' }}
          />
        </button>
      </div>
      <StyledCard isCompact={false}>
        <Row
          label="Name"
          value={working.fullName}
          icon={chevronForward}
          onTap={whenIdle(editName)}
        />
        <StyledSettingsDivider indent={16} />
        <Row
          label="Birthdate"
          value={AppFormat.dMMMyyyy(working.birthDate)}
          icon={caretDown}
          onTap={whenIdle(editBirthdate)}
        />
        <StyledSettingsDivider indent={16} />
        <Row
          label="Gender"
          value={genderText(working.gender)}
          icon={caretDown}
          onTap={whenIdle(editGender)}
        />
        <StyledSettingsDivider indent={16} />
        <Row label="Team" value={working.team} icon={chevronForward} onTap={whenIdle(editTeam)} />
        <StyledSettingsDivider indent={16} />
        <StyledEditClubMembershipButton
          clubId={working.clubId}
          isReadOnly={isSaving}
          onChanged={onClubChanged}
          membershipPage={(club) => (
            <EditClubMembershipPage
              club={club.id === '' ? SwimClub.unaffiliatedClub : club}
              showNotAClubMember
              showCancelButton={false}
              passcodePurpose={PasscodePurpose.swimmerClub}
            />
          )}
        />
      </StyledCard>
      <div style={{ padding: 16 }}>
        <StyledButton
          title={isAddedParent ? 'Remove Swimmer' : 'Delete Swimmer'}
          isAppBarButton={false}
          isFullWidth
          backgroundColor={StyledColors.red}
          textColor={StyledColors.white}
          onPressed={() => void (isAddedParent ? onRemove() : onDelete())}
        />
      </div>
    </SettingsPageFrame>
  );
}
