import { describe, expect, it } from "vitest";
import { checkShellEndpoint } from "./shellEndpoint.ts";

describe("the endpoint a shell build calls", () => {
  it.each([
    [{}, /VITE_PLUMARO_ROOT_PATH is not set/],
    [{ VITE_PLUMARO_ROOT_PATH: "  " }, /VITE_PLUMARO_ROOT_PATH is not set/],
    [{ VITE_PLUMARO_ROOT_PATH: "api.php?method=" }, /VITE_PLUMARO_ROOT_PATH must be a whole address/],
    [{ VITE_PLUMARO_ROOT_PATH: "/api.php?method=" }, /must be a whole address/],
    [{ VITE_PLUMARO_ROOT_PATH: "https://localhost/api.php?method=" }, /the shell's own origin/],
    [{ VITE_PLUMARO_ROOT_PATH: "capacitor://localhost/api.php?method=" }, /must start with http/],
    [{ VITE_PLUMARO_ROOT_PATH: "http://localhost/api.php?method=" }, /the shell's own origin/],
    [
      {
        VITE_PLUMARO_ROOT_PATH: "https://api.example.cn/api.php?method=",
        VITE_PLUMARO_UPLOAD_PATH: "https://localhost/api.php?method=",
      },
      /VITE_PLUMARO_UPLOAD_PATH points at https:\/\/localhost/,
    ],
  ])("%j is refused", (env, reason) => {
    const { problems } = checkShellEndpoint(env);
    expect(problems.join("\n")).toMatch(reason);
  });

  it.each([
    ["https://api.example.cn/api.php?method=", false, undefined],
    ["http://192.168.1.10:8080/api.php?method=", true, "192.168.1.10"],
    // the phone's own port 8080, which `adb reverse tcp:8080 tcp:8080` hands to the development machine
    ["http://localhost:8080/api.php?method=", true, "localhost"],
  ])("%s is taken (plain http: %s)", (root, plainHttp, plainHost) => {
    expect(checkShellEndpoint({ VITE_PLUMARO_ROOT_PATH: root })).toEqual({
      problems: [],
      plainHttp,
      plainHost,
    });
  });
});
