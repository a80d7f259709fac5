import { useState, type ReactNode } from 'react';
import { showStyledOverlay, StyledDialogFrame } from './styled_dialog_host';
import { currentPlatformLook } from './styled_platform_look';

/**
 * A choice dialog of the score settings: choosing only selects, "OK" closes with the selected value (also when
 * unchanged), "Cancel" with nothing; a tap outside closes with nothing in the Material look only.
 */
export function showStyledChoiceDialog<T>(
  title: string,
  value: T,
  content: (selected: T, select: (value: T) => void) => ReactNode,
): Promise<T | undefined> {
  function ChoiceDialog({ close }: { close: (value?: T) => void }) {
    const [selected, setSelected] = useState(value);
    return (
      <StyledDialogFrame
        title={title}
        actions={[
          { text: 'Cancel', onPressed: () => close() },
          { text: 'OK', isDefault: true, onPressed: () => close(selected) },
        ]}
      >
        {content(selected, setSelected)}
      </StyledDialogFrame>
    );
  }
  return showStyledOverlay<T>((close) => <ChoiceDialog close={close} />, {
    outsideTapCloses: currentPlatformLook() === 'md',
    label: title,
  });
}
