/*
 * Centres a title and an optional message in the space its parent gives it. An empty message adds
 * no element.
 */
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledEmptyContentProps {
  title: string;
  message?: string;
}

/** The centred placeholder for nothing to list or a failed list. */
export function StyledEmptyContent({ title, message = '' }: StyledEmptyContentProps) {
  // The spacer of 49 px is centred along with the texts, so they sit 24.5 px above the true
  // middle.
  return (
    <div
      className="styled-empty-content"
      style={{
        display: 'flex',
        flex: 1,
        height: '100%',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 32px',
        textAlign: 'center',
        color: StyledColors.onSecondary,
      }}
    >
      <div style={StyledTextStyles.largeTitle}>{title}</div>
      {message !== '' && <div style={StyledTextStyles.mediumTitle}>{message}</div>}
      <div style={{ height: 49 }} />
    </div>
  );
}
