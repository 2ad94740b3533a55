import "../assets/css/account.css";
import type { Screen } from "../shell/screen.ts";
import { AccountScreen } from "./Account.ts";
import { AccountCancelScreen } from "./AccountCancel.ts";
import { ChangPasswordScreen } from "./ChangPassword.ts";
import { CunponListScreen } from "./CunponList.ts";
import { ForgetPasswordScreen } from "./ForgetPassword.ts";
import { LoginScreen } from "./Login.ts";
import { PackageListScreen } from "./PackageList.ts";
import { StoreUpListScreen } from "./StoreUpList.ts";
import { UserCenterScreen } from "./UserCenter.ts";

export const screens: Screen[] = [
  LoginScreen,
  ForgetPasswordScreen,
  ChangPasswordScreen,
  UserCenterScreen,
  AccountScreen,
  CunponListScreen,
  PackageListScreen,
  StoreUpListScreen,
  AccountCancelScreen,
];
