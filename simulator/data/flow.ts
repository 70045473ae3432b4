/** Works and services of the workflow server (service hall): lists, counts, likes, favourites, read marks. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the server's routes grow
export interface FlowState {}

export function createFlowState(): FlowState {
  return {}
}
