/** The longest search keyword the server takes; the search box stops there. */
export const KEYWORD_MAX = 50

/** The words a search is made with: a keyword of only spaces is no keyword. */
export const keywordOf = (text: string | null | undefined): string => (text ?? '').trim()
