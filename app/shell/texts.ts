/** Fixed validation notices, shown with Messagebox.popup. */
export const PageMessage = {
  MobileRequired: "请输入手机号码",
  MobileInvaild: "请输入合法手机号码",
  PasswordRequired: "请输入密码",
  NewPasswordRequired: "请重新输入密码",
  PasswordInvaild: "请输入合法密码",
  PasswordsDifferent: "请确认两次输入密码一致",
  RegCodeRequired: "请输入验证码",
  ConpunRequired: "请输入兑换码",
  LocationRequired: "请输入地理位置",
  LocationDetailRequired: "请输入详细地址",
  ScheduleTimeRequired: "请选择预约时间",
  ContactorRequired: "请选择联系人",
  ServiceAddressTypeRequired: "请选择上门服务地址类型",
  FeedbackContactRequired: "请输入联系方式",
  FeedbackRemarkRequired: "请输入反馈内容",
} as const;

export const PageTitle = {
  Login: "用户登录",
  Register: "用户注册",
  ConpunExchange: "红包兑换",
  ChangePassword: "密码修改",
  NewAddress: "新增地址",
  ConfirmOrder: "确认订单",
  Schedule: "预约",
  PayOrder: "订单支付",
} as const;
