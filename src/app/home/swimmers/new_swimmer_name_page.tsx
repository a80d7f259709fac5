import { useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import { IonInput } from '@ionic/react';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { Util } from '../../../util/util';
import { databaseProvider } from '../../top_level_providers';
import { showExceptionAlert } from '../settings/exception_alert';
import { SettingsPageFrame } from '../settings/settings_page_frame';

export interface NewSwimmerNamePageProps {
  /** The new swimmer as its creator starts it. */
  readonly swimmer: SwimmerAccount;
}

/**
 * The first step of the new-swimmer wizard: the swimmer's names. For now it is the only step and saves the
 * swimmer itself; birth date, gender and picture come with the swimmers pages.
 */
export function NewSwimmerNamePage({ swimmer }: NewSwimmerNamePageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const [firstName, setFirstName] = useState(swimmer.firstName);
  const [lastName, setLastName] = useState(swimmer.lastName);
  const [errors, setErrors] = useState<{ first?: string; last?: string }>({});
  const [isSaving, setIsSaving] = useState(false);

  const save = async (): Promise<void> => {
    if (isSaving) return;
    const first = Util.firstNameValidator(firstName) ?? undefined;
    const last = Util.lastNameValidator(lastName) ?? undefined;
    setErrors({ first, last });
    if (first !== undefined || last !== undefined) return;
    setIsSaving(true);
    try {
      await store
        .get(databaseProvider)
        .setSwimmer(swimmer.copyWith({ firstName: firstName.trim(), lastName: lastName.trim() }));
      navigator.pop();
    } catch (error) {
      setIsSaving(false);
      await showExceptionAlert('Failed to save swimmer', error);
    }
  };

  const field = (label: string, value: string, set: (text: string) => void, error?: string) => (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={value}
      autocapitalize="words"
      className={error === undefined ? undefined : 'ion-invalid ion-touched'}
      errorText={error?.trim()}
      onIonInput={(event) => set(String(event.detail.value ?? ''))}
      style={{ marginBottom: 16 }}
    />
  );

  return (
    <SettingsPageFrame
      title="New Swimmer"
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
      trailing={
        <StyledButton
          title="Save"
          isAppBarButton
          isFullWidth={false}
          isLoading={isSaving}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() => void save()}
        />
      }
    >
      <div style={{ padding: '32px 32px 0' }}>
        {field('First Name', firstName, setFirstName, errors.first)}
        {field('Last Name', lastName, setLastName, errors.last)}
      </div>
    </SettingsPageFrame>
  );
}
