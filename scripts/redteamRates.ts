/**
 * Guessing rates over a whole day, measured on the service in-process with a clock of its own (a
 * live service would need the day to pass): a stranger who tries again the moment each lock ends,
 * from one address or many.
 */
import { demoCustomer } from "../server/db/demo.ts";
import { md5Hex } from "../server/protocol.ts";
import { setSecuritySink } from "../server/securityLog.ts";
import { startTestService, type TestService } from "../server/test-service.ts";
import { report } from "./redteamClient.ts";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const CODE_SPACE = 1_000_000;

function waitOf(message: string | undefined): number | null {
  const match = /请(\d+)分钟后再试/.exec(message ?? "");
  return match ? Number(match[1]) * MINUTE : null;
}

/**
 * Addresses take turns, each at the first moment it may try again (`attempt` answers how long it
 * must wait); one call at a time, so the clock only moves forward.
 */
async function overADay(
  service: TestService,
  addresses: number,
  attempt: (address: string, n: number) => Promise<number>,
): Promise<void> {
  const start = service.clock.now;
  const next = Array.from({ length: addresses }, () => start);
  const lastTurn = Array.from({ length: addresses }, () => -1);
  for (let n = 0; ; n++) {
    // the earliest; among equals the one whose turn is longest ago, so all share each fresh code
    let i = 0;
    for (let j = 1; j < addresses; j++)
      if (next[j]! < next[i]! || (next[j] === next[i] && lastTurn[j]! < lastTurn[i]!)) i = j;
    if (next[i]! >= start + DAY) return;
    service.clock.now = Math.max(service.clock.now, next[i]!);
    lastTurn[i] = n;
    next[i] = service.clock.now + (await attempt(`10.66.${i >> 8}.${i & 255}`, n));
  }
}

export async function passwordGuesses(addresses: number): Promise<number> {
  const service = startTestService();
  let checked = 0;
  try {
    await overADay(service, addresses, async (address, n) => {
      const reply = await service.call(
        "c.user.login",
        { mobile: demoCustomer.mobile, password: md5Hex(`guess-${n}`) },
        undefined,
        address,
      );
      if (reply.message !== "手机号或密码错误") return waitOf(reply.message) ?? MINUTE;
      checked++;
      return 0;
    });
    return checked;
  } finally {
    service.close();
  }
}

/**
 * Strangers ask for codes for the customer's number and guess them, each address asking again
 * whenever it has no code left to try; the customer never asks. Every wrong code the service really
 * compared is counted where it is recorded.
 */
export async function resetRoad(addresses: number): Promise<{ messages: number; guesses: number }> {
  const service = startTestService();
  const mobile = demoCustomer.mobile;
  service.db.exec(`CREATE TEMP TABLE compared (n INTEGER); INSERT INTO compared VALUES (0);
    CREATE TEMP TRIGGER compared_code AFTER INSERT ON main.request_hit WHEN new.scope = 'wrong-code-number'
      BEGIN UPDATE compared SET n = n + 1; END;`);
  const needsCode = new Set<string>();
  let messages = 0;
  try {
    await overADay(service, addresses, async (address, n) => {
      if (n < addresses || needsCode.has(address)) {
        const sent = await service.call("c.user.auth_code", { mobile }, undefined, address);
        if (sent.is_success === 1) {
          messages++;
          needsCode.delete(address);
        } else if (n >= addresses) return waitOf(sent.message) ?? 10 * MINUTE;
      }
      const guess = String(200_000 + n).padStart(6, "0");
      const reply = await service.call(
        "c.user.password.forget",
        { mobile, auth_code: guess, password: md5Hex("taken123") },
        undefined,
        address,
      );
      const message = reply.message ?? "";
      if (message === "验证码错误") return 0;
      const wait = waitOf(message);
      if (wait) return wait;
      // used up, expired or none open: this address asks for one of its own next
      needsCode.add(address);
      return 0;
    });
    const guesses = service.db.prepare("SELECT n FROM temp.compared").pluck().get() as number;
    return { messages, guesses };
  } finally {
    service.close();
  }
}

export async function guessingRates(): Promise<void> {
  // a simulated day logs tens of thousands of refusals: none of them is the live service's
  const restore = setSecuritySink(() => {});
  try {
    await rates();
  } finally {
    restore();
  }
}

async function rates(): Promise<void> {
  const one = await passwordGuesses(1);
  const ten = await passwordGuesses(10);
  const hundred = await passwordGuesses(100);
  report({
    probe: "password guesses a day for one number (simulated day)",
    tried: one + ten + hundred,
    refused: 0,
    held: one < 50 && ten <= 110 && hundred <= 110,
    note: `from 1 address ${one}, from 10 addresses ${ten}, from 100 addresses ${hundred} (before: about 20 an hour, 480 a day)`,
  });
  const road = await resetRoad(50);
  const perYear = 1 - (1 - 1 / CODE_SPACE) ** (road.guesses * 365);
  report({
    probe: "reset road from 50 addresses (simulated day)",
    tried: road.guesses,
    refused: 0,
    held: perYear < 0.02 && road.messages <= 10,
    note: `${road.guesses} codes guessed a day, ${(perYear * 100).toFixed(2)} % a year of hitting one; the customer receives ${road.messages} messages a day (before: 41 % a year, 288 messages a day)`,
  });
}
