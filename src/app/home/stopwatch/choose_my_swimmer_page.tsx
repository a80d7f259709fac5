/*
 * Lists the swimmers from a live stream and closes as soon as one is tapped, with no separate
 * confirming step. A tap marks the row, stores the swimmer's id in a shared atom and, after a
 * short pause, pops the page with the swimmer. The closing ref ties the two ways out together:
 * once a swimmer is chosen, neither another tap nor Cancel has any effect.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useSetAtom } from 'jotai';
import { useRef, useState, type ReactElement } from 'react';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledListItemsBuilder2 } from '../../../styled_components/src/styled_list_items_builder2';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppDateString } from '../../../util/app_date_string';
import { myChosenSwimmerIdProvider } from '../../current_meet_parameters';
import { parentSwimmersStreamProvider } from './my_stopwatch_providers';
import { afterThisFrame } from './race_day_hooks';

/** The pause between a choice being shown and the page closing with it. */
export const chooserCloseDelayMs = 100;

/** Chooses one of the user's own swimmers for the personal stopwatch; closes with it, or with nothing. */
export function ChooseMySwimmerPage({ swimmer }: { swimmer: SwimmerAccount }): ReactElement {
  const navigator = useNavigator();
  const swimmers = useStreamValue(parentSwimmersStreamProvider);
  const setChosenId = useSetAtom(myChosenSwimmerIdProvider);
  // Rows are matched to this by id, not by object, so the mark stays when the stream delivers a
  // new object for the same swimmer.
  const [selected, setSelected] = useState(swimmer);
  // A ref changes at once, whereas state would still read false in a second tap handled before the
  // redraw. It is never set back, because the first choice always leads to the page closing.
  const closing = useRef(false);

  const choose = (chosen: SwimmerAccount): void => {
    // Without this check a quick double tap would schedule two pops for one page.
    if (closing.current) return;
    closing.current = true;
    setSelected(chosen);
    // Written before the page closes, so readers of the atom may see the new swimmer while this
    // page is still showing. Cancel leaves the atom as it was.
    setChosenId(chosen.id);
    // The pause starts only after the frame, which gives the newly marked row time to be drawn
    // before the page goes.
    afterThisFrame(() => setTimeout(() => navigator.pop(chosen), chooserCloseDelayMs));
  };

  return (
    <IonPage className="choose-my-swimmer-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Choose Swimmer</IonTitle>
          <IonButtons slot="end">
            <StyledCancelButton
              onPressed={() => {
                // During the closing pause a pop here would answer with nothing, and the pending
                // timer would then pop a second time.
                if (!closing.current) navigator.pop();
              }}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <StyledListItemsBuilder2
          data={swimmers}
          itemNoun="swimmer"
          emptyHint="Add a new swimmer to get started"
          topPadding={8}
          bottomPadding={32}
          itemKey={(s) => s.id}
          itemBuilder={({ item }) => (
            <SwimmerChip
              swimmer={item}
              isSelected={item.id === selected.id}
              onSelected={() => choose(item)}
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one swimmer as a toggle-like button. It keeps no state of its own: the page decides which
 * row is selected and what a tap does.
 */
function SwimmerChip({
  swimmer,
  isSelected,
  onSelected,
}: {
  swimmer: SwimmerAccount;
  isSelected: boolean;
  onSelected: () => void;
}) {
  // Computed from the birth date on each render, so no stored age can go stale.
  const age = AppDateString.yyyyMMdd(swimmer.birthDate).ageInYears();
  // Both text spans set this colour themselves, so it has to switch together with the button's
  // background to stay readable.
  const color = isSelected ? StyledColors.white : StyledColors.onPrimary;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 0' }}>
      <button
        type="button"
        aria-pressed={isSelected}
        onClick={onSelected}
        style={{
          width: 'calc(100% - 64px)',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          borderRadius: 12,
          border: `1px solid ${StyledColors.primary}`,
          background: isSelected ? StyledColors.primary : 'transparent',
          color,
          padding: '10px 16px',
        }}
      >
        <span
          style={{
            ...StyledTextStyles.largeLabel,
            color,
            flex: 1,
            textAlign: 'left',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {swimmer.lastNameFirstName}
        </span>
        <span
          style={{
            fontFamily: "'Nanum Gothic Coding', monospace",
            fontWeight: 700,
            fontSize: 14,
            color,
          }}
        >
          {`AGE ${age} ${swimmer.clubAbbreviation}`}
        </span>
      </button>
    </div>
  );
}
