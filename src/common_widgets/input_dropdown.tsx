import { IonIcon, IonRippleEffect } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import './common_widgets.css';

export interface InputDropdownProps {
  labelText?: string | null;
  valueText: string;
  valueStyle?: CSSProperties;
  onPressed: () => void;
}

/** A read-only field that looks like a drop-down: a label, the value and an arrow; a tap runs the action. */
export function InputDropdown({ labelText, valueText, valueStyle, onPressed }: InputDropdownProps) {
  return (
    <button type="button" className="lw-input-dropdown ion-activatable" onClick={onPressed}>
      {labelText != null && <span className="lw-input-dropdown-label">{labelText}</span>}
      <span className="lw-input-dropdown-row">
        <span className="lw-input-dropdown-value" style={valueStyle}>
          {valueText}
        </span>
        <IonIcon className="lw-input-dropdown-arrow" icon={caretDown} aria-hidden="true" />
      </span>
      <IonRippleEffect />
    </button>
  );
}
