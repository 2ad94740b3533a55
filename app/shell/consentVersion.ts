/**
 * The version of the privacy policy and the service agreement the customer agrees to. Raise it
 * whenever either text changes in substance: every customer is asked again at the next start.
 * Free of imports, so test fixtures can seed a consent record with it.
 */
export const consentVersion = "2026-12-25";

/** the persistent key of the consent record: `{ "version": …, "time": … }` */
export const consentKey = "privacy_consent";
