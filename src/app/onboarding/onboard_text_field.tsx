import { useEffect, useLayoutEffect, useRef } from 'react';
import { IonInput } from '@ionic/react';
import { Util } from '../../util/util';

export interface OnboardTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  /** The validator's message under the field, or null. */
  readonly errorText?: string | null;
  readonly type?: 'text' | 'email' | 'password' | 'tel';
  readonly inputMode?: 'text' | 'email' | 'tel';
  readonly autocapitalize?: 'off' | 'words' | 'characters';
  readonly autocomplete?: 'off' | 'email' | 'current-password' | 'new-password' | 'street-address';
  /** The keyboard's action key: "next" moves on, "done" submits. */
  readonly enterKeyHint?: 'next' | 'done';
  readonly onSubmitted?: () => void;
  readonly autofocus?: boolean;
  readonly disabled?: boolean;
  /** Refuses an edit that would put whitespace into a text that had none (e-mail fields). */
  readonly refuseWhitespace?: boolean;
  /** After the first frame the cursor goes to the end of the text. */
  readonly cursorAtEnd?: boolean;
  /** Lets the page move the focus here (the keyboard's next key of the field before). */
  readonly focusRef?: { current: (() => void) | null };
}

const whitespace = /\s/;

/**
 * The onboarding pages' text field: an Ionic input with the app's decoration whose events are wired by hand, so
 * that the page sees every edit as typed.
 */
export function OnboardTextField(props: OnboardTextFieldProps) {
  const {
    label,
    value,
    onChanged,
    errorText = null,
    type = 'text',
    inputMode,
    autocapitalize = 'off',
    autocomplete = 'off',
    enterKeyHint,
    onSubmitted,
    autofocus = false,
    disabled = false,
    refuseWhitespace = false,
    cursorAtEnd = false,
    focusRef,
  } = props;
  const element = useRef<HTMLIonInputElement>(null);
  const latest = useRef({ value, onChanged, onSubmitted, refuseWhitespace });
  useLayoutEffect(() => {
    latest.current = { value, onChanged, onSubmitted, refuseWhitespace };
  });

  useEffect(() => {
    const input = element.current;
    if (input === null) return;
    const onInput = (event: Event) => {
      const next = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
      const { value: before, refuseWhitespace: refuse } = latest.current;
      if (refuse && whitespace.test(next) && !whitespace.test(before)) {
        input.value = before;
        void input.getInputElement().then((native) => {
          native.value = before;
        });
        return;
      }
      latest.current.onChanged(next);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      latest.current.onSubmitted?.();
    };
    input.addEventListener('ionInput', onInput);
    input.addEventListener('keydown', onKeyDown);
    return () => {
      input.removeEventListener('ionInput', onInput);
      input.removeEventListener('keydown', onKeyDown);
    };
  }, []);

  useEffect(() => {
    if (focusRef === undefined) return;
    focusRef.current = () => void element.current?.setFocus();
    return () => {
      focusRef.current = null;
    };
  }, [focusRef]);

  useEffect(() => {
    if (!cursorAtEnd) return;
    const frame = requestAnimationFrame(() => {
      void element.current?.getInputElement().then((native) => {
        const end = native.value.length;
        native.setSelectionRange?.(end, end);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [cursorAtEnd]);

  const decoration = Util.inputDecoration(label);
  const invalid = errorText !== null && errorText !== '';
  return (
    <IonInput
      ref={element}
      {...decoration}
      className={`${decoration.className}${invalid ? ' ion-invalid ion-touched' : ''}`}
      value={value}
      type={type}
      inputmode={inputMode}
      autocapitalize={autocapitalize}
      autocorrect={false}
      autocomplete={autocomplete}
      spellcheck={false}
      enterkeyhint={enterKeyHint}
      autofocus={autofocus}
      disabled={disabled}
      errorText={invalid ? errorText : undefined}
    />
  );
}
