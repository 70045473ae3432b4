import type { Ref } from 'vue'

/** What a screen's model gives the directory list: the search text, the rows and the two actions. */
export interface DirectoryModel<Row> {
  state: {
    keyword: string
    /** Counts the moments the list must scroll back to its top. */
    toTop: number
  }
  list: Readonly<Ref<readonly Row[]>>
  /** Every change of the search text, as typed. */
  search(text: string): unknown
  /** A unit row was tapped. */
  open(row: Row): unknown
}
