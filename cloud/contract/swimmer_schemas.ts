import { Type, type Static } from 'typebox';
import { operation } from './operation_contract';

/*
 * Names, arguments and answers of the swimmer operations: adding a swimmer, editing, hiding and un-sharing one,
 * answering share requests, a club's deactivations and the names a swimmer's pages show. Pure, so the app
 * imports them to call `DocumentStore.runOperation(name, args)`.
 */

const Id = Type.String({ minLength: 1, maxLength: 200 });
const Name = Type.String({ maxLength: 200 });
const DateText = Type.String({ maxLength: 8 });
const Gender = Type.Union([Type.Literal('female'), Type.Literal('male')]);
const ClubId = Type.String({ maxLength: 200 });

/** A new swimmer as the wizard built it; owner, club abbreviation and membership are the server's. */
export const NewSwimmer = Type.Object(
  {
    id: Id,
    firstName: Name,
    lastName: Name,
    birthDate: DateText,
    gender: Gender,
    team: Name,
    clubId: ClubId,
  },
  { additionalProperties: false },
);
export type NewSwimmer = Static<typeof NewSwimmer>;

/**
 * The wizard's save: the duplicate check and the write in one. `shareDuplicate` is the user's "OK" to ask the
 * owner of another parent's duplicate.
 */
export const AddSwimmerArgs = Type.Object(
  { swimmer: NewSwimmer, shareDuplicate: Type.Boolean() },
  { additionalProperties: false },
);
export type AddSwimmerArgs = Static<typeof AddSwimmerArgs>;

export const AddSwimmerOutcome = {
  /** The new swimmer was written. */
  saved: 'saved',
  /** A duplicate is the user's own or shared swimmer: nothing written. */
  alreadyMine: 'alreadyMine',
  /** A duplicate belongs to another parent: nothing written, the user is asked. */
  duplicate: 'duplicate',
  /** The share request for the duplicate was sent. */
  requested: 'requested',
} as const;
export type AddSwimmerOutcome = (typeof AddSwimmerOutcome)[keyof typeof AddSwimmerOutcome];

/** The answer of the wizard's save; for a duplicate, only what the question shows of it. */
export const AddSwimmerReply = Type.Object({
  outcome: Type.Enum(AddSwimmerOutcome),
  parentName: Type.Optional(Type.String()),
  fullName: Type.Optional(Type.String()),
});
export type AddSwimmerReply = Static<typeof AddSwimmerReply>;

/** The fields the swimmer editor changed; any left out stay as stored. */
export const SwimmerChanges = Type.Object(
  {
    firstName: Type.Optional(Name),
    lastName: Type.Optional(Name),
    birthDate: Type.Optional(DateText),
    gender: Type.Optional(Gender),
    team: Type.Optional(Name),
    clubId: Type.Optional(ClubId),
    avatarUrl: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  },
  { additionalProperties: false },
);
export type SwimmerChanges = Static<typeof SwimmerChanges>;

export const UpdateSwimmerArgs = Type.Object(
  { swimmerId: Id, changes: SwimmerChanges },
  { additionalProperties: false },
);
export type UpdateSwimmerArgs = Static<typeof UpdateSwimmerArgs>;

/** One swimmer: hiding it, taking oneself off it, or answering the share request for it. */
export const SwimmerIdArgs = Type.Object({ swimmerId: Id }, { additionalProperties: false });
export type SwimmerIdArgs = Static<typeof SwimmerIdArgs>;

/** The answer to an accepted share request: refused, with the reason, when it can no longer be granted. */
export const ShareAnswerReply = Type.Object({
  accepted: Type.Boolean(),
  reason: Type.Optional(Type.String()),
});
export type ShareAnswerReply = Static<typeof ShareAnswerReply>;

/** What the active swimmers page changed; the server applies it to the stored list. */
export const UpdateDeactivationsArgs = Type.Object(
  {
    clubId: Id,
    deactivated: Type.Array(Id, { maxItems: 5000 }),
    activated: Type.Array(Id, { maxItems: 5000 }),
  },
  { additionalProperties: false },
);
export type UpdateDeactivationsArgs = Static<typeof UpdateDeactivationsArgs>;

/** The owner's name, or the names of the users a swimmer is shared with. */
export const SwimmerNamesArgs = Type.Object(
  { swimmerId: Id, which: Type.Union([Type.Literal('owner'), Type.Literal('sharedWith')]) },
  { additionalProperties: false },
);
export type SwimmerNamesArgs = Static<typeof SwimmerNamesArgs>;

export const PersonName = Type.Object({ firstName: Type.String(), lastName: Type.String() });
export type PersonName = Static<typeof PersonName>;

/** Names in the order of the swimmer's list; none for an owner without a profile. */
export const SwimmerNamesReply = Type.Object({ names: Type.Array(PersonName) });
export type SwimmerNamesReply = Static<typeof SwimmerNamesReply>;

/**
 * A swimmer's team, set from a team score's swimmers page: the score says which meets (and so which swimmers of
 * other clubs) its owning club's administrators may reach. An empty team clears it.
 */
export const UpdateSwimmerTeamArgs = Type.Object(
  { meetsScoreId: Id, swimmerId: Id, team: Type.String({ maxLength: 50 }) },
  { additionalProperties: false },
);
export type UpdateSwimmerTeamArgs = Static<typeof UpdateSwimmerTeamArgs>;

export const swimmerOperationNames = {
  addSwimmer: 'swimmers.addSwimmer',
  updateSwimmer: 'swimmers.updateSwimmer',
  hideSwimmer: 'swimmers.hideSwimmer',
  removeMeFromSwimmer: 'swimmers.removeMeFromSwimmer',
  acceptShareRequest: 'swimmers.acceptShareRequest',
  declineShareRequest: 'swimmers.declineShareRequest',
  updateDeactivations: 'swimmers.updateDeactivations',
  swimmerNames: 'swimmers.swimmerNames',
  updateSwimmerTeam: 'swimmers.updateSwimmerTeam',
} as const;

export const swimmerOperationContract = {
  [swimmerOperationNames.addSwimmer]: operation(AddSwimmerArgs, AddSwimmerReply),
  [swimmerOperationNames.updateSwimmer]: operation(UpdateSwimmerArgs),
  [swimmerOperationNames.hideSwimmer]: operation(SwimmerIdArgs),
  [swimmerOperationNames.removeMeFromSwimmer]: operation(SwimmerIdArgs),
  [swimmerOperationNames.acceptShareRequest]: operation(SwimmerIdArgs, ShareAnswerReply),
  [swimmerOperationNames.declineShareRequest]: operation(SwimmerIdArgs),
  [swimmerOperationNames.updateDeactivations]: operation(UpdateDeactivationsArgs),
  [swimmerOperationNames.swimmerNames]: operation(SwimmerNamesArgs, SwimmerNamesReply),
  [swimmerOperationNames.updateSwimmerTeam]: operation(UpdateSwimmerTeamArgs),
} as const;
