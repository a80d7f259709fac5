/*
 * Draws a message button with an icon and, beside it, a caption worked out from the count, which
 * is left out when there is nothing to count.
 */
import { IonIcon } from '@ionic/react';
import { chatbubbleOutline } from 'ionicons/icons';
import { StyledColors } from './styled_theme';

/** The count beside the message icon: "1 message ", "3 messages "; nothing for 0 or less. */
export function messageCountText(messageCount: number): string {
  if (messageCount <= 0) return '';
  // The trailing space belongs to the text, and the caption's white-space of "pre" keeps it on
  // screen.
  return `${messageCount} message${messageCount === 1 ? ' ' : 's '}`;
}

/** The meet card's message button. */
export function StyledCommentButton({
  messageCount,
  onPressed,
}: {
  messageCount: number;
  onPressed: () => void;
}) {
  // Worked out once, for both the check and the caption. The button's aria-label stays "Messages"
  // whatever the count, so it has a name without a caption too.
  const text = messageCountText(messageCount);
  return (
    <button
      type="button"
      aria-label="Messages"
      className="styled-comment-button"
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        color: StyledColors.primary,
        padding: 8,
      }}
    >
      <IonIcon icon={chatbubbleOutline} aria-hidden="true" style={{ fontSize: 24 }} />
      {text !== '' && (
        <span
          style={{ fontSize: 13, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {text}
        </span>
      )}
    </button>
  );
}
