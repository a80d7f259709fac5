import { StyledColors } from './styled_theme';

/**
 * Status values by name: `notStarted`, `inProgress`, `inProgressFinished` (heats) and `completed`, as the meet,
 * event and heat statuses hold them.
 */
type StatusName = string;

const chips: Readonly<Record<string, { text: string; background: string }>> = {
  notStarted: { text: 'not started', background: StyledColors.orange },
  inProgress: { text: 'in progress', background: StyledColors.green },
  inProgressFinished: { text: 'in progress', background: StyledColors.green },
  completed: { text: 'completed', background: StyledColors.blue },
};

function _StyledStatusChip({
  text,
  textColor,
  backgroundColor,
}: {
  text: string;
  textColor: string;
  backgroundColor: string;
}) {
  return (
    <span
      className="styled-status-chip"
      data-color={backgroundColor}
      style={{
        display: 'inline-flex',
        fontSize: 10,
        color: textColor,
        background: backgroundColor,
        borderRadius: 4,
        padding: '2px 4px',
        fontWeight: 600,
      }}
    >
      {text}
    </span>
  );
}

function statusChip(status: StatusName) {
  const chip = chips[status] ?? { text: String(status), background: StyledColors.grey };
  return (
    <_StyledStatusChip
      text={chip.text.toUpperCase()}
      textColor={StyledColors.white}
      backgroundColor={chip.background}
    />
  );
}

/** The meet card's status chip. */
export function StyledMeetStatusChip({ meetStatus }: { meetStatus: StatusName }) {
  return statusChip(meetStatus);
}

/** The meet details page's event status chip. */
export function StyledEventStatusChip({ eventStatus }: { eventStatus: StatusName }) {
  return statusChip(eventStatus);
}

/** The heat card's status chip; a finished heat still reads IN PROGRESS. */
export function StyledCompletionStatusChip({ completionStatus }: { completionStatus: StatusName }) {
  return statusChip(completionStatus);
}
