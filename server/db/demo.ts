/** The demo customer that the seed creates; the start-up banner and the README name it. */
export const demoCustomer = {
  mobile: "13800000001",
  password: "plumaro2026",
} as const;

/** An exchange code the demo customer can type on the gift package screen. */
export const demoExchangeCode = "PLUM2026";
