/*
 * Shows share requests for swimmers as cards and carries out the user's answers to them. A list
 * component turns an async value of accounts into cards, and each card button hands its account
 * back through a callback, so the components do no database work. The functions from
 * useShareRequestActions do that work: they ask first, then call the database, then show an alert
 * if the call fails. Nothing here edits a list after an answer; a card stays until the requests
 * prop brings new data.
 */
import type { ReactElement } from 'react';
import { useStore } from 'jotai';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { AsyncValue } from '../../../styled_components/src/styled_async_value';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledSettingsCardTitle } from '../../../styled_components/src/styled_settings';
import { StyledSwimmerAvatar } from '../../../styled_components/src/styled_swimmer_avatar';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { databaseProvider } from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';

/**
 * Lays out one request and leaves its meaning to the caller: the second line of text and the
 * buttons come in ready-made, so received and sent requests share the same card.
 */
function RequestCard({
  request,
  line,
  buttons,
}: {
  request: SwimmerAccount;
  line: string;
  /**
   * The title doubles as the React key, so two buttons of one card must not have the same title.
   */
  buttons: readonly { title: string; onPressed: () => void }[];
}): ReactElement {
  // The text column has minWidth 0 because a flex child otherwise refuses to shrink below its
  // content, and a long name would then push past the card beside the 60-pixel avatar.
  return (
    <div role="listitem">
      <StyledCard isCompact={false}>
        <div style={{ display: 'flex', gap: 16, padding: 12, alignItems: 'center' }}>
          <StyledSwimmerAvatar
            swimmerId={request.id}
            avatarUrl={request.avatarUrl}
            size={60}
            useTransition={false}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
              {request.lastNameFirstName.toUpperCase()}
            </div>
            <div style={{ ...StyledTextStyles.smallLabel, color: StyledColors.greyText }}>
              {line}
            </div>
            <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
              {buttons.map((button) => (
                <StyledButton
                  key={button.title}
                  title={button.title}
                  isAppBarButton
                  isFullWidth={false}
                  backgroundColor={StyledColors.primary}
                  textColor={StyledColors.white}
                  onPressed={button.onPressed}
                />
              ))}
            </div>
          </div>
        </div>
      </StyledCard>
    </div>
  );
}

function RequestList({
  heading,
  requests,
  card,
}: {
  heading: string;
  requests: AsyncValue<readonly SwimmerAccount[]>;
  /**
   * The returned element goes straight into the mapped array, so it must carry its own key; both
   * callers use the request's id.
   */
  card: (request: SwimmerAccount) => ReactElement;
}): ReactElement | null {
  // Loading, failed and empty lists take no room in the tab.
  if (requests.state !== 'hasData' || requests.data.length === 0) return null;
  return (
    <section aria-label={heading}>
      <StyledSettingsCardTitle title={heading} />
      <div role="list">{requests.data.map(card)}</div>
    </section>
  );
}

/** "RECEIVED ADD REQUESTS": other parents asking the user to share a swimmer. */
export function SwimmerReceivedRequestsList({
  requests,
  onAccept,
  onDecline,
}: {
  requests: AsyncValue<readonly SwimmerAccount[]>;
  onAccept: (request: SwimmerAccount) => void;
  onDecline: (request: SwimmerAccount) => void;
}): ReactElement | null {
  // In this list parentName is the person asking, whereas in the sent list the same field names
  // the person whose approval is awaited.
  return (
    <RequestList
      heading="RECEIVED ADD REQUESTS"
      requests={requests}
      card={(request) => (
        <RequestCard
          key={request.id}
          request={request}
          line={`Requester: '${request.parentName.toUpperCase()}'`}
          buttons={[
            { title: 'Accept', onPressed: () => onAccept(request) },
            { title: 'Decline', onPressed: () => onDecline(request) },
          ]}
        />
      )}
    />
  );
}

/** "SENT REQUESTS": the user's own requests still waiting for the owner. */
export function SwimmerSentRequestsList({
  requests,
  onWithdraw,
}: {
  requests: AsyncValue<readonly SwimmerAccount[]>;
  onWithdraw: (request: SwimmerAccount) => void;
}): ReactElement | null {
  return (
    <RequestList
      heading="SENT REQUESTS"
      requests={requests}
      card={(request) => (
        <RequestCard
          key={request.id}
          request={request}
          line={`Pending approval from '${request.parentName}'`}
          buttons={[{ title: 'Withdraw', onPressed: () => onWithdraw(request) }]}
        />
      )}
    />
  );
}

/** Asks, then withdraws the user's request for the swimmer (the server drops the owner's copy too). */
export async function withdrawSwimmerRequest(
  store: ReturnType<typeof useStore>,
  request: SwimmerAccount,
): Promise<void> {
  // The dialog is awaited before anything else happens, and a falsy answer ends the call with the
  // request untouched.
  const ask = await StyledConfirmDialog.show('Withdraw Request?', {
    content: `Remove request to add '${request.fullName}' to my swimmers?`,
  });
  if (!ask) return;
  // Failures are caught and shown here, so a caller may start this with void and needs no catch of
  // its own. The promise resolves after a refusal, a success and a reported failure alike, which
  // means it does not tell the caller whether the request was withdrawn.
  try {
    await store.get(databaseProvider).deleteSentSwimmerRequest(request.id);
  } catch (error) {
    console.debug(`Failed to remove swimmer request. Error: ${String(error)}`);
    await showExceptionAlert('Failed to remove swimmer request', error);
  }
}

/** The tab's answers to share requests: accept, decline and withdraw, each asked first. */
export function useShareRequestActions(): {
  accept: (request: SwimmerAccount) => Promise<void>;
  decline: (request: SwimmerAccount) => Promise<void>;
  withdraw: (request: SwimmerAccount) => Promise<void>;
} {
  // The store is taken while rendering, because hooks cannot run inside the event handlers; the
  // database is then read from it only after the user has confirmed.
  const store = useStore();
  const accept = async (request: SwimmerAccount): Promise<void> => {
    const ask = await StyledConfirmDialog.show('Accept Request?', {
      content: `Share ${request.fullName}'s  profile with ${request.parentName}?`,
    });
    if (!ask) return;
    // One title serves two outcomes: an answer with accepted false, shown with its reason, and a
    // thrown error, shown through the exception alert.
    const title = "Failed to add swimmer to requester's profile";
    try {
      const answer = await store.get(databaseProvider).acceptReceivedSwimmerRequest(request.id);
      // The request is gone either way; one that can no longer be granted says why.
      if (!answer.accepted) await StyledOkDialog.show(title, { content: answer.reason });
    } catch (error) {
      console.debug(`Failed to add swimmer to requester's profile. Error: ${String(error)}`);
      await showExceptionAlert(title, error);
    }
  };
  // Declining deletes the received request by its id and, unlike accepting, has no answer to
  // inspect: a call that does not throw counts as done.
  const decline = async (request: SwimmerAccount): Promise<void> => {
    const ask = await StyledConfirmDialog.show('Decline Request?', {
      content: `Don't share ${request.fullName}'s profile?`,
    });
    if (!ask) return;
    try {
      await store.get(databaseProvider).deleteReceivedSwimmerRequest(request.id);
    } catch (error) {
      console.debug(`Failed to remove swimmer request. Error: ${String(error)}`);
      await showExceptionAlert('Failed to remove swimmer request', error);
    }
  };
  // Withdrawing lives in an exported function that takes the store as a parameter, so code outside
  // this hook can run the same dialog and deletion; here it is merely bound to the hook's store.
  return { accept, decline, withdraw: (request) => withdrawSwimmerRequest(store, request) };
}
