/*
 * Presents an outlined `StyledButton` with fixed styling and binds it to one swimmer, so a single
 * parent handler can serve many cards. No loading state is passed on, so each tap calls the
 * handler again.
 */
import type { SwimmerAccount } from '../../model/src/swimmer_account';
import { StyledButton } from './styled_button';
import { StyledColors } from './styled_theme';

/** The "Change Owner" button of the club administrator's swimmer cards. */
export function StyledChangeProfileOwnerButton({
  swimmer,
  onPressed,
}: {
  swimmer: SwimmerAccount;
  onPressed: (swimmer: SwimmerAccount) => void;
}) {
  return (
    <div style={{ padding: '6px 0' }}>
      <StyledButton
        title="Change Owner"
        backgroundColor="transparent"
        textColor={StyledColors.primary}
        borderColor={StyledColors.primary}
        fontSize={17}
        titleInset={8}
        isAppBarButton={false}
        isFullWidth={false}
        borderWidth={1.5}
        height={38}
        onPressed={() => onPressed(swimmer)}
      />
    </div>
  );
}
