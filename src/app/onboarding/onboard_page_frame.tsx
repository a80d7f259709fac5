import type { ReactNode } from 'react';
import { StyledColors, StyledTextStyles } from '../../styled_components/src/styled_theme';
import { StyledPageFrame } from '../../styled_components/src/styled_page_frame';
import { usePlatformLook } from '../../styled_components/src/styled_platform_look';

export interface OnboardPageFrameProps {
  /** The large title of the app bar, aligned left; no app bar without one. */
  readonly title?: string;
  readonly leading?: ReactNode;
  readonly action?: ReactNode;
  readonly children: ReactNode;
  /** Pages with a form set it in by 32 and start it with a space (32 on the iOS look, 24 on Material). */
  readonly isForm?: boolean;
  readonly scrollY?: boolean;
}

/** The screen of the sign-in and onboarding pages, filled with the theme's dimmed surface colour. */
export function OnboardPageFrame({
  title,
  leading,
  action,
  children,
  isForm = true,
  scrollY = true,
}: OnboardPageFrameProps) {
  const look = usePlatformLook();
  const heading =
    title === undefined ? undefined : (
      <h1
        style={{
          ...StyledTextStyles.largeTitle,
          fontSize: 24,
          color: StyledColors.onPrimary,
          margin: leading === undefined ? '0 0 0 16px' : '0 0 0 4px',
          textAlign: 'start',
        }}
      >
        {title}
      </h1>
    );
  return (
    <StyledPageFrame
      heading={heading}
      leading={leading}
      trailing={action}
      scrollY={scrollY}
      fillBody={false}
    >
      {isForm ? (
        <div style={{ padding: '0 32px' }}>
          <div style={{ height: look === 'ios' ? 32 : 24 }} />
          {children}
        </div>
      ) : (
        children
      )}
    </StyledPageFrame>
  );
}
