/*
 * Fills the feedback form's categories and a month of made-up problem reports. The categories go
 * in first and are read back for their generated ids; units and users are then read to decide who
 * sends each report. Enterprise rows come first, office rows follow, and the whole set is sorted
 * by time before one insert. Units and users must therefore already be in the database.
 */
import { localDateTime } from '../../time.ts';
import type { Db } from '../connection.ts';
import type { NewFeedbackReport } from '../schema.ts';
import { Prng } from './prng.ts';

/** Categories of the feedback form, in the order the form lists them. */
export const PROBLEM_CATEGORIES: readonly { key: string; name: string }[] = [
  { key: '1', name: '政策咨询' },
  { key: '2', name: '融资贷款' },
  { key: '3', name: '用工招聘' },
  { key: '4', name: '物流运输' },
  { key: '5', name: '原材料供应' },
  { key: '6', name: '防疫物资' },
  { key: '7', name: '税费社保' },
  { key: '8', name: '平台使用' },
];

/**
 * `category` holds a `key` of `PROBLEM_CATEGORIES`, not a database id; the id is looked up when
 * the row is built.
 */
interface Problem {
  category: string;
  title: string;
  content: string;
}

/** What enterprises write. */
const ENTERPRISE_PROBLEMS: readonly Problem[] = [
  {
    category: '1',
    title: '贷款贴息政策的申请条件',
    content:
      '我公司是小微企业，去年贷款300万元用于购买设备。想了解贷款贴息比例提高至50%的政策是否适用于去年签订的贷款合同，需要准备哪些材料，到哪个部门申请？',
  },
  {
    category: '1',
    title: '房租减免政策如何落实',
    content:
      '公司租用园区管委会的厂房，属于国有资产类经营用房，听说可以减免3个月房租，但园区至今没有通知。请问应当向哪个单位申请，办理需要多长时间？',
  },
  {
    category: '1',
    title: '稳岗返还什么时候发放',
    content:
      '我单位去年没有裁员，一个多月前已在网上提交稳岗返还申请，系统一直显示“审核中”，请问什么时候能够发放到账？',
  },
  {
    category: '2',
    title: '复工后流动资金缺口较大',
    content:
      '受停工影响，公司两个月没有销售收入，员工工资和原材料货款压力很大，流动资金缺口约200万元，希望协调银行提供应急转贷或信用贷款支持。',
  },
  {
    category: '2',
    title: '银行续贷要求追加抵押',
    content:
      '公司一笔500万元贷款下月到期，银行要求续贷时追加抵押物，公司已没有可抵押的资产。希望协调银行按原条件续贷，或由政府性融资担保机构提供担保。',
  },
  {
    category: '2',
    title: '希望参加融资对接活动',
    content:
      '看到将开展中小企业融资对接活动，我公司有技术改造项目的融资需求，请问如何报名，对企业有什么条件要求？',
  },
  {
    category: '3',
    title: '外地员工返岗困难',
    content:
      '公司有三十多名员工家在外省，返岗后需要隔离14天，部分员工无法按时返回，生产线开工不足一半。希望协调开通返岗专车，并明确隔离期间费用的承担办法。',
  },
  {
    category: '3',
    title: '急需招聘熟练技术工人',
    content:
      '公司订单逐步恢复，急需数控操作工和电工各10名，在招聘网站发布信息效果不好，希望人社部门组织线上招聘会或推荐求职人员。',
  },
  {
    category: '3',
    title: '员工返岗后住宿紧张',
    content:
      '按防疫要求宿舍每间只能住两人，公司宿舍不够，附近也租不到合适的房子，希望协调周边闲置场所作为临时宿舍。',
  },
  {
    category: '4',
    title: '货车通行证如何办理',
    content:
      '公司的货车需要往返邻近州县运送产品，途经多个检查点，每次登记都要等待很长时间。请问重点物资运输车辆通行证在哪里办理？',
  },
  {
    category: '4',
    title: '快递网点未恢复影响发货',
    content:
      '县里的快递网点还没有全部恢复营业，网店订单积压了两千多单无法发出，客户投诉较多，希望尽快恢复物流配送。',
  },
  {
    category: '4',
    title: '冷链运输车辆不足',
    content:
      '我公司生产速冻食品，现有冷链车辆不够用，外地冷链物流公司的车辆进不来，希望协调解决冷链运输问题。',
  },
  {
    category: '5',
    title: '上游供应商尚未复工',
    content:
      '公司主要原材料由外省企业供应，对方尚未复工，现有库存只能维持一周生产，希望帮助对接区内的同类供应商。',
  },
  {
    category: '5',
    title: '原材料价格上涨较快',
    content:
      '近期钢材和包装材料价格上涨明显，公司成本压力增大，希望有关部门加强价格监测，查处哄抬价格的行为。',
  },
  {
    category: '5',
    title: '进口零部件到货延迟',
    content:
      '公司部分关键零部件依赖进口，受国际物流影响到货时间延长一个多月，影响订单交付，希望商务部门协助了解通关便利措施。',
  },
  {
    category: '6',
    title: '复工口罩采购困难',
    content:
      '公司复工后每天需要为员工配备口罩约400只，市场上买不到，希望协调按平价供应一批防疫物资。',
  },
  {
    category: '6',
    title: '测温仪和消毒液短缺',
    content:
      '复工检查要求配备红外测温仪和消毒用品，我们联系了多家供货商都没有货，希望提供可靠的采购渠道。',
  },
  {
    category: '6',
    title: '复工防疫检查标准不统一',
    content:
      '不同部门来检查时对防疫措施的要求不一样，企业不知道按哪个标准执行，希望明确统一的复工防疫指引。',
  },
  {
    category: '7',
    title: '社保费减免是否需要申报',
    content:
      '公司属于中小微企业，请问阶段性减免企业社会保险费是自动减免还是需要申报？已经缴纳的2月份社保费能否退还或抵扣？',
  },
  {
    category: '7',
    title: '申请延期缴纳税款',
    content:
      '受疫情影响公司经营困难，本月的增值税无法按期缴纳，请问延期缴纳税款需要什么条件，能否在网上办理？',
  },
  {
    category: '7',
    title: '小规模纳税人增值税减免',
    content:
      '我们是小规模纳税人，想了解增值税征收率由3%降至1%的政策从什么时候开始执行，开具发票时要注意什么。',
  },
  {
    category: '8',
    title: '填报页面提交后没有反应',
    content:
      '今天填报复工复产数据时，点击提交按钮后页面一直没有反应，换了网络也一样，不知道数据是否已经提交成功。',
  },
  {
    category: '8',
    title: '希望能修改已填报的数据',
    content: '昨天填报的用电量多填了一位数，请问能否修改？希望在填报记录中增加修改的入口。',
  },
  {
    category: '8',
    title: '主要产品信息显示不准确',
    content:
      '平台上显示的我公司主要产品不准确，已在账户信息中修改，但企业列表里仍是原来的产品，请帮忙核实。',
  },
];

/** What the demo administrators write, by user name. */
const OFFICE_PROBLEMS: readonly (Problem & { username: string })[] = [
  {
    username: 'admin-county',
    category: '8',
    title: '部分企业反映无法登录',
    content:
      '石门县有多家企业反映用手机号登录时提示用户名或密码错误，重置密码后仍无法登录，请技术人员协助排查。',
  },
  {
    username: 'admin-county',
    category: '3',
    title: '县内企业用工缺口较大',
    content:
      '近一周县内有十余家企业反映用工缺口较大，主要集中在装备制造和纺织服装行业，建议组织跨县劳务对接。',
  },
  {
    username: 'admin-pref',
    category: '8',
    title: '建议增加按行业导出统计数据',
    content:
      '州里每周需要向自治区报送分行业复工情况，目前只能逐个行业查看，建议在数据统计中增加按行业导出表格的功能。',
  },
  {
    username: 'admin-pref',
    category: '4',
    title: '园区企业货车进出不畅',
    content: '工业园区内企业反映货车进出园区需要多次登记，建议统一办理园区企业货运车辆通行证。',
  },
  {
    username: 'admin',
    category: '1',
    title: '贴息政策执行口径请示',
    content:
      '关于中小企业贷款贴息比例提高至50%的政策，多地企业咨询是否适用于通知印发前发放的贷款，请明确执行口径。',
  },
];

/**
 * Total of enterprise and office reports together: the 5 office texts leave 55 for the
 * enterprises.
 */
const REPORT_COUNT = 60;
/**
 * Reports are spread over day offsets 0 (today) to 29.
 */
const DAYS = 30;
/** Reports of the demo enterprise and of other enterprises in the demo county administrator's county. */
const DEMO_UNIT_REPORTS = 3;
/**
 * Must equal the `countyId` of the `admin-county` demo account, or that administrator is no longer
 * sure of finding enterprise reports in the county.
 */
const DEMO_COUNTY_ID = 202;
const DEMO_COUNTY_REPORTS = 6;

/** A time on a working day's hours `daysAgo` days before `now`, never after `now`. */
function stampOn(rng: Prng, now: Date, daysAgo: number): string {
  // The Date constructor carries a day of zero or below back into earlier months: 5 March less 10
  // days is day -5 of March, which becomes 24 February in a leap year.
  const time = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - daysAgo,
    rng.int(8, 19),
    rng.int(0, 59),
    rng.int(0, 59),
  );
  // Only a stamp for today can lie in the future. With `now` at 10:00 and a drawn time of 15:20,
  // the result is instead a random 1 to 60 minutes before 10:00.
  return localDateTime(
    time.getTime() > now.getTime() ? new Date(now.getTime() - rng.int(1, 60) * 60_000) : time,
  );
}

/** Fills the category dictionary and a month of problem reports from enterprises and the demo offices. */
export async function seedFeedback(db: Db, now: Date): Promise<void> {
  // This generator is separate from the one used for enterprises and filings, so a change in the
  // number of draws there does not shift the reports here. Within this function the order of draws
  // matters: an extra draw changes whatever is drawn after it.
  const rng = new Prng(20200405);
  await db
    .insertInto('feedback_categories')
    .values(
      PROBLEM_CATEGORIES.map((c, i) => ({ dict_key: c.key, dict_value: c.name, sort_order: i })),
    )
    .execute();
  // The ids are generated by the database, so they are read back rather than assumed to equal the
  // keys.
  const categories = await db
    .selectFrom('feedback_categories')
    .select(['id', 'dict_key'])
    .execute();
  // Turns a problem's category key into its row id. The later casts to `number` rely on every
  // problem using a key from `PROBLEM_CATEGORIES`; an unknown key would put undefined in the row.
  const categoryId = new Map(categories.map((c) => [c.dict_key, c.id]));

  // Ordered by id so that the first row is the enterprise inserted first, which is the one the
  // demo enterprise account belongs to.
  const units = await db
    .selectFrom('units')
    .select(['id', 'prefecture_id', 'county_id'])
    .orderBy('id')
    .execute();
  const users = await db
    .selectFrom('users')
    .select(['id', 'username', 'type', 'unit_id', 'organization_id', 'county_id'])
    .execute();
  // Maps an enterprise to its account. Administrators have no `unit_id` and are left out; an
  // enterprise without an account is missing from the map, and its reports get a null `user_id`.
  const accountOf = new Map(users.filter((u) => u.unit_id !== null).map((u) => [u.unit_id, u.id]));
  const demoUnit = units[0];
  // The demo enterprise is kept out because it already has its own guaranteed share of reports.
  const countyUnits = units.filter((u) => u.county_id === DEMO_COUNTY_ID && u !== demoUnit);
  // Without enterprises there is nobody to send a report. Throwing here also rolls back the
  // surrounding seed transaction, so no half-filled database is left behind.
  if (demoUnit === undefined) throw new Error('problem reports need the seeded enterprises');

  // Guarantees that the demo enterprise and the demo county have something to show before the rest
  // is left to chance.
  const fromUnits = [
    ...Array.from({ length: DEMO_UNIT_REPORTS }, () => demoUnit),
    ...rng.sample(countyUnits, DEMO_COUNTY_REPORTS),
  ];
  // Tops the list up to 55 senders: after 3 demo and 6 county entries, 46 more are drawn. The draw
  // is over all units, so the demo enterprise and the county can come up again and the fixed
  // shares are minimums.
  while (fromUnits.length < REPORT_COUNT - OFFICE_PROBLEMS.length) fromUnits.push(rng.pick(units));

  const rows: NewFeedbackReport[] = fromUnits.map((unit) => {
    // Texts are drawn independently for each sender, so the same problem can appear more than
    // once.
    const problem = rng.pick(ENTERPRISE_PROBLEMS);
    return {
      user_id: accountOf.get(unit.id) ?? null,
      unit_id: unit.id,
      organization_id: unit.prefecture_id,
      county_id: unit.county_id,
      category_id: categoryId.get(problem.category) as number,
      title: problem.title,
      content: problem.content,
      created_at: stampOn(rng, now, rng.int(0, DAYS - 1)),
    };
  });
  // Each office text is used exactly once, unlike the enterprise texts, which are drawn at random.
  for (const problem of OFFICE_PROBLEMS) {
    // The type check keeps an enterprise account from being taken for an office. A missing
    // administrator only drops its texts, and the total then falls below 60.
    const office = users.find((u) => u.username === problem.username && u.type === 1);
    if (office === undefined) continue;
    rows.push({
      user_id: office.id,
      unit_id: null,
      organization_id: office.organization_id,
      county_id: office.county_id,
      category_id: categoryId.get(problem.category) as number,
      title: problem.title,
      content: problem.content,
      created_at: stampOn(rng, now, rng.int(0, DAYS - 1)),
    });
  }
  // Ids follow the time of sending, as they would have.
  rows.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
  // Comparing the stamps as strings gives time order because the format is fixed-width with the
  // year first. A single insert in that order lets the generated ids rise with the time.
  await db.insertInto('feedback_reports').values(rows).execute();
}
