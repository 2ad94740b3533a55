/** The service's abuse limits: every one a setting, with the defaults the README lists. */
export interface Limits {
  /** wrong passwords for one number from one client address (devices not known to it) before that pair is locked */
  loginFailsPerNumber: number;
  /** wrong passwords for one number from all devices not known to it in a day, before they are all held */
  loginFailsPerNumberPerDay: number;
  /** wrong passwords from one client address before it is locked */
  loginFailsPerAddress: number;
  /** wrong passwords from a device that has logged in to the number before, before that pair is locked */
  loginFailsPerDevice: number;
  /** a count of wrong passwords is forgotten after this long without one */
  loginWindowMinutes: number;
  /** the first lock; each further wrong password doubles it */
  loginLockMinutes: number;
  loginLockMaxMinutes: number;
  /** verification codes one client address may ask for in an hour */
  codesPerAddress: number;
  /** codes one client address may ask for one number in an hour */
  codesPerNumberPerClient: number;
  /** codes one client address may ask for one number in a day */
  codesPerNumberPerClientPerDay: number;
  /** codes clients the number never logged in from may ask for it together in an hour */
  codesPerNumber: number;
  /** the same in a day: the most text messages strangers can have sent to a customer daily */
  codesPerNumberPerDay: number;
  /** wrong codes from one client address (or one device) before it is locked, as for passwords */
  wrongCodesPerAddress: number;
  /** wrong codes for one number in a day, after which only the client that asked for the code may try */
  wrongCodesPerNumberPerDay: number;
  /** password checks one client address may have waiting at once */
  hashesQueuedPerAddress: number;
  /** feedback messages one client address may send in an hour */
  feedbackPerAddress: number;
  /** client activations one client address may report in an hour */
  activationsPerAddress: number;
  /** a device's secret stops working after this many days unused */
  sessionIdleDays: number;
  /** a request whose headers take longer is answered 408 */
  headersTimeoutSeconds: number;
  /** a request (an upload's body among it) that takes longer is answered 408 */
  requestTimeoutSeconds: number;
}

export const defaultLimits: Limits = {
  loginFailsPerNumber: 5,
  loginFailsPerNumberPerDay: 100,
  loginFailsPerAddress: 20,
  loginFailsPerDevice: 3,
  loginWindowMinutes: 1440,
  loginLockMinutes: 1,
  loginLockMaxMinutes: 60,
  codesPerAddress: 20,
  codesPerNumberPerClient: 5,
  codesPerNumberPerClientPerDay: 10,
  codesPerNumber: 3,
  codesPerNumberPerDay: 6,
  wrongCodesPerAddress: 10,
  wrongCodesPerNumberPerDay: 10,
  hashesQueuedPerAddress: 4,
  feedbackPerAddress: 20,
  activationsPerAddress: 30,
  sessionIdleDays: 90,
  headersTimeoutSeconds: 10,
  requestTimeoutSeconds: 60,
};

const variables: Record<keyof Limits, string> = {
  loginFailsPerNumber: "PLUMARO_LOGIN_FAILS_PER_NUMBER",
  loginFailsPerNumberPerDay: "PLUMARO_LOGIN_FAILS_PER_NUMBER_PER_DAY",
  loginFailsPerAddress: "PLUMARO_LOGIN_FAILS_PER_ADDRESS",
  loginFailsPerDevice: "PLUMARO_LOGIN_FAILS_PER_DEVICE",
  loginWindowMinutes: "PLUMARO_LOGIN_WINDOW_MINUTES",
  loginLockMinutes: "PLUMARO_LOGIN_LOCK_MINUTES",
  loginLockMaxMinutes: "PLUMARO_LOGIN_LOCK_MAX_MINUTES",
  codesPerAddress: "PLUMARO_CODES_PER_ADDRESS",
  codesPerNumberPerClient: "PLUMARO_CODES_PER_NUMBER_PER_CLIENT",
  codesPerNumberPerClientPerDay: "PLUMARO_CODES_PER_NUMBER_PER_CLIENT_PER_DAY",
  codesPerNumber: "PLUMARO_CODES_PER_NUMBER",
  codesPerNumberPerDay: "PLUMARO_CODES_PER_NUMBER_PER_DAY",
  wrongCodesPerAddress: "PLUMARO_WRONG_CODES_PER_ADDRESS",
  wrongCodesPerNumberPerDay: "PLUMARO_WRONG_CODES_PER_NUMBER_PER_DAY",
  hashesQueuedPerAddress: "PLUMARO_HASHES_QUEUED_PER_ADDRESS",
  feedbackPerAddress: "PLUMARO_FEEDBACK_PER_ADDRESS",
  activationsPerAddress: "PLUMARO_ACTIVATIONS_PER_ADDRESS",
  sessionIdleDays: "PLUMARO_SESSION_IDLE_DAYS",
  headersTimeoutSeconds: "PLUMARO_HEADERS_TIMEOUT_SECONDS",
  requestTimeoutSeconds: "PLUMARO_REQUEST_TIMEOUT_SECONDS",
};

/** The limits from the environment; a value that is not a positive number keeps its default. */
export function limitsFromEnv(env: Record<string, string | undefined>): Limits {
  const limits = { ...defaultLimits };
  for (const name of Object.keys(variables) as (keyof Limits)[]) {
    const raw = env[variables[name]];
    const value = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
    if (Number.isFinite(value) && value > 0) limits[name] = value;
  }
  return limits;
}
