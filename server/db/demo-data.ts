/** Facts the demo seed draws from: cities, places in Xi'an, shops, names and service items. */

export const cities: readonly [id: string, name: string][] = [
  ["6101", "西安"],
  ["1101", "北京"],
  ["3101", "上海"],
  ["4401", "广州"],
  ["4403", "深圳"],
  ["5101", "成都"],
  ["3301", "杭州"],
  ["4201", "武汉"],
  ["3201", "南京"],
  ["5001", "重庆"],
];

/** Neighbourhoods of Xi'an with their longitude and latitude. */
export const xianPlaces: readonly [name: string, x: number, y: number][] = [
  ["钟楼", 108.9473, 34.261],
  ["北大街", 108.946, 34.2755],
  ["小寨", 108.9474, 34.2238],
  ["大雁塔", 108.9643, 34.2192],
  ["高新区", 108.8858, 34.2318],
  ["曲江新区", 108.9856, 34.2052],
  ["经开区", 108.9372, 34.3401],
  ["大明宫", 108.9598, 34.2935],
  ["土门", 108.8952, 34.2602],
  ["纺织城", 109.0587, 34.2703],
  ["浐灞", 109.0412, 34.3201],
  ["长安区", 108.9072, 34.1586],
  ["含光门", 108.9358, 34.2541],
  ["南稍门", 108.9474, 34.2434],
];

export const stores: readonly { name: string; address: string; phone: string }[] = [
  { name: "悦庭养生馆（小寨店）", address: "西安市雁塔区长安中路38号2层", phone: "029-85230118" },
  { name: "青禾足道（高新店）", address: "西安市雁塔区科技路27号1层", phone: "029-88316620" },
  { name: "指尖花事美甲（钟楼店）", address: "西安市碑林区东大街16号3层", phone: "029-87259031" },
  { name: "松间推拿（曲江店）", address: "西安市雁塔区雁南四路9号", phone: "029-85527706" },
  { name: "晨光美妆造型（北大街店）", address: "西安市新城区北大街101号", phone: "029-87413352" },
];

export const surnames = [
  "王",
  "李",
  "张",
  "刘",
  "陈",
  "杨",
  "赵",
  "黄",
  "周",
  "吴",
  "徐",
  "孙",
  "马",
  "朱",
  "胡",
  "郭",
  "何",
  "林",
];
export const givenNames = [
  "晓雯",
  "思琪",
  "雨桐",
  "梦瑶",
  "佳怡",
  "若曦",
  "婉清",
  "静怡",
  "子涵",
  "欣然",
  "诗涵",
  "可馨",
  "建军",
  "志强",
  "海涛",
  "文博",
  "浩然",
  "明轩",
  "俊杰",
  "立新",
  "春燕",
  "秀英",
  "丽娟",
  "雅婷",
];

export const jobTitles: Record<string, readonly string[]> = {
  knead: ["高级按摩师", "中医推拿师", "足疗技师", "芳香理疗师", "康复理疗师"],
  manicure: ["高级美甲师", "美睫师", "手部护理师"],
  hairdressing: ["化妆师", "造型师", "新娘跟妆师"],
};

export const intros: Record<string, readonly string[]> = {
  knead: [
    "从事推拿八年，手法沉稳，擅长肩颈和腰背的放松调理。",
    "中医院校毕业，熟悉经络穴位，注重每一位顾客的体感。",
    "做事细心，力度可轻可重，服务前会先了解您的身体状况。",
    "擅长足部反射区按摩，帮助缓解久站久坐带来的疲劳。",
  ],
  manicure: [
    "喜欢研究新款式，纯色、渐变、手绘都能做。",
    "五年美甲经验，做工细致，持久不易翘边。",
    "注重卫生，所有工具一客一消毒。",
  ],
  hairdressing: ["擅长日常淡妆和新娘妆，风格自然干净。", "做过多场婚礼和活动跟妆，时间观念强。"],
};

export interface ItemTemplate {
  key: string;
  category: string;
  name: string;
  price: number;
  duration: number;
  posture: readonly string[];
  position: readonly string[];
  feature: string;
  effect: string;
  oo: string;
  prevent: string;
}

export const itemTemplates: readonly ItemTemplate[] = [
  {
    key: "tuina",
    category: "knead",
    name: "中式推拿",
    price: 12800,
    duration: 60,
    posture: ["俯卧", "仰卧"],
    position: ["肩颈", "背部", "腰部"],
    feature: "以揉、按、推、拿为主，循经取穴，力度随您调整。",
    effect: "疏通经络，放松肌肉，缓解肩颈僵硬与腰背酸痛。",
    oo: "久坐办公、肩颈酸胀、睡眠不佳的人群。",
    prevent: "保持正确坐姿，每工作一小时起身活动五分钟。",
  },
  {
    key: "oil",
    category: "knead",
    name: "精油开背",
    price: 19800,
    duration: 90,
    posture: ["俯卧"],
    position: ["背部", "肩颈"],
    feature: "选用植物精油，配合长推手法，舒缓而不刺激。",
    effect: "舒展背部肌群，帮助放松身心、改善疲劳。",
    oo: "压力较大、背部紧张、需要深度放松的人群。",
    prevent: "服务后两小时内避免洗澡受凉，多喝温水。",
  },
  {
    key: "foot",
    category: "knead",
    name: "足底按摩",
    price: 9800,
    duration: 60,
    posture: ["坐姿", "仰卧"],
    position: ["足底", "小腿"],
    feature: "先泡脚后按摩，按压足部反射区。",
    effect: "促进下肢循环，缓解腿脚疲劳与浮肿。",
    oo: "久站久走、腿脚沉重、手脚冰凉的人群。",
    prevent: "睡前温水泡脚，穿合脚舒适的鞋子。",
  },
  {
    key: "neck",
    category: "knead",
    name: "肩颈调理",
    price: 8800,
    duration: 45,
    posture: ["坐姿", "俯卧"],
    position: ["肩颈", "头部"],
    feature: "针对肩颈部位的重点放松，配合热敷。",
    effect: "缓解低头族常见的颈部僵硬和头部昏沉。",
    oo: "长期使用电脑、手机的人群。",
    prevent: "减少长时间低头，适当做颈部伸展。",
  },
  {
    key: "head",
    category: "knead",
    name: "头部舒压",
    price: 7800,
    duration: 40,
    posture: ["仰卧"],
    position: ["头部", "面部"],
    feature: "轻柔指压头部穴位，环境安静舒适。",
    effect: "放松紧绷的头皮和面部，帮助入睡。",
    oo: "用脑过度、失眠多梦的人群。",
    prevent: "规律作息，睡前少看电子屏幕。",
  },
  {
    key: "nail",
    category: "manicure",
    name: "纯色美甲",
    price: 8800,
    duration: 60,
    posture: ["坐姿"],
    position: ["手部"],
    feature: "含修型、死皮处理和纯色光疗甲油。",
    effect: "指甲整洁有光泽，保持约三周。",
    oo: "日常通勤、喜欢简洁款式的顾客。",
    prevent: "做家务时戴手套，避免用指甲撬硬物。",
  },
  {
    key: "french",
    category: "manicure",
    name: "法式美甲",
    price: 13800,
    duration: 90,
    posture: ["坐姿"],
    position: ["手部"],
    feature: "经典法式白边，可加细闪或小饰品。",
    effect: "优雅百搭，适合约会与正式场合。",
    oo: "喜欢精致款式的顾客。",
    prevent: "两周左右做一次护理，涂抹护甲油。",
  },
  {
    key: "handcare",
    category: "manicure",
    name: "手部护理",
    price: 6800,
    duration: 45,
    posture: ["坐姿"],
    position: ["手部", "手臂"],
    feature: "去角质、手膜和按摩三步护理。",
    effect: "改善手部干燥粗糙，肌肤柔软细腻。",
    oo: "手部干燥、经常接触清洁剂的人群。",
    prevent: "洗手后及时涂抹护手霜。",
  },
  {
    key: "lash",
    category: "manicure",
    name: "美睫嫁接",
    price: 16800,
    duration: 90,
    posture: ["仰卧"],
    position: ["眼部"],
    feature: "单根嫁接，自然款、浓密款可选。",
    effect: "眼睛更有神，免去每天刷睫毛膏。",
    oo: "希望简化日常妆容的顾客。",
    prevent: "嫁接后六小时内不要沾水，避免揉眼。",
  },
  {
    key: "makeup",
    category: "hairdressing",
    name: "日常妆容",
    price: 15800,
    duration: 60,
    posture: ["坐姿"],
    position: ["面部"],
    feature: "根据脸型与肤色定制，妆感轻薄自然。",
    effect: "提升气色，适合面试、聚会和拍照。",
    oo: "有重要场合需要出镜的顾客。",
    prevent: "当天做好卸妆和补水。",
  },
  {
    key: "bride",
    category: "hairdressing",
    name: "新娘跟妆",
    price: 88800,
    duration: 180,
    posture: ["坐姿"],
    position: ["面部", "头发"],
    feature: "含试妆一次，婚礼当天全程跟妆补妆。",
    effect: "从迎亲到晚宴保持妆面完整。",
    oo: "准新娘。",
    prevent: "婚礼前一周做好皮肤补水，避免熬夜。",
  },
  {
    key: "updo",
    category: "hairdressing",
    name: "盘发造型",
    price: 12800,
    duration: 60,
    posture: ["坐姿"],
    position: ["头发"],
    feature: "多种盘发款式可选，持久不易松散。",
    effect: "适合晚宴、年会和演出。",
    oo: "头发长度过肩的顾客。",
    prevent: "拆发时先取发夹再轻梳，避免拉扯。",
  },
];

export const commentTexts: Record<"good" | "normal" | "bad", readonly string[]> = {
  good: [
    "手法很专业，按完肩膀轻松多了，下次还约。",
    "准时到达，服务态度特别好。",
    "力度刚好，全程很细心，推荐！",
    "做得很漂亮，朋友都问在哪里做的。",
    "技师很有耐心，讲解也很清楚。",
  ],
  normal: [
    "整体还行，就是来得稍微晚了一点。",
    "效果一般，价格有点偏高。",
    "服务可以，沟通再多一点就更好了。",
  ],
  bad: ["迟到了半个小时，体验不太好。", "力度太大了，说了几次也没改。"],
};

export const technicianReplies = [
  "谢谢您的认可，期待下次为您服务！",
  "感谢支持，有什么需要随时联系我。",
  "抱歉给您带来不好的体验，下次一定改进。",
];
export const csReplies = ["您的意见我们已记录，会督促技师改进。", "感谢您的反馈，已为您补发一张优惠券。"];

export const commentNicknames = [
  "小鱼儿",
  "一只喵",
  "晴天",
  "阿楠",
  "豆豆妈",
  "木子",
  "清风",
  "橙子",
  "Lily",
  "老周",
];
