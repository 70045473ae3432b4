/** The app catalogue for each kind of user, the pending counts behind the home badges, contract counts. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the server's routes grow
export interface PortalState {}

export function createPortalState(): PortalState {
  return {}
}
