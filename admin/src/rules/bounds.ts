/** The most rows a list route answers in one request. */
export const LIST_PAGE_MAX = 500;

/** Content positions are 0…999,999 (at most six digits); left empty, the server places the record last. */
export const CONTENT_POSITION_MAX = 999_999;

/** Positions in the academic hierarchy. */
export const LEVEL_POSITION_MIN = 0;
export const LEVEL_POSITION_MAX = 1_000_000;

/** A decision's reason. */
export const REASON_MAX = 500;
