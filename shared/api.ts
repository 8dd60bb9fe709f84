// The API's envelope and paged list, as the server answers them and every front end reads them.

/** The envelope of every answer: "Success" (or "Created") with the data, or a refusal code with its message. */
export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
}

/** A paged list (`data` of a paged answer); `next_page_url` is the next page's full address, null on the last. */
export interface PagedList<T> {
  data: T[]
  next_page_url: string | null
  total: number
  current_page: number
  per_page: number
}

/** The refusal a console shows its sign-in page for. */
export const NEED_LOGIN = 'Console_Login_NeedLogin'
