/** The service's abuse limits: every one a setting, with the defaults the README lists. */
export interface Limits {
  /** wrong passwords for one number before it is locked */
  loginFailsPerNumber: number;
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
  /** codes all clients together may ask for one number in an hour */
  codesPerNumber: number;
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
  loginFailsPerAddress: 20,
  loginFailsPerDevice: 3,
  loginWindowMinutes: 15,
  loginLockMinutes: 1,
  loginLockMaxMinutes: 60,
  codesPerAddress: 20,
  codesPerNumberPerClient: 5,
  codesPerNumber: 12,
  feedbackPerAddress: 20,
  activationsPerAddress: 30,
  sessionIdleDays: 90,
  headersTimeoutSeconds: 10,
  requestTimeoutSeconds: 60,
};

const variables: Record<keyof Limits, string> = {
  loginFailsPerNumber: "PLUMARO_LOGIN_FAILS_PER_NUMBER",
  loginFailsPerAddress: "PLUMARO_LOGIN_FAILS_PER_ADDRESS",
  loginFailsPerDevice: "PLUMARO_LOGIN_FAILS_PER_DEVICE",
  loginWindowMinutes: "PLUMARO_LOGIN_WINDOW_MINUTES",
  loginLockMinutes: "PLUMARO_LOGIN_LOCK_MINUTES",
  loginLockMaxMinutes: "PLUMARO_LOGIN_LOCK_MAX_MINUTES",
  codesPerAddress: "PLUMARO_CODES_PER_ADDRESS",
  codesPerNumberPerClient: "PLUMARO_CODES_PER_NUMBER_PER_CLIENT",
  codesPerNumber: "PLUMARO_CODES_PER_NUMBER",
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
