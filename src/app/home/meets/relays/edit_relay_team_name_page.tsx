/*
 * Lets the user rename an existing relay team through the shared name form; going back and
 * confirming an unchanged name both close with undefined, so the caller sees one "no edit" result.
 */
import { useNavigator } from '../../../../routing/navigator';
import { RelayTeamNameForm } from './relay_team_name_form';

/** The relay team's new name, trimmed; nothing when unchanged. */
export function EditRelayTeamNamePage({
  name,
  isDuplicate,
}: {
  name: string;
  isDuplicate: (name: string) => boolean;
}) {
  const navigator = useNavigator();
  return (
    <RelayTeamNameForm
      initial={name}
      maxLength={100}
      isDuplicate={isDuplicate}
      onBack={() => navigator.pop()}
      onDone={(trimmed) => navigator.pop(trimmed === name ? undefined : trimmed)}
    />
  );
}
