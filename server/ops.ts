import { resolve } from "node:path";
import { dateTimeText } from "./clock.ts";
import { openDatabase } from "./db/open.ts";
import { seedScale } from "./db/scale.ts";
import { yuanText } from "./money.ts";
import { refunds } from "./orders.ts";
import { advanceOrder, isStep, STEPS } from "./order-steps.ts";

const usage = `usage:
  npm run ops -- codes                     the latest verification code messages
  npm run ops -- order SN ${Object.keys(STEPS).join("|")} [reason]
  npm run ops -- refunds                   the latest refunds of online payments
  npm run ops -- seed --technicians N      adds N technicians and N orders (customers 170…, demo password)`;

const [command, ...rest] = process.argv.slice(2);
const db = openDatabase(resolve(process.env.PLUMARO_DB ?? "data/plumaro.db"));
let exitCode = 0;

if (command === "codes") {
  const rows = db
    .prepare("SELECT mobile, text, created_at FROM code_outbox ORDER BY id DESC LIMIT 20")
    .all() as {
    mobile: string;
    text: string;
    created_at: number;
  }[];
  if (!rows.length) console.log("the outbox is empty");
  for (const row of rows.reverse())
    console.log(`${dateTimeText(row.created_at)}  ${row.mobile}  ${row.text}`);
} else if (command === "refunds") {
  const rows = refunds(db);
  if (!rows.length) console.log("no refunds yet");
  for (const row of rows.reverse())
    console.log(
      `${dateTimeText(row.created_at)}  ${row.order_sn}  ￥${yuanText(row.amount_fen)}  ${row.reason}`,
    );
} else if (command === "seed" && rest[0] === "--technicians" && /^\d{1,7}$/.test(rest[1] ?? "")) {
  const started = Date.now();
  const result = seedScale(db, Number(rest[1]), Date.now());
  console.log(
    `added ${result.technicians} technicians, ${result.customers} customers and ${result.orders} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
} else if (command === "order" && rest[0] && rest[1] && isStep(rest[1])) {
  const result = advanceOrder(db, rest[0], rest[1], Date.now(), rest[2]);
  if (result.ok) console.log(`order ${rest[0]} is now ${result.status}`);
  else {
    console.error(result.message);
    exitCode = 1;
  }
} else {
  console.error(usage);
  exitCode = 2;
}
db.close();
process.exit(exitCode);
