import { setSecuritySink } from "./securityLog.ts";

// The tests refuse bad signatures, uploads and logins on purpose: their security lines would bury a
// real warning. A test that reads them sets a sink of its own.
setSecuritySink(() => {});
