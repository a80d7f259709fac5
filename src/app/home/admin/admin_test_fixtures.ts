/*
 * Builds the stored documents that the administrator page tests seed, keyed by path such as
 * 'users/jo'. The swimmers refer to the parents by uid, so an id has to change in both places.
 */
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { profileOf } from '../settings/settings_test_support';

/** A swimmer document of club c1. */
export function swimmerDoc(
  id: string,
  firstName: string,
  lastName: string,
  parentId: string,
  addedParentIds: string[] = [],
  more: JsonMap = {},
): JsonMap {
  // The extra fields are spread last and so replace the defaults: swimmer s3 passes isHidden '1'
  // over the '0' here, which keeps it out of the administrators' list, and s2 gets team 'Red'.
  return {
    id,
    parentId,
    parentName: '',
    team: '',
    clubMembership: 2,
    clubId: 'c1',
    clubAbbreviation: 'DOL',
    firstName,
    lastName,
    birthDate: '20150101',
    gender: 'female',
    addedParentIds,
    isHidden: '0',
    ...more,
  };
}

/** Club c1's parents Jo Smith, Ann Smithers and Sam Jones, and their swimmers. */
export const clubParents: Record<string, JsonMap> = {
  'users/jo': profileOf({ uid: 'jo', firstName: 'Jo', lastName: 'Smith' }).toMap() as JsonMap,
  'users/as': profileOf({
    uid: 'as',
    firstName: 'Ann',
    lastName: 'Smithers',
    email: 'x1@privaterelay.appleid.com',
  }).toMap() as JsonMap,
  'users/sam': profileOf({
    uid: 'sam',
    firstName: 'Sam',
    lastName: 'Jones',
    email: '',
  }).toMap() as JsonMap,
  'swimmers/s1': swimmerDoc('s1', 'Kim', 'Smith', 'jo', ['as', 'sam']),
  'swimmers/s2': swimmerDoc('s2', 'Lou', 'Smith', 'jo', [], { team: 'Red' }),
  'swimmers/s3': swimmerDoc('s3', 'Hidden', 'One', 'sam', [], { isHidden: '1' }),
};
