import { useState, type ReactElement } from 'react';
import { Util } from '../../util/util';
import { StyledTextField } from './styled_text_field';

/** The name a wizard's first page asks for: what is typed and the error shown under it. */
export interface StyledWizardName {
  readonly name: string;
  readonly setName: (name: string) => void;
  readonly error: string | undefined;
  /** Takes the keyboard down and checks the name: the trimmed name, or undefined once its error is shown. */
  readonly validated: () => string | undefined;
}

export function useWizardName(given: string, maxLength = 100): StyledWizardName {
  const [name, setName] = useState(given);
  const [error, setError] = useState<string | undefined>();
  return {
    name,
    setName,
    error,
    validated() {
      (document.activeElement as HTMLElement | null)?.blur?.();
      const failure = Util.nameValidator(name, { nameLabel: 'name', maxLength }) ?? undefined;
      setError(failure);
      return failure === undefined ? name.trim() : undefined;
    },
  };
}

/** The page's one name field, with the focus and the cursor at its end; "done" on the keyboard submits. */
export function StyledWizardNameForm({
  label,
  field,
  onSubmit,
}: {
  label: string;
  field: StyledWizardName;
  onSubmit: () => void;
}): ReactElement {
  return (
    <form
      style={{ padding: '32px 24px 0' }}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <StyledTextField
        label={label}
        value={field.name}
        onChanged={field.setName}
        error={field.error}
        autoCapitalize="words"
        enterKeyHint="done"
        autoFocus
        initialSelection="end"
        onSubmitted={onSubmit}
      />
    </form>
  );
}
