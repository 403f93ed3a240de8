/*
 * Composes the HTML texts of the demo policies from topic lists while the module loads. Two lists
 * of titles and issuing bodies go through one template, which fills the topic into shared
 * paragraphs, and one long text is generated from chapter names; the exported list joins the
 * three. The constants are evaluated from top to bottom, so the table, the template and the topic
 * lists must stand above the final list.
 */
import type { PolicyFlag } from '../schema.ts';

/** A seeded policy document; `daysAgo` places its publication time before the seeding day. */
export interface SeedPolicy {
  title: string;
  /**
   * 1 for the documents of the national list, 2 for the regional ones and the long document.
   */
  flag: PolicyFlag;
  fromurl: string;
  daysAgo: number;
  content: string;
}

interface Section {
  heading: string;
  paragraphs: string[];
}

const table = (caption: string, head: string[], rows: string[][]): string =>
  `<table border="1" cellspacing="0" cellpadding="6"><caption>${caption}</caption>` +
  `<thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead>` +
  `<tbody>${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</tbody></table>`;

/**
 * The extra is ready-made HTML and goes after the last section; left out, it adds nothing.
 */
function documentHtml(title: string, intro: string, sections: Section[], extra = ''): string {
  const body = sections
    .map((s) => `<h2>${s.heading}</h2>${s.paragraphs.map((p) => `<p>${p}</p>`).join('')}`)
    .join('');
  return `<h1>${title}</h1><p>${intro}</p>${body}${extra}`;
}

/**
 * Built once; the same string is placed in several documents, so an edit here shows in all of
 * them.
 */
const SUPPORT_TABLE = table(
  '主要扶持措施一览',
  ['措施', '适用对象', '支持标准', '办理渠道'],
  [
    ['贷款贴息', '中小微企业', '按贷款市场报价利率的50%给予贴息', '各州县工业和信息化部门'],
    ['社保缓缴', '受影响较大的企业', '最长缓缴6个月，免收滞纳金', '社会保险经办机构'],
    ['房租减免', '承租国有资产类经营用房的企业', '减免3个月房租', '资产管理单位'],
    [
      '稳岗返还',
      '不裁员或少裁员的企业',
      '返还上年度实际缴纳失业保险费的50%',
      '人力资源和社会保障部门',
    ],
  ],
);

/**
 * The topic appears in the first two sections; the third has the same wording for every topic.
 */
const general = (topic: string): Section[] => [
  {
    heading: '一、总体要求',
    paragraphs: [
      `坚持稳中求进工作总基调，围绕${topic}，统筹推进企业复工复产和稳定经济运行，切实帮助中小企业解决实际困难。`,
      '各地区、各有关部门要提高认识，压实责任，确保各项政策措施落地见效。',
    ],
  },
  {
    heading: '二、主要措施',
    paragraphs: [
      `（一）加大支持力度。对${topic}中表现突出的企业，在项目申报、资金安排等方面予以倾斜。`,
      '（二）优化政务服务。推行网上办、掌上办，压缩办理时限，实行容缺受理。',
      '（三）强化要素保障。协调解决企业用工、用能、原材料供应和物流运输等问题。',
    ],
  },
  {
    heading: '三、保障措施',
    paragraphs: [
      '建立工作协调机制，定期调度政策落实情况，及时研究解决企业反映的突出问题。',
      '本措施自印发之日起施行，有效期至另行通知为止。',
    ],
  },
];

/**
 * The order sets the dates: policiesOf places entries 9 days apart, so the 13 here run from 1 to
 * 109 days ago.
 */
const NATIONAL_TOPICS: readonly { title: string; source: string; topic: string }[] = [
  {
    title: '关于应对疫情影响支持中小企业平稳健康发展的若干措施',
    source: '国务院办公厅',
    topic: '中小企业平稳健康发展',
  },
  { title: '关于加大企业R&D投入的若干措施', source: '科学技术部', topic: '企业研究开发投入' },
  { title: '关于进一步做好稳就业工作的意见', source: '国务院', topic: '稳就业' },
  {
    title: '关于阶段性减免企业社会保险费的通知',
    source: '人力资源和社会保障部',
    topic: '企业社会保险费减免',
  },
  {
    title: '关于支持个体工商户复工复业增值税政策的公告',
    source: '财政部 税务总局',
    topic: '个体工商户复工复业',
  },
  {
    title: '关于进一步强化金融支持防控新型冠状病毒感染肺炎疫情的通知',
    source: '中国人民银行',
    topic: '金融支持',
  },
  {
    title: '关于做好中小企业复工复产服务工作的通知',
    source: '工业和信息化部',
    topic: '中小企业复工复产',
  },
  {
    title: '关于应对疫情做好企业用工保障的通知',
    source: '人力资源和社会保障部',
    topic: '企业用工保障',
  },
  { title: '关于支持外贸企业稳订单拓市场的若干措施', source: '商务部', topic: '外贸企业稳订单' },
  { title: '关于推动工业互联网加快发展的通知', source: '工业和信息化部', topic: '工业互联网发展' },
  {
    title: '关于阶段性降低企业用电成本支持企业复工复产的通知',
    source: '国家发展改革委',
    topic: '降低企业用电成本',
  },
  {
    title: '关于优化营商环境激发市场主体活力的意见',
    source: '国务院办公厅',
    topic: '优化营商环境',
  },
  {
    title: '关于促进中小企业数字化转型的指导意见',
    source: '工业和信息化部',
    topic: '中小企业数字化转型',
  },
];

/**
 * With a start at day 5 the 12 entries fall 5 to 104 days ago, between the days of the national
 * list and never on the same one.
 */
const REGIONAL_TOPICS: readonly { title: string; source: string; topic: string }[] = [
  {
    title: 'Norvale自治区支持中小企业共渡难关的二十条措施',
    source: 'Norvale自治区人民政府办公厅',
    topic: '中小企业共渡难关',
  },
  {
    title: '关于中小企业贷款贴息比例提高至50%的通知',
    source: 'Norvale自治区财政厅',
    topic: '中小企业贷款贴息',
  },
  {
    title: '关于做好全区企业复工复产统计监测工作的通知',
    source: 'Norvale工业和信息化厅',
    topic: '复工复产统计监测',
  },
  {
    title: '关于开展“企业服务月”活动的通知',
    source: 'Norvale工业和信息化厅',
    topic: '企业服务月活动',
  },
  {
    title: '关于减免国有资产类经营用房租金的实施细则',
    source: 'Norvale自治区国有资产监督管理委员会',
    topic: '经营用房租金减免',
  },
  {
    title: '关于支持重点企业稳岗扩岗的若干措施',
    source: 'Norvale自治区人力资源和社会保障厅',
    topic: '重点企业稳岗扩岗',
  },
  {
    title: '关于加快推进园区企业复工复产的通知',
    source: 'Norvale自治区发展和改革委员会',
    topic: '园区企业复工复产',
  },
  {
    title: '关于优化企业开办和注销流程的通知',
    source: 'Norvale自治区市场监督管理局',
    topic: '企业开办和注销',
  },
  {
    title: '关于支持企业技术改造的实施意见',
    source: 'Norvale工业和信息化厅',
    topic: '企业技术改造',
  },
  {
    title: '关于做好物流运输保障促进企业复产的通知',
    source: 'Norvale自治区交通运输厅',
    topic: '物流运输保障',
  },
  {
    title: '关于开展中小企业融资对接活动的通知',
    source: 'Norvale自治区地方金融监督管理局',
    topic: '中小企业融资对接',
  },
  {
    title: '关于培育专精特新中小企业的实施方案',
    source: 'Norvale工业和信息化厅',
    topic: '专精特新中小企业培育',
  },
];

/** A long document of many sections, for reading on a phone. */
function longDocument(): SeedPolicy {
  const title = 'Norvale自治区中小企业发展促进条例实施办法';
  const chapters = [
    '总则',
    '创业扶持',
    '资金支持',
    '创新支持',
    '市场开拓',
    '服务措施',
    '权益保护',
    '监督检查',
    '附则',
  ];
  const sections: Section[] = [];
  // Runs on across the chapters instead of starting again: three articles in each of nine chapters
  // give 1 to 27, and the second chapter begins with 4.
  let article = 1;
  chapters.forEach((chapter, c) => {
    const paragraphs: string[] = [];
    for (let k = 0; k < 3; k += 1) {
      paragraphs.push(
        `第${article}条 为落实${chapter}方面的要求，各级人民政府及其有关部门应当结合本地实际，制定具体措施，` +
          '明确责任分工，加强对中小企业的指导和服务，定期向社会公布实施情况，接受企业和公众监督。',
      );
      article += 1;
    }
    sections.push({ heading: `第${c + 1}章 ${chapter}`, paragraphs });
  });
  // At 3 days ago it falls between the newest national policy (1) and the newest of the regional
  // list (5).
  return {
    title,
    flag: 2,
    fromurl: 'Norvale自治区人民政府',
    daysAgo: 3,
    content: documentHtml(
      title,
      '为促进全区中小企业健康发展，根据有关法律法规，结合本区实际，制定本办法。',
      sections,
      SUPPORT_TABLE,
    ),
  };
}

function policiesOf(
  flag: PolicyFlag,
  topics: typeof NATIONAL_TOPICS,
  firstDay: number,
): SeedPolicy[] {
  // With a first day of 5, entry 2 is dated 5 + 18 = 23 days ago. The support table goes to
  // entries 0, 3, 6 and so on, so the documents differ in length.
  return topics.map((t, i) => ({
    title: t.title,
    flag,
    fromurl: t.source,
    daysAgo: firstDay + i * 9,
    content: documentHtml(
      t.title,
      `${t.source}就${t.topic}有关事项通知如下，请结合实际认真贯彻落实。`,
      general(t.topic),
      i % 3 === 0 ? SUPPORT_TABLE : '',
    ),
  }));
}

/**
 * The seeder takes each policy's hour from its position here, so a new entry in the middle changes
 * the times of those after it; the long document, at index 25, gets 10:30.
 */
export const POLICIES: readonly SeedPolicy[] = [
  ...policiesOf(1, NATIONAL_TOPICS, 1),
  ...policiesOf(2, REGIONAL_TOPICS, 5),
  longDocument(),
];
