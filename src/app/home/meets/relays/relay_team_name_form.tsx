import { useRef, useState } from 'react';
import { StyledEditorPageFrame } from '../../../../styled_components/src/styled_editor_page_frame';
import { closeKeyboard } from '../../../../styled_components/src/styled_list_items_builder2';
import { StyledTextField } from '../../../../styled_components/src/styled_text_field';
import { Util } from '../../../../util/util';

export interface RelayTeamNameFormProps {
  initial: string;
  maxLength: number;
  /** Whether another team of the event has this name, once trimmed and ignoring case. */
  isDuplicate: (name: string) => boolean;
  /** Given the trimmed name of a valid form. */
  onDone: (name: string) => void | Promise<void>;
  onBack: () => void;
}

/** The relay team name page: one field, checked as a name and against the event's other teams. */
export function RelayTeamNameForm({
  initial,
  maxLength,
  isDuplicate,
  onDone,
  onBack,
}: RelayTeamNameFormProps) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const validate = (value: string): string | null =>
    Util.nameValidator(value, { nameLabel: 'name', minLength: 1, maxLength }) ??
    (isDuplicate(value.trim()) ? 'Duplicate relay name. Choose another name.' : null);
  const done = async () => {
    closeKeyboard();
    const message = validate(text);
    setError(message);
    if (message !== null || busy.current) return;
    busy.current = true;
    try {
      await onDone(text.trim());
    } finally {
      busy.current = false;
    }
  };
  return (
    <StyledEditorPageFrame title="Name" onBack={onBack} onAction={() => void done()}>
      <div style={{ padding: 16 }}>
        <StyledTextField
          label="Relay Team Name"
          value={text}
          onChanged={(value) => {
            setText(value);
            if (error !== null) setError(validate(value));
          }}
          error={error}
          autoFocus
          initialSelection="end"
          autoCapitalize="words"
          enterKeyHint="done"
          onSubmitted={() => void done()}
        />
      </div>
    </StyledEditorPageFrame>
  );
}
