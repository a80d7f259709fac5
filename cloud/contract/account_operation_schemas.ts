import { Type, type Static } from 'typebox';
import { operation } from './operation_contract';

/*
 * Names and arguments of the accounts module's server operations. Pure, so the app imports them to call
 * `DocumentStore.runOperation(name, args)`.
 */

const Id = Type.String({ minLength: 1, maxLength: 200 });
const Name = Type.String({ maxLength: 200 });

/** A club administrator's edit of a parent of their club: the name, and the club (empty: no club). */
export const EditParentProfileArgs = Type.Object(
  { uid: Id, firstName: Name, lastName: Name, clubId: Type.String({ maxLength: 200 }) },
  { additionalProperties: false },
);
export type EditParentProfileArgs = Static<typeof EditParentProfileArgs>;

/** A club administrator hands a swimmer of their club to another parent of the club. */
export const ChangeSwimmerOwnerArgs = Type.Object(
  { swimmerId: Id, newOwnerUid: Id },
  { additionalProperties: false },
);
export type ChangeSwimmerOwnerArgs = Static<typeof ChangeSwimmerOwnerArgs>;

export const accountOperationNames = {
  editParentProfile: 'accounts.editParentProfile',
  changeSwimmerOwner: 'accounts.changeSwimmerOwner',
} as const;

export const accountOperationContract = {
  [accountOperationNames.editParentProfile]: operation(EditParentProfileArgs),
  [accountOperationNames.changeSwimmerOwner]: operation(ChangeSwimmerOwnerArgs),
} as const;
