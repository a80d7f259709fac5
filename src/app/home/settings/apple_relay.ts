/** The domain of the private e-mail relay of Apple sign-in: such addresses forward to a hidden one. */
export const applePrivateRelayDomain = 'privaterelay.appleid.com';

/** An address at the relay: the at sign directly followed by the relay's domain. */
export function isAppleRelayAddress(email: string): boolean {
  return email.toLowerCase().includes(`@${applePrivateRelayDomain}`);
}

/** Looser, for the lists of parents: the address holds the relay domain's first label anywhere. */
export function holdsAppleRelayLabel(email: string): boolean {
  return email.toLowerCase().includes(applePrivateRelayDomain.split('.')[0]!);
}
