import { startService } from "../fixtures.ts";
import { Driver } from "./driver.ts";
import { launchWebKit } from "./webkit.ts";
const { service, stop } = await startService();
const d = new Driver(await launchWebKit(360, 640));
d.base = service.url;
try {
  await d.open("index.html");
  await d.waitFor("#pageIndex_cityName", { text: "西安" });
  await new Promise((r) => setTimeout(r, 3000));
  await d.tap("#aIndexCity");
  await d.tap("#listviewIndexCity li", "西安");
  await d.waitGone("#panelCityList");
  console.log(await d.evaluate("() => [history.length, JSON.stringify(history.state)]"));
  await d.back();
  await new Promise((r) => setTimeout(r, 1500));
  console.log(
    await d.evaluate(
      "() => [location.href, !!document.querySelector('[role=alertdialog]'), history.length, JSON.stringify(history.state)]",
    ),
  );
} finally {
  await d.close();
  await stop();
}
