import { beforeEach, describe, expect, it, vi } from "vitest";

const popup = vi.fn();
vi.mock("../shell/messagebox.ts", () => ({ Messagebox: { popup: (m?: string) => popup(m) } }));

const { emptyValidate, passwordValidate, telephoneValidate } = await import("./checks.ts");

function field(value: string): HTMLInputElement {
  const input = document.createElement("input");
  input.value = value;
  return input;
}

beforeEach(() => popup.mockClear());

describe("input checks", () => {
  type Check = (input: HTMLInputElement, message?: string | null) => boolean;
  it.each<[string, Check, string, boolean, string]>([
    ["phone: 1 and ten digits", telephoneValidate, "13812345678", true, "13812345678"],
    ["phone: starts with 2", telephoneValidate, "23812345678", false, ""],
    ["phone: ten digits", telephoneValidate, "1381234567", false, ""],
    ["phone: twelve digits", telephoneValidate, "138123456789", false, ""],
    ["phone: leading blank", telephoneValidate, " 13812345678", false, ""],
    ["phone: blank inside", telephoneValidate, "138 12345678", false, ""],
    ["phone: full-width digits", telephoneValidate, "１３８１２３４５６７８", false, ""],
    ["password: six letters or digits", passwordValidate, "abc123", true, "abc123"],
    ["password: sixteen", passwordValidate, "abcdefgh12345678", true, "abcdefgh12345678"],
    ["password: five", passwordValidate, "abc12", false, ""],
    ["password: seventeen", passwordValidate, "abcdefgh123456789", false, ""],
    ["password: underscore", passwordValidate, "abc_123", false, ""],
    ["password: non-ASCII letter", passwordValidate, "密码abcdef", false, ""],
    ["empty: blanks only keep their blanks", emptyValidate, "   ", false, "   "],
    ["empty: empty", emptyValidate, "", false, ""],
    ["empty: text", emptyValidate, " a ", true, " a "],
  ])("%s", (_name, check, value, passes, after) => {
    const input = field(value);
    expect(check(input, "提示")).toBe(passes);
    expect(input.value).toBe(after);
    expect(popup).toHaveBeenCalledTimes(passes ? 0 : 1);
    if (!passes) expect(popup).toHaveBeenCalledWith("提示");
  });

  it("an empty or missing message shows nothing and still fails", () => {
    expect(telephoneValidate(field("2"), "")).toBe(false);
    expect(emptyValidate(field(""))).toBe(false);
    expect(popup).not.toHaveBeenCalled();
  });
});

describe("a failed check marks its field", () => {
  it("says why beside the field, once however often it fails, and lets go at the next change", () => {
    const box = document.createElement("label");
    const input = field("");
    input.name = "txtLocationDetail";
    box.append(input);
    document.body.append(box);
    expect(emptyValidate(input, "请输入详细地址")).toBe(false);
    expect(emptyValidate(input, "请输入详细地址")).toBe(false);
    const notes = document.querySelectorAll(".ui-field-error");
    expect(notes).toHaveLength(1);
    expect(notes[0]?.textContent).toBe("请输入详细地址");
    expect(box.nextElementSibling).toBe(notes[0]);
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(input.getAttribute("aria-describedby")).toBe(notes[0]?.id);
    expect(popup).toHaveBeenCalledWith("请输入详细地址");
    input.value = "雁塔路2号";
    input.dispatchEvent(new Event("input"));
    expect(document.querySelectorAll(".ui-field-error")).toHaveLength(0);
    expect(input.hasAttribute("aria-invalid")).toBe(false);
    box.remove();
  });

  it("a field in a bar says why after the element it names, not inside the bar", () => {
    document.body.innerHTML = `<header><div><input id="name"></div></header><div id="bar"></div><ul></ul>`;
    const input = document.getElementById("name") as HTMLInputElement;
    input.dataset.errorAfter = "bar";
    expect(emptyValidate(input, "请输入要搜索的技师名字")).toBe(false);
    const note = document.querySelector(".ui-field-error");
    expect(note?.previousElementSibling?.id).toBe("bar");
    expect(document.querySelector("header .ui-field-error")).toBeNull();
    expect(emptyValidate(input, "请输入要搜索的技师名字")).toBe(false);
    expect(document.querySelectorAll(".ui-field-error")).toHaveLength(1);
    document.body.innerHTML = "";
  });

  it("marks nothing when the check has no message to give", () => {
    const input = field("");
    document.body.append(input);
    expect(emptyValidate(input)).toBe(false);
    expect(input.hasAttribute("aria-invalid")).toBe(false);
    input.remove();
  });
});
