// The app loads the markup sanitiser with the first screen that binds markup; unit tests bind any
// template at once, so it is here from the start.
import { preloadMarkupSanitizer } from "./toolkit/markup.ts";
import { loadSigning } from "./service/ajax.ts";
import { loadWebDialogs, loadWebToast, loadWebTools } from "./shell/bridge/web.ts";

// happy-dom answers Node's own nodeName getter with "" for an element, where a browser gives its tag
// name; DOMPurify reads nodeName through that getter and would drop every element.
const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, "nodeName");
if (nodeName?.get && nodeName.get.call(document.createElement("b")) === "") {
  const base = nodeName.get;
  Object.defineProperty(Node.prototype, "nodeName", {
    ...nodeName,
    get(this: Node) {
      for (
        let proto = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, "nodeName");
        if (own?.get) return own.get.call(this);
      }
      return base.call(this);
    },
  });
}

await preloadMarkupSanitizer();

// The app fetches these while idle, before any tap: tests see them loaded, as a customer does.
await Promise.all([loadSigning(), loadWebDialogs(), loadWebTools(), loadWebToast()]);
