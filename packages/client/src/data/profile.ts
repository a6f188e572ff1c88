/** The option lists of the dating profile, in the order the pickers show them. */

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

export const AGE_MIN = 18;
export const AGE_MAX = 100;
export const STATURE_MIN = 140;
export const STATURE_MAX = 200;
export const WEIGHT_MIN = 40;
export const WEIGHT_MAX = 99;

/** Ages in years, 18 to 100; the picker opens at 18. */
export const AGES: readonly number[] = range(AGE_MIN, AGE_MAX);
/** Heights in cm, 140 to 200; the picker opens at 140. */
export const STATURES: readonly number[] = range(STATURE_MIN, STATURE_MAX);
/** Weights in kg, 40 to 99; the picker opens at 40. */
export const WEIGHTS: readonly number[] = range(WEIGHT_MIN, WEIGHT_MAX);

export const OCCUPATIONS: readonly string[] = [
  '在校学生',
  '计算机/互联网/IT',
  '电子/半导体/仪器仪表',
  '通信技术',
  '销售',
  '市场拓展',
  '公关/商务',
  '人力资源/行政/后勤',
  '高级管理',
  '生产/加工/制造',
  '质控/安检',
  '工程机械',
  '技工',
  '财会/审计/统计',
  '金融/证券/投资/保险',
  '房地产/装修/物业',
  '仓储/物流',
  '普通劳动力/家政服务',
  '普通服务行业',
  '航空服务业',
  '教育/培训',
  '咨询/顾问',
  '学术/研究',
  '法律',
  '设计/创意',
  '文学/传媒/影视',
  '餐饮/旅游',
  '化工',
  '能源/地质勘查',
  '医疗/护理',
  '保健/美容',
  '生物/制药/医疗器械',
  '体育工作者',
  '翻译',
  '公务员/国家干部',
  '农/林/牧/渔业',
  '警察',
  '自由职业者',
  '其他',
];

export const STAR_SIGNS: readonly string[] = [
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
  '水瓶座',
  '双鱼座',
];

/** Dating purposes, shown as "交友节目". */
export const PURPOSES: readonly string[] = ['网游', '运动会友', '同城信息', '旅行休闲', '看电影', '废物回收', '连麦聊天'];

/** Dating ways, shown as "期望对象". */
export const WAYS: readonly string[] = ['收费约会', '跟钱没关系', '我要帅哥', '夜蒲聚会', '我要好玩', '我需要关爱', '看情况'];

export const SEXES: readonly string[] = ['男', '女'];

/** The most tags a member may hold, personality tags and dating attitudes together. */
export const TAGS_MAX = 8;
export const MSG_TAGS_MAX = `最多选择${TAGS_MAX}个标签`;
