import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { StyledNumberChip } from '../../../styled_components/src/styled_number_chip';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';

/** The frame of the season pages opened as ordinary pages: a back button, the title and a trailing action. */
export function SeasonPageFrame({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}): ReactElement {
  const navigator = useNavigator();
  return (
    <StyledPageFrame
      title={title}
      dimmed={false}
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
      trailing={trailing}
    >
      {children}
    </StyledPageFrame>
  );
}

/** A grey points chip, with its caption above it on a card's first row. */
export function SeasonPointsChip({
  points,
  caption,
  color,
}: {
  points: number;
  caption?: string;
  color?: string;
}): ReactElement {
  return (
    <StyledNumberChip
      number={String(points)}
      caption={caption}
      isAlignedEnd
      backgroundColor={color ?? StyledColors.faintFill}
      textColor={color === undefined ? StyledColors.onPrimary : StyledColors.white}
      hasBorder={false}
      fontSize={14}
      minWidth={3}
    />
  );
}

/** The event of a race row with its date under it in grey. */
export function SeasonRowEvent({ name, date }: { name: string; date: string }): ReactElement {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 14 }}>{name}</div>
      <div style={{ ...StyledTextStyles.smallLabel, color: StyledColors.greyText }}>{date}</div>
    </div>
  );
}

/** A card's total at its right edge, with a label at the left when given. */
export function SeasonTotalRow({ total, label }: { total: number; label?: string }): ReactElement {
  return (
    <div
      className="season-total"
      aria-label={`${label ?? 'Total'} ${total}`}
      style={{ display: 'flex', alignItems: 'center', padding: '8px 12px 12px' }}
    >
      <div style={{ flex: 1, fontWeight: 600 }}>{label ?? ''}</div>
      <SeasonPointsChip points={total} />
    </div>
  );
}
