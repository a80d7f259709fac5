import { Type, type Static } from 'typebox';
import { operation } from './operation_contract';

/*
 * Names and arguments of the club editor's server operation. Pure, so the app imports them to call
 * `DocumentStore.runOperation(name, args)`.
 */

const Text = Type.String({ maxLength: 300 });

/** The keys of a club that the club editor may change; each one is sent only when the editor changed it. */
export const ClubEdits = Type.Object(
  {
    officialClubName: Type.Optional(Text),
    clubAbbreviation: Type.Optional(Type.String({ maxLength: 20 })),
    clubEmail: Type.Optional(Text),
    clubPhone: Type.Optional(Type.String({ maxLength: 40 })),
    clubAddress: Type.Optional(Text),
    logoUrl: Type.Optional(Type.String({ maxLength: 2000 })),
    membershipPasscode: Type.Optional(Type.String({ maxLength: 10 })),
    raceStarterPasscode: Type.Optional(Type.String({ maxLength: 10 })),
    adminPasscode: Type.Optional(Type.String({ maxLength: 10 })),
    isHidden: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  },
  { additionalProperties: false },
);
export type ClubEdits = Static<typeof ClubEdits>;

/**
 * A club editor's save: `edits` are the keys the editor changed. `create` is what a club that is not stored yet
 * (the administrator's new club) starts with: every key of the editor, and the two it does not edit. A stored
 * club ignores it.
 */
export const SaveClubArgs = Type.Object(
  {
    clubId: Type.String({ minLength: 1, maxLength: 200 }),
    edits: ClubEdits,
    create: Type.Optional(
      Type.Object(
        { club: ClubEdits, clubDisplayName: Text, createTimestamp: Type.String({ maxLength: 40 }) },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
export type SaveClubArgs = Static<typeof SaveClubArgs>;

export const clubEditorOperationNames = {
  saveClub: 'clubs.saveClub',
} as const;

export const clubEditorOperationContract = {
  [clubEditorOperationNames.saveClub]: operation(SaveClubArgs),
} as const;

/** The passcode that marks a club whose passcodes were never chosen; it is never accepted as a real one. */
export const placeholderClubPasscode = '5182';

/** A club passcode the server stores: exactly four digits, neither the placeholder nor all zeros. */
export function isAcceptableClubPasscode(passcode: string): boolean {
  return /^[0-9]{4}$/.test(passcode) && passcode !== placeholderClubPasscode && passcode !== '0000';
}
