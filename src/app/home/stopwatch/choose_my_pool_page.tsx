/*
 * Holds a pool type choice in local state and hands it back only when the page closes. The list
 * reports a tap through onChanged, which redraws it with the new choice but leaves the caller
 * untouched. Done pops with the result, while the back button pops with no value and so drops the
 * choice.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledChoosePoolTypeList } from '../../../styled_components/src/styled_choose_pool_type_list';

/**
 * Starting on one of these types makes the page open with the other types already showing.
 */
const otherPoolTypes: readonly PoolTypeEnum[] = [
  PoolTypeEnum.eighteenMetres,
  PoolTypeEnum.thirtyYards,
  PoolTypeEnum.thirtyThreeMetres,
];

/** Chooses the personal stopwatch's pool type; "Done" closes with a different one, or with nothing. */
export function ChooseMyPoolPage({ poolType }: { poolType: PoolTypeEnum }): ReactElement {
  const navigator = useNavigator();
  // The prop only seeds this state. Picking another type and then the first one again makes Done
  // pop undefined, just as if nothing had been touched.
  const [chosen, setChosen] = useState(poolType);
  // Worked out once, on the first render: thirtyYards starts as true. After that it can only go
  // from false to true, so the extra types never fold away while the page is open.
  const [showOtherPoolTypes, setShowOtherPoolTypes] = useState(() =>
    otherPoolTypes.includes(poolType),
  );
  return (
    <IonPage className="choose-my-pool-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle>Choose Pool Type</IonTitle>
          <IonButtons slot="end">
            <StyledButton
              title="Done"
              isAppBarButton
              isFullWidth={false}
              onPressed={() => navigator.pop(chosen !== poolType ? chosen : undefined)}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <StyledChoosePoolTypeList
          poolType={chosen}
          onChanged={setChosen}
          showOtherPoolTypes={showOtherPoolTypes}
          onPressedOtherPoolTypes={() => setShowOtherPoolTypes(true)}
        />
      </IonContent>
    </IonPage>
  );
}
