// The limits of the session rules, apart so that the process-wide values can start from them.

/** Idle minutes beyond which the session asks for the unlock or ends. */
export const INACTIVITY_LIMIT_MINUTES = 9;
/** Failed list requests closer together than this many seconds count towards the throttle. */
export const API_ERROR_WINDOW_SECONDS = 5;
/** The count of close failures at which the session is cleared. */
export const API_ERROR_LIMIT = 6;
