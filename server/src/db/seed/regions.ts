/** The region of Norvale with its prefectures and counties, as seeded. */
export interface SeedPrefecture {
  /**
   * Prefectures and counties are both looked up in the `regions` table, so their ids must not
   * collide. With the times-100 rule, county 3 of prefecture 4 is 4 * 100 + 3 = 403, which leaves
   * room for 99 counties before the ids run into prefecture 5's.
   */
  id: number;
  name: string;
  /**
   * A county does not name its prefecture; the nesting and the hundreds of its id both say where
   * it belongs, so the two must agree when one is added or moved.
   */
  counties: { id: number; name: string }[];
}

/**
 * The prefectures below start at id 2, which keeps 1 free for the region office that the area
 * filters treat as the whole region.
 */
export const REGION_NAME = 'Norvale自治区';

/** Prefecture ids are small integers above 1; a county's id is its prefecture's id times 100 plus its number. */
export const PREFECTURES: readonly SeedPrefecture[] = [
  {
    id: 2,
    name: '北岭州',
    counties: [
      { id: 201, name: '青川县' },
      { id: 202, name: '石门县' },
      { id: 203, name: '白沙县' },
      { id: 204, name: '长河县' },
    ],
  },
  {
    id: 3,
    name: '东湖州',
    counties: [
      { id: 301, name: '临江县' },
      { id: 302, name: '桃源县' },
      { id: 303, name: '平安县' },
    ],
  },
  {
    id: 4,
    name: '南屏州',
    counties: [
      { id: 401, name: '云溪县' },
      { id: 402, name: '凤鸣县' },
      { id: 403, name: '金田县' },
      { id: 404, name: '松阳县' },
      { id: 405, name: '龙泉县' },
    ],
  },
  {
    id: 5,
    name: '西山州',
    counties: [
      { id: 501, name: '柳林县' },
      { id: 502, name: '红石县' },
      { id: 503, name: '安宁县' },
      { id: 504, name: '清水县' },
    ],
  },
  {
    id: 6,
    name: '中原州',
    counties: [
      { id: 601, name: '新城县' },
      { id: 602, name: '丰禾县' },
      { id: 603, name: '宝庆县' },
    ],
  },
];

/** Industries with the words used to name and describe their enterprises. */
export interface SeedIndustry {
  id: number;
  name: string;
  /**
   * A short form that fits inside a company name, unlike `name`: 装备制造 becomes 机械, as in
   * 青川宏达机械有限公司.
   */
  nameWord: string;
  /**
   * The lists differ in length (four or five entries), so an index has to be drawn from the list's
   * own length.
   */
  products: readonly string[];
}

export const INDUSTRIES: readonly SeedIndustry[] = [
  {
    id: 1,
    name: '装备制造',
    nameWord: '机械',
    products: ['数控机床', '精密零部件', '液压设备', '工业阀门', '输送设备'],
  },
  {
    id: 2,
    name: '电子信息',
    nameWord: '电子',
    products: ['电路板', '传感器', '电子元器件', '智能终端', '连接线缆'],
  },
  {
    id: 3,
    name: '食品加工',
    nameWord: '食品',
    products: ['速冻食品', '调味品', '烘焙食品', '乳制品', '休闲食品'],
  },
  {
    id: 4,
    name: '纺织服装',
    nameWord: '纺织',
    products: ['棉纱', '针织面料', '工装', '家纺用品', '户外服装'],
  },
  {
    id: 5,
    name: '化工材料',
    nameWord: '化工',
    products: ['涂料', '工业助剂', '塑料粒子', '胶粘剂', '清洗剂'],
  },
  {
    id: 6,
    name: '医药健康',
    nameWord: '药业',
    products: ['中药饮片', '医用口罩', '保健品', '医用敷料', '诊断试剂'],
  },
  {
    id: 7,
    name: '建筑材料',
    nameWord: '建材',
    products: ['商品混凝土', '新型墙材', '保温板材', '陶瓷砖', '防水卷材'],
  },
  {
    id: 8,
    name: '汽车及零部件',
    nameWord: '汽配',
    products: ['制动器', '汽车线束', '座椅骨架', '铝合金轮毂', '滤清器'],
  },
  {
    id: 9,
    name: '农产品加工',
    nameWord: '农业',
    products: ['大米', '食用油', '果蔬干', '茶叶', '饲料'],
  },
  {
    id: 10,
    name: '物流运输',
    nameWord: '物流',
    products: ['仓储服务', '冷链运输', '城际配送', '货运代理'],
  },
  {
    id: 11,
    name: '软件和信息服务',
    nameWord: '科技',
    products: ['管理软件', '数据服务', '系统集成', '信息安全服务'],
  },
  {
    id: 12,
    name: '新能源',
    nameWord: '能源',
    products: ['光伏组件', '储能电池', '充电桩', '风电配件'],
  },
];

export const BRAND_WORDS: readonly string[] = [
  '宏达',
  '恒信',
  '华泰',
  '金源',
  '瑞丰',
  '鑫盛',
  '永和',
  '天成',
  '正邦',
  '汇通',
  '博远',
  '嘉禾',
  '德润',
  '隆兴',
  '中诚',
  '卓越',
  '亿丰',
  '盛世',
  '万通',
  '长青',
  '信达',
  '安泰',
  '福瑞',
  '新元',
  '锦程',
  '明辉',
  '远航',
  '和顺',
  '通达',
  '润泽',
];

/**
 * With `Prng.pick`, length and order decide the result: a draw of 0.75 over these 18 entries gives
 * index 13 (朱), but over 19 it would give 14. Editing such a list therefore changes the seeded
 * data even under the same seed.
 */
export const SURNAMES: readonly string[] = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
];
export const GIVEN_NAMES: readonly string[] = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '强',
  '洋',
  '艳',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '建华',
  '志强',
  '海燕',
  '丽华',
  '国平',
];
export const ROADS: readonly string[] = [
  '人民路',
  '建设大道',
  '工业园路',
  '解放街',
  '创业路',
  '滨河路',
  '迎宾大道',
  '科技路',
  '振兴路',
  '光明街',
];

/**
 * Each entry is a full sentence with its own 。, so several can be joined without a separator.
 */
export const DIFFICULTIES: readonly string[] = [
  '原材料供应不足，部分上游企业尚未复工。',
  '外地员工返岗困难，用工缺口较大。',
  '物流运输不畅，产品发货周期延长。',
  '防疫物资储备不足，口罩和消毒用品紧缺。',
  '资金周转压力大，希望获得贷款贴息支持。',
  '订单减少，市场需求恢复较慢。',
  '出口订单受阻，海外客户延迟付款。',
  '设备维护人员不足，部分生产线未能满负荷运行。',
];
