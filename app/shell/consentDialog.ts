/**
 * The consent dialog of the first start: what the app collects and why, with the two texts a tap
 * away. A first "不同意" explains once more; a second one leaves the shell, or in a browser leaves
 * the customer on a page that says what the app needs. Loaded only while consent is missing, it
 * imports none of the shell: its caller hands over what it needs. (A chunk of its own that
 * imported the shell's modules would split them out of the first load into chunks of their own.)
 */
import "../assets/css/consent.css";

/** what the dialog needs of the shell */
export interface ConsentHost {
  openLayer(root: HTMLElement, dismiss: () => boolean, focusTarget: HTMLElement | null): void;
  closeLayer(root: HTMLElement): void;
  /** stores the consent; the start-up waiting for it goes on */
  agree(): void;
  /** inside the native shell, where a refusal can leave the app */
  inShell(): boolean;
  exitApp(): void;
  /** shows one of the two texts */
  open(address: string): void;
}

type Step = "ask" | "again" | "needs";

interface StepText {
  title: string;
  paragraphs: readonly string[];
  /** the refusing button; none on the closing page */
  refuse?: string;
  agree: string;
}

const collected: readonly string[] = [
  "位置：为您查找附近的技师、计算上门距离。只在您允许后获取，不允许也能按西安市区浏览。",
  "手机号码：用于注册和登录账号、接收验证码，技师上门前与您联系。",
  "照片：只在您为评价添加照片时，读取您选中的那一张。",
];

const steps: Record<Step, StepText> = {
  ask: {
    title: "欢迎使用Plumaro",
    paragraphs: [
      "在您开始使用前，请了解我们会用到哪些个人信息、用来做什么：",
      ...collected,
      "我们不会出售您的个人信息。您可以随时在“更多”中查看这些说明，或撤回同意。",
    ],
    refuse: "不同意",
    agree: "同意",
  },
  again: {
    title: "温馨提示",
    paragraphs: [
      "Plumaro需要您同意《隐私政策》才能为您服务：没有位置我们无法为您找到附近的技师，没有手机号码无法为您开通账号、安排预约。",
      "我们只在上述用途内使用这些信息。若您仍不同意，将无法使用Plumaro。",
    ],
    refuse: "仍不同意",
    agree: "同意",
  },
  needs: {
    title: "需要您的同意",
    paragraphs: [
      "Plumaro要在您同意《服务协议》和《隐私政策》后才能使用：查找附近的技师需要您的位置，账号和预约需要您的手机号码。",
      "在您同意之前，我们不会收集您的任何个人信息。",
    ],
    agree: "查看并同意",
  },
};

let host: ConsentHost | null = null;
let open: HTMLElement | null = null;
let refusals = 0;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function close(): void {
  if (!open) return;
  const root = open;
  open = null;
  host?.closeLayer(root);
}

function readText(screen: string): void {
  close();
  // the home screen asks again when the customer comes back from the text
  host?.open(screen);
}

function refuse(): void {
  refusals += 1;
  if (refusals === 1) {
    show("again");
  } else if (host?.inShell()) {
    close();
    host.exitApp();
  } else {
    show("needs");
  }
}

function agree(step: Step): void {
  if (step === "needs") {
    refusals = 0;
    show("ask");
    return;
  }
  close();
  host?.agree();
}

function linkRow(): HTMLElement {
  const row = el("p", "consent-links");
  row.append("请阅读完整的");
  for (const [label, screen] of [
    ["《服务协议》", "Agreement.html"],
    ["《隐私政策》", "Privacy.html"],
  ] as const) {
    const link = el("button", "consent-link", label);
    link.type = "button";
    link.addEventListener("click", () => readText(screen));
    row.append(link);
  }
  return row;
}

function show(step: Step): void {
  close();
  const text = steps[step];
  const backdrop = el("div", "ui-dialog-backdrop consent-layer");
  backdrop.dataset.step = step;
  const box = el("div", "ui-dialog consent-dialog");
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.tabIndex = -1;
  const heading = el("h2", "ui-dialog-title", text.title);
  heading.id = `consent-${step}-title`;
  box.setAttribute("aria-labelledby", heading.id);
  const body = el("div", "consent-body");
  body.tabIndex = 0;
  for (const paragraph of text.paragraphs) body.append(el("p", "consent-text", paragraph));
  body.append(linkRow());
  const buttons = el("div", "ui-dialog-buttons");
  if (text.refuse) {
    const no = el("button", "ui-dialog-button consent-refuse", text.refuse);
    no.type = "button";
    no.addEventListener("click", refuse);
    buttons.append(no);
  }
  const yes = el("button", "ui-dialog-button consent-agree", text.agree);
  yes.type = "button";
  yes.addEventListener("click", () => agree(step));
  buttons.append(yes);
  box.append(heading, body, buttons);
  backdrop.append(box);
  open = backdrop;
  // Back and Escape refuse, as the refusing button does; the closing page stays.
  host?.openLayer(
    backdrop,
    () => {
      if (step === "needs") return false;
      refuse();
      return true;
    },
    box,
  );
}

/** opens the dialog unless it is open already; the caller has found consent missing */
export function askConsent(shell: ConsentHost): void {
  host = shell;
  if (open) return;
  show("ask");
}

export function consentDialogOpen(): boolean {
  return open !== null;
}

/** forgets the refusals and closes the dialog (tests) */
export function resetConsentDialog(): void {
  close();
  refusals = 0;
}
