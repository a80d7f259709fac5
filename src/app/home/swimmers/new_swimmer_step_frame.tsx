/*
 * Gives the wizard's steps a common layout and holds no state: what the two buttons do and what is
 * drawn between them come from the step that uses it.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';

/** One step of the new-swimmer wizard: its title, the back button and the one button on the right. */
export function NewSwimmerStepFrame({
  title,
  actionTitle,
  isSaving = false,
  scrollY = true,
  onBack,
  onAction,
  children,
}: {
  title: string;
  actionTitle: string;
  /**
   * Passed to the action button's loading look alone. The frame doesn't hold back `onBack` while
   * it is true, so a saving step has to check that itself.
   */
  isSaving?: boolean;
  /**
   * False for a step whose content fills the height and scrolls by itself, such as the club list.
   */
  scrollY?: boolean;
  onBack: () => void;
  onAction: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <SettingsPageFrame
      title={title}
      scrollY={scrollY}
      leading={<StyledBackButton onPressed={onBack} />}
      trailing={
        <StyledButton
          title={actionTitle}
          isAppBarButton
          isFullWidth={false}
          isLoading={isSaving}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={onAction}
        />
      }
    >
      {children}
    </SettingsPageFrame>
  );
}
