import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import { AsyncValue, asyncValueOf } from '../../../../styled_components/src/styled_async_value';
import { StyledEmptyContent } from '../../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../../styled_components/src/styled_list_items_builder2';
import { Util } from '../../../../util/util';
import { userProfileStreamProvider } from '../../../top_level_providers';
import { AdminExportFrame, AdminExportPageFrame } from '../../admin/admin_export_frame';

/** A nominating parent as the entry fees show them: names, club and nominated swimmers. */
export interface EntryFeeParent {
  readonly uid: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly clubAbbreviation: string;
  readonly swimmers: readonly { id: string; firstName: string; lastName: string }[];
}

/** A parent's fee by the number of the parent's swimmers: 0, $15, $30, and $40 for three or more. */
export function entryFee(swimmerCount: number): number {
  if (swimmerCount <= 0) return 0;
  if (swimmerCount === 1) return 15;
  if (swimmerCount === 2) return 30;
  return 40;
}

const header =
  'Meet,Paid,Entry Fee,Parent/Guardian.custodian,First Name,Last Name,No. Entries,Swimmer Entry Names,Club Abbreviation,\n';

/** The spreadsheet: one line per parent in the given order, each cell followed by a comma; none for no parent. */
export function meetEntryFeesCsv(
  meet: SwimMeet,
  paid: ReadonlySet<string>,
  parents: readonly EntryFeeParent[],
): string {
  if (parents.length === 0) return '';
  const lines = parents.map((parent) => {
    const names = parent.swimmers.map((swimmer) => `${swimmer.firstName} ${swimmer.lastName}`);
    const cells = [
      Util.csvQuotes(meet.meetName),
      Util.csvQuotes(paid.has(parent.uid) ? 'True' : 'False'),
      String(entryFee(parent.swimmers.length)),
      Util.csvFormula(`${parent.firstName} ${parent.lastName}`),
      Util.csvFormula(parent.firstName),
      Util.csvFormula(parent.lastName),
      String(parent.swimmers.length),
      Util.csvQuotes(names.join(', ')),
      Util.csvQuotes(parent.clubAbbreviation),
    ];
    return `${cells.join(',')},\n`;
  });
  const text = header + lines.join('');
  console.debug(text);
  return text;
}

export interface MeetEntryFeesExportPageProps {
  readonly meet: SwimMeet;
  /** The parents as the entry fees page shows them: filtered and sorted; the rows follow this order. */
  readonly parents: readonly EntryFeeParent[];
  /** The parents marked paid on the entry fees page, saved or not. */
  readonly paid: ReadonlySet<string>;
}

/** "Export Meet Entry Fees": mails the meet's entry fees as a spreadsheet to the user's proven address. */
export function MeetEntryFeesExportPage({
  meet,
  parents,
  paid,
}: MeetEntryFeesExportPageProps): ReactElement {
  const profile = useAtomValue(asyncValueOf(userProfileStreamProvider));
  return (
    <AdminExportPageFrame title="Export Meet Entry Fees" isPushedPage>
      {profile.state === 'loading' ? (
        <StyledSpinnerCentred />
      ) : profile.state === 'hasError' ? (
        <StyledEmptyContent
          title="Something went wrong"
          message={AsyncValue.errorText(profile.error)}
        />
      ) : (
        <AdminExportFrame
          profile={profile.data}
          confirmText="A spreadsheet with meet entry fees will be emailed to you."
          buttonTitle="Export Results"
          buildFailureTitle="Failed to upload meet entry fees"
          spreadsheet={() => meetEntryFeesCsv(meet, paid, parents)}
          upload={(storage, text) =>
            storage.uploadMeetEntryFees(
              meet.meetAdmin,
              meet.meetAdmin,
              text,
              meet.meetDate,
              meet.id,
              storage.uid,
            )
          }
        />
      )}
    </AdminExportPageFrame>
  );
}
