import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonInput } from '@ionic/react';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { Util } from '../../../util/util';
import { NewMeetDatePage } from './new_meet_date_page';
import { useWizardStep, WizardPageFrame } from './new_meet_wizard';

export const meetNameMaxLength = 100;

export interface NewMeetNamePageProps {
  readonly meet: SwimMeet;
}

/** "Meet Name": the first page of the new-meet wizard, the meet's name and address. */
export function NewMeetNamePage({ meet }: NewMeetNamePageProps): ReactElement {
  const navigator = useNavigator();
  const step = useWizardStep(meet);
  const [name, setName] = useState(meet.meetName);
  const [address, setAddress] = useState(meet.meetAddress);
  const [errors, setErrors] = useState<{ name?: string; address?: string }>({});
  const nameField = useRef<HTMLIonInputElement>(null);
  const addressField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // The keyboard opens on the name, with the cursor after what it holds.
    const timer = setTimeout(() => void nameField.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);

  const _onFormSubmit = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const nameError =
      Util.nameValidator(name, { nameLabel: 'name', maxLength: meetNameMaxLength }) ?? undefined;
    const addressError = Util.addressValidator(address, meetNameMaxLength) ?? undefined;
    setErrors({ name: nameError, address: addressError });
    if (nameError !== undefined || addressError !== undefined) return;
    const edited = step.meet.copyWith({ meetName: name.trim(), meetAddress: address.trim() });
    await step.next(edited, (m) => <NewMeetDatePage meet={m} />);
  };

  return (
    <WizardPageFrame
      title="Meet Name"
      className="new-meet-name-page"
      onBack={() => navigator.pop()}
      onAction={() => void _onFormSubmit()}
    >
      <form
        style={{ padding: '32px 24px 0' }}
        onSubmit={(event) => {
          event.preventDefault();
          void _onFormSubmit();
        }}
      >
        <IonInput
          ref={nameField}
          label="Meet Name"
          labelPlacement="floating"
          fill="outline"
          value={name}
          autocapitalize="words"
          spellcheck={false}
          enterkeyhint="next"
          className={errors.name === undefined ? undefined : 'ion-invalid ion-touched'}
          errorText={errors.name?.trim()}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void addressField.current?.setFocus();
            }
          }}
          style={{ marginBottom: 16 }}
        />
        <IonInput
          ref={addressField}
          label="Meet Address"
          labelPlacement="floating"
          fill="outline"
          value={address}
          autocapitalize="words"
          spellcheck={false}
          autocomplete="street-address"
          enterkeyhint="done"
          className={errors.address === undefined ? undefined : 'ion-invalid ion-touched'}
          errorText={errors.address?.trim()}
          onIonInput={(event) => setAddress(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void _onFormSubmit();
            }
          }}
        />
      </form>
    </WizardPageFrame>
  );
}
