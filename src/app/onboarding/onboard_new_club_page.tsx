/*
 * Lets a user propose a club, stores it and then stores the user's profile. One table of field
 * specs drives the inputs, their validation and the focus order. Pressing "Finished" validates
 * every text, merges the trimmed values into the club, waits briefly and then writes the club
 * before the profile. The club and the saving flag each exist twice: as a ref for handlers that
 * need the current value and as state for drawing. Onboarding is left only when both writes
 * succeed; after a failure the page stays open with the same club, so another press retries it.
 */
import { useCallback, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { databaseProvider } from '../top_level_providers';
import { SwimClub } from '../../model/src/swim_club';
import type { UserProfile } from '../../model/src/user_profile';
import { useCloseRequest, useNavigator } from '../../routing/navigator';
import { showExceptionDialog } from '../../styled_components/src/show_exception_dialog';
import { StyledBackButton } from '../../styled_components/src/styled_back_button';
import { StyledButton } from '../../styled_components/src/styled_button';
import { closeKeyboard } from '../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../styled_components/src/styled_ok_dialog';
import { StyledSettingsCardTitle } from '../../styled_components/src/styled_settings';
import { StyledColors } from '../../styled_components/src/styled_theme';
import { Util } from '../../util/util';
import { useIsMounted } from './onboard_failure_text';
import { OnboardPageFrame } from './onboard_page_frame';
import { StyledEditPasscodesCard } from '../../styled_components/src/styled_edit_passcodes_card';
import { OnboardTextField, type OnboardTextFieldProps } from './onboard_text_field';
import { useOnboardingExit } from './onboarding_exit';

export interface OnboardNewClubPageProps {
  /** Set by the club page, its one caller; nothing depends on it. */
  readonly isOnboarding: boolean;
  /** The club page's working profile, stored after the club. */
  readonly profile: UserProfile;
}

/**
 * The club a new page proposes: a new identifier, passcodes from the cryptographic generator, hidden until the
 * club's administrator shows it in the club list.
 */
export function newHiddenClub(): SwimClub {
  // isHidden holds a string, so '1' is the hidden mark and a boolean would not match it.
  return SwimClub.empty().withRandomPasscodes().copyWith({ isHidden: '1' });
}

type FieldName = 'name' | 'abbreviation' | 'email' | 'phone' | 'address';

/**
 * Ties together what one input needs. validate returns null for an acceptable text and the message
 * to show otherwise.
 */
interface FieldSpec {
  readonly name: FieldName;
  readonly label: string;
  readonly validate: (text: string) => string | null;
  readonly keyboard: Pick<
    OnboardTextFieldProps,
    'type' | 'inputMode' | 'autocapitalize' | 'autocomplete'
  >;
}

/**
 * The order matters: inputs are drawn in it, the first one gets the focus, and Enter moves to the
 * following entry. A new field also needs its name in FieldName, in emptyTexts and in the page's
 * focus ref, and has to be copied into the club in onPressedFinished.
 */
const fields: readonly FieldSpec[] = [
  {
    name: 'name',
    label: 'Club Name',
    validate: (text) => Util.nameValidator(text, { nameLabel: 'club name', maxLength: 50 }),
    keyboard: { autocapitalize: 'words' },
  },
  {
    name: 'abbreviation',
    label: 'Club Abbreviation (3 to 6 letters)',
    // Both limits are inclusive: "DSC" passes with 3 letters, while "DS" and the 7 letters of
    // "DOLPHIN" are refused.
    validate: (text) =>
      Util.nameValidator(text, { nameLabel: 'abbreviation', minLength: 3, maxLength: 6 }),
    keyboard: { autocapitalize: 'characters' },
  },
  {
    name: 'email',
    label: 'Club Email',
    validate: (text) => Util.emailValidator(text),
    keyboard: { type: 'email', inputMode: 'email', autocomplete: 'email' },
  },
  {
    name: 'phone',
    label: 'Contact Phone',
    validate: (text) => Util.phoneNumberValidator(text),
    keyboard: { type: 'tel', inputMode: 'tel' },
  },
  {
    name: 'address',
    label: 'Address',
    validate: (text) => Util.addressValidator(text),
    keyboard: { autocapitalize: 'words', autocomplete: 'street-address' },
  },
];

const emptyTexts: Record<FieldName, string> = {
  name: '',
  abbreviation: '',
  email: '',
  phone: '',
  address: '',
};

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "Create club": submits a new, hidden club, then stores the profile, which ends onboarding. */
export function OnboardNewClubPage({ profile }: OnboardNewClubPageProps) {
  const navigator = useNavigator();
  const store = useStore();
  const exit = useOnboardingExit();
  const isMounted = useIsMounted();
  // The function is passed uncalled, so React uses it only to set up the initial state. Calling it
  // here would build another club with other passcodes on every render.
  const [club, setClubView] = useState(newHiddenClub);
  const clubRef = useRef(club);
  // Writes the ref first, so that code running before the next render, such as the save, already
  // sees the new club. The view is updated only while the page is still there.
  const setClub = (next: SwimClub) => {
    clubRef.current = next;
    if (isMounted()) setClubView(next);
  };
  const [isSaving, setIsSavingView] = useState(false);
  // Changes at once, whereas isSaving changes with the next render; a second press in between is
  // stopped by this ref.
  const saving = useRef(false);
  const [texts, setTexts] = useState(emptyTexts);
  const [errors, setErrors] = useState<Partial<Record<FieldName, string | null>>>({});
  // One holder per field, kept for the life of the page. Each input puts its focus function into
  // its own holder, which lets the field before it pass the focus on.
  const focus = useRef<Record<FieldName, { current: (() => void) | null }>>({
    name: { current: null },
    abbreviation: { current: null },
    email: { current: null },
    phone: { current: null },
    address: { current: null },
  });

  const saveAndExitOnboarding = async () => {
    const database = store.get(databaseProvider);
    let stored = false;
    try {
      // The club goes first, and again on each retry. As clubRef keeps its identifier, a second
      // attempt writes the same club instead of adding another.
      await database.setClub(clubRef.current);
      await StyledOkDialog.show('Your club info has been submitted', {
        content:
          "Please allow up to 48 hours for your club to be set up. We'll contact you when set up is complete.",
      });
      // A nested try keeps a refused profile from being reported as a failed club write, since the
      // club is already stored by then.
      try {
        // The uid comes from the database object, so the profile is stored under the user that
        // connection belongs to, whatever uid the working profile carried.
        await database.setUserProfile(profile.copyWith({ uid: database.uid }));
        stored = true;
      } catch (error) {
        console.debug('Saving user profile failed', error);
        await showExceptionDialog(error, 'Saving user profile failed');
      }
    } catch (error) {
      console.debug('Saving club info failed', error);
      await showExceptionDialog(error, 'Saving club info failed');
    }
    // Reset before the mounted check and before the exit, so close requests are accepted again on
    // each path that gets this far.
    saving.current = false;
    if (!isMounted()) return;
    setIsSavingView(false);
    // Reached with stored still false after either failure; the page then stays open with its
    // texts and passcodes for another try.
    if (stored) exit.closeAll();
  };

  const onPressedFinished = async () => {
    if (saving.current) return;
    closeKeyboard();
    const found: Partial<Record<FieldName, string | null>> = {};
    // Runs through the whole table instead of stopping at the first bad field, so one press shows
    // every message.
    for (const field of fields) found[field.name] = field.validate(texts[field.name]);
    setErrors(found);
    if (fields.some((field) => found[field.name] !== null)) return;
    const trimmed = (name: FieldName) => texts[name].trim();
    // Copies onto the current club rather than a fresh one, which preserves the identifier and any
    // passcodes edited in the card. The single name field fills both the official and the display
    // name.
    setClub(
      clubRef.current.copyWith({
        officialClubName: trimmed('name'),
        clubDisplayName: trimmed('name'),
        clubAbbreviation: trimmed('abbreviation'),
        clubEmail: trimmed('email'),
        clubPhone: trimmed('phone'),
        clubAddress: trimmed('address'),
      }),
    );
    // Nothing is awaited between the check at the top and this line, so two presses can't both get
    // through.
    saving.current = true;
    setIsSavingView(true);
    // The frame and the 50 ms after it give the browser time to paint the loading button and the
    // disabled fields before the write starts.
    await nextFrame();
    await delay(50);
    await saveAndExitOnboarding();
  };

  // Answers false while a save is running, which keeps the page from being closed between the two
  // writes. It reads a ref, so the empty dependency list can't leave it with an outdated value.
  const onCloseRequest = useCallback(() => !saving.current, []);
  useCloseRequest(onCloseRequest);

  return (
    <OnboardPageFrame
      title="Create club"
      isForm={false}
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
      action={
        <StyledButton
          title="Finished"
          isAppBarButton
          isFullWidth={false}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          isLoading={isSaving}
          onPressed={() => void onPressedFinished()}
        />
      }
    >
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void onPressedFinished();
        }}
      >
        <div style={{ height: 8 }} />
        <StyledSettingsCardTitle title="CLUB INFO" />
        <div style={{ height: 12 }} />
        {fields.map((field, index) => {
          // Undefined for the last entry: with five fields, index 4 looks up fields[5]. That field
          // gets the "done" key and closes the keyboard instead of moving the focus.
          const next = fields[index + 1];
          return (
            <div key={field.name} style={{ padding: '8px 16px' }}>
              <OnboardTextField
                label={field.label}
                value={texts[field.name]}
                onChanged={(text) => {
                  setTexts((current) => ({ ...current, [field.name]: text }));
                  // A message shown for this field follows what is typed: it goes once the field is valid.
                  setErrors((current) =>
                    current[field.name] == null
                      ? current
                      : { ...current, [field.name]: field.validate(text) },
                  );
                }}
                errorText={errors[field.name] ?? null}
                {...field.keyboard}
                enterKeyHint={next === undefined ? 'done' : 'next'}
                onSubmitted={() =>
                  next === undefined ? closeKeyboard() : focus.current[next.name].current?.()
                }
                autofocus={index === 0}
                disabled={isSaving}
                focusRef={focus.current[field.name]}
              />
            </div>
          );
        })}
        <div style={{ height: 8 }} />
        <StyledSettingsCardTitle
          title="CHOOSE PASSCODES"
          subtitle="Users will need the following passcodes to join your club and switch between club roles."
        />
        <StyledEditPasscodesCard isReadOnly={isSaving} club={club} onChanged={setClub} />
        <div style={{ height: 16 }} />
      </form>
    </OnboardPageFrame>
  );
}
