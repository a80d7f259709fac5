import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronForward, ellipse } from 'ionicons/icons';
import { StyledCard } from './styled_card';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledMeetsRecordCardProps {
  /** The cards' class prefix ("team-score": `team-score-card`, `team-score-name`, ...), for lists and tests. */
  readonly classPrefix: string;
  readonly name: string;
  /** "1 MAR 2024 - 15 MAR 2024"; no calendar row when empty. */
  readonly dateRange: string;
  /** The names of the record's meets, one line each, in the order given. */
  readonly meetNames: readonly { readonly id: string; readonly name: string }[];
  /** A picture before the texts (a meet's logo). */
  readonly leading?: ReactNode;
  readonly onTap: () => void;
}

/**
 * A list card of a record over several meets (team scores, seasons, volunteer reports): its name, the meets' date
 * range and one line per meet, with an arrow; the whole card is the tap target.
 */
export function StyledMeetsRecordCard({
  classPrefix,
  name,
  dateRange,
  meetNames,
  leading,
  onTap,
}: StyledMeetsRecordCardProps): ReactElement {
  return (
    <StyledCard isCompact>
      <div
        role="button"
        tabIndex={0}
        className={`${classPrefix}-card`}
        onClick={onTap}
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, cursor: 'pointer' }}
      >
        {leading}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className={`${classPrefix}-name`} style={StyledTextStyles.mediumTitle}>
            {name}
          </div>
          {dateRange !== '' && (
            <div
              className={`${classPrefix}-dates`}
              style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12 }}
            >
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span>{dateRange}</span>
            </div>
          )}
          {meetNames.map((meet) => (
            <div
              key={meet.id}
              className={`${classPrefix}-meet`}
              style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12 }}
            >
              <IonIcon icon={ellipse} aria-hidden="true" style={{ fontSize: 6 }} />
              <span>{meet.name}</span>
            </div>
          ))}
        </div>
        <IonIcon
          icon={chevronForward}
          aria-hidden="true"
          style={{ color: StyledColors.primary, fontSize: 20 }}
        />
      </div>
    </StyledCard>
  );
}
