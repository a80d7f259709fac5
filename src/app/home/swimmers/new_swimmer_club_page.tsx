import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import { AddSwimmerOutcome } from '../../../../cloud/contract/swimmer_schemas';
import { ClubMembership } from '../../../model/src/club_membership';
import { PasscodePurpose } from '../../../model/src/passcode_model';
import type { SwimClub } from '../../../model/src/swim_club';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { DocumentStoreError } from '../../../platform/document_store';
import { useNavigator } from '../../../routing/navigator';
import { StyledClubRadioButtonList } from '../../../styled_components/src/styled_club_radio_button_list';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { closeKeyboard } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { enterClubMembershipPasscode } from '../../club_membership_passcode_entry';
import { databaseProvider } from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { newSwimmerCopy } from './new_swimmer_copy';
import { NewSwimmerStepFrame } from './new_swimmer_step_frame';

/**
 * The new-swimmer wizard's last step, "Club". Its "Save" asks the server to check the club's swimmers for a
 * duplicate and write the swimmer in one go; another parent's duplicate becomes a share request once the user
 * agrees, and the user's own or shared one is only reported.
 */
export function NewSwimmerClubPage({ swimmer }: { swimmer: SwimmerAccount }): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const [club, setClub] = useState({
    clubMembership: swimmer.clubMembership,
    clubId: swimmer.clubId,
    clubAbbreviation: swimmer.clubAbbreviation,
  });
  const [searchText, setSearchText] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const saving = useRef(false);
  // The page may be closed by the system back gesture while a save runs: then nothing more is shown.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const copy = () => newSwimmerCopy(swimmer, club);
  const filter = (candidate: SwimClub): boolean =>
    candidate.id === swimmer.clubId ||
    candidate.id === club.clubId ||
    (searchText !== '' &&
      candidate.officialClubName.toLowerCase().includes(searchText.toLowerCase()));

  const onChanged = async (chosen: SwimClub | undefined): Promise<void> => {
    if (saving.current || chosen === undefined || chosen.id === club.clubId) return;
    if (
      chosen.membershipPasscode !== '' &&
      !(await enterClubMembershipPasscode(store, navigator, chosen, PasscodePurpose.swimmerClub))
    )
      return;
    setClub({
      clubMembership: chosen.id === '' ? ClubMembership.unaffiliated : ClubMembership.member,
      clubId: chosen.id,
      clubAbbreviation: chosen.clubAbbreviation,
    });
  };

  const finish = (close: boolean): void => {
    saving.current = false;
    if (!open.current) return;
    setIsSaving(false);
    if (close) navigator.pop();
  };

  const onPressedSave = async (): Promise<void> => {
    if (saving.current) return;
    closeKeyboard();
    const added = copy();
    saving.current = true;
    setIsSaving(true);
    const database = store.get(databaseProvider);
    let reply;
    try {
      reply = await database.addSwimmer(added, false);
    } catch (error) {
      // The check and the write are one server call: only a call that never reached the server failed at the
      // check; a refusal is a failed save, and an answer lost on the way is told as not confirmed yet.
      const title = neverReachedServer(error) ? 'Swimmer check failed' : 'Failed to save swimmer';
      console.debug(`${title}. Error: ${String(error)}`);
      if (open.current) await showExceptionAlert(title, error);
      finish(false);
      return;
    }
    if (!open.current) return finish(false);
    if (reply.outcome === AddSwimmerOutcome.alreadyMine) {
      await StyledOkDialog.show('Swimmer Already Exists');
      return finish(true);
    }
    if (reply.outcome === AddSwimmerOutcome.duplicate) {
      const ask = await StyledConfirmDialog.show('Swimmer Already Exists', {
        content: `Ask '${reply.parentName ?? ''}' to add '${reply.fullName ?? ''}' to my swimmers?`,
      });
      if (!ask) return finish(false);
      try {
        await database.addSwimmer(added, true);
      } catch (error) {
        console.debug(`Request to share swimmer failed. Error: ${String(error)}`);
        if (open.current) await showExceptionAlert('Request to share swimmer failed', error);
        return finish(false);
      }
    }
    finish(true);
  };

  return (
    <NewSwimmerStepFrame
      title="Club"
      actionTitle="Save"
      isSaving={isSaving}
      scrollY={false}
      onBack={() => {
        if (!saving.current) navigator.pop(copy());
      }}
      onAction={() => void onPressedSave()}
    >
      <div style={{ height: 12 }} />
      <StyledSearchTextField
        placeholder="Enter club name"
        autofocus
        enabled
        onChanged={setSearchText}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <StyledClubRadioButtonList
          selectedClubId={club.clubId}
          onChanged={(chosen) => void onChanged(chosen)}
          filter={filter}
          showNotAClubMember
        />
      </div>
    </NewSwimmerStepFrame>
  );
}

/** neverReachedServer: the store gave the call up before sending it, so the server neither checked nor wrote. */
function neverReachedServer(error: unknown): boolean {
  return error instanceof DocumentStoreError && error.code === 'unavailable';
}
