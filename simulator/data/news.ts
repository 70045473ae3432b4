/** News of every category, articles and their pictures and attachments. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the server's routes grow
export interface NewsState {}

export function createNewsState(): NewsState {
  return {}
}
