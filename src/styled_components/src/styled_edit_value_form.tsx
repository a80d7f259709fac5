/*
 * Holds the texts and errors of a small form and decides how its page closes. Typing updates one
 * text; the app-bar action or a submit in the last field runs `_onFormSubmit`, which closes the
 * page or shows the errors. Callers describe the fields and build the page's result from the
 * trimmed texts.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../routing/navigator';
import { StyledEditorPageFrame } from './styled_editor_page_frame';
import { closeKeyboard } from './styled_list_items_builder2';
import { StyledTextField, type StyledTextFieldProps } from './styled_text_field';

export interface EditValueField {
  /**
   * Also serves as the React key, so labels within one form must differ.
   */
  label: string;
  initial: string;
  /**
   * Gets the text untrimmed and returns the error to show, or null when it is valid.
   */
  validator: (text: string) => string | null;
  /**
   * Spread last onto the text field, so it overrides the form's own settings: `initialSelection:
   * 'all'` replaces "end".
   */
  field?: Partial<StyledTextFieldProps>;
}

/**
 * The frame of the single-value editor pages: the fields under "Edit", and the submit steps (unchanged closes
 * with nothing without validating; changed validates and closes with the trimmed texts).
 */
export function StyledEditValueForm({
  fields,
  title = 'Edit',
  actionTitle = 'Done',
  result,
  children,
}: {
  fields: readonly EditValueField[];
  /** The app bar's title; "Edit" unless given. */
  title?: string;
  actionTitle?: string;
  /** The page's result from the trimmed texts, in field order. */
  result: (trimmed: string[]) => unknown;
  children?: ReactNode;
}) {
  const navigator = useNavigator();
  // Texts, errors and refs are set up on the first render and matched to `fields` by index, so the
  // number and order of fields must not change while the form is open.
  const [texts, setTexts] = useState(() => fields.map((f) => f.initial));
  const [errors, setErrors] = useState<(string | null)[]>(() => fields.map(() => null));
  const refs = useRef(fields.map(() => ({ current: null as HTMLInputElement | null })));

  const _onFormSubmit = (): void => {
    // Blanks count here: "Ann" with a trailing blank is a change, although the result is "Ann"
    // again.
    const changed = texts.some((text, i) => text !== fields[i]!.initial);
    if (!changed) {
      navigator.pop();
      return;
    }
    closeKeyboard();
    // Every field is validated, not just the changed ones, so all errors appear together; a null
    // entry clears an earlier error.
    const found = texts.map((text, i) => fields[i]!.validator(text));
    setErrors(found);
    if (found.some((e) => e !== null)) return;
    navigator.pop(result(texts.map((t) => t.trim())));
  };

  // The browser's own form submit is cancelled, as it would load the page anew.
  return (
    <StyledEditorPageFrame
      title={title}
      actionTitle={actionTitle}
      onBack={() => navigator.pop()}
      onAction={_onFormSubmit}
    >
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ margin: '32px 32px 0 32px' }}
      >
        {fields.map((f, i) => {
          const last = i === fields.length - 1;
          return (
            <StyledTextField
              key={f.label}
              label={f.label}
              value={texts[i]!}
              error={errors[i]}
              autoFocus={i === 0}
              initialSelection="end"
              enterKeyHint={last ? 'done' : 'next'}
              inputRef={refs.current[i]}
              onChanged={(text) =>
                setTexts((current) => current.map((t, j) => (j === i ? text : t)))
              }
              onSubmitted={last ? _onFormSubmit : () => refs.current[i + 1]?.current?.focus()}
              {...f.field}
            />
          );
        })}
        {children}
      </form>
    </StyledEditorPageFrame>
  );
}
