import type { ReactNode } from 'react';
import { StyledBackButton } from './styled_back_button';
import { StyledButton } from './styled_button';
import { StyledPageFrame } from './styled_page_frame';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledEditorPageFrameProps {
  title: string;
  /** The trailing app-bar button: "Done", or "Save". */
  actionTitle?: string;
  onBack: () => void;
  onAction: () => void;
  children?: ReactNode;
}

/** The frame of the editor and chooser pages: back button, title and the app-bar action. */
export function StyledEditorPageFrame({
  title,
  actionTitle = 'Done',
  onBack,
  onAction,
  children,
}: StyledEditorPageFrameProps) {
  return (
    <StyledPageFrame
      dimmed={false}
      leading={<StyledBackButton onPressed={onBack} />}
      title={
        <span style={{ ...StyledTextStyles.largeTitle, color: StyledColors.onPrimary }}>
          {title}
        </span>
      }
      trailing={
        <StyledButton title={actionTitle} isAppBarButton isFullWidth={false} onPressed={onAction} />
      }
    >
      {children}
    </StyledPageFrame>
  );
}
