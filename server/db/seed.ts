import type { ServerSettings } from '../settings.js';
import { packageFileName } from './packages.js';
import {
  APPS,
  CATEGORIES,
  CITIES,
  CITY_APPS,
  CITY_SLOGANS,
  DEFAULT_APPS,
  NOTICE_TITLES,
  QUERY_CATEGORIES,
  SERVICE_CATEGORIES,
  seedAbilities,
} from './seed-data.js';
import { abilitiesText } from '../routes/records.js';

/** Where the seed writes: statements whose runs are collected and then executed in one transaction. */
export interface Seeder {
  prepare(sql: string): { run(...args: unknown[]): void };
}

/**
 * Ties three places together: the manager account's code columns, the enterprise row and the link
 * between user and company. Using the constant in all three keeps them equal.
 */
export const DEMO_CREDIT_CODE = '91510100MA61WLMR0K';
export const SECOND_CREDIT_CODE = '91510104MA62RCYP39';

/**
 * stamp needs two digits in every part, so that its text sorts in time order.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD hh:mm:ss", some days before a fixed day so the seed is the same on every machine. */
function stamp(daysAgo: number, hour = 9, minute = 30): string {
  // Months count from 0 here, so 8 is September and day zero is 30 September 2025: stamp(1) gives
  // "2025-09-29 09:30:00". Building and reading the date in UTC keeps the machine's time zone from
  // shifting the day. The hour and minute never enter the date; they are only put into the text.
  const d = new Date(Date.UTC(2025, 8, 30) - daysAgo * 86400000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(hour)}:${pad(minute)}:00`;
}

/** Password hashes of the demo accounts (hashing is asynchronous, so it is done before the seed). */
export interface DemoHashes {
  user: string;
  manager: string;
}

/**
 * The ids are explicit because seedEnterprises and seedMisc name these users as 1, 2 and 3.
 */
function seedUsers(db: Seeder, hashes: DemoHashes): void {
  const ins =
    db.prepare(`INSERT INTO users (id, account, password_hash, type, label, real_name, id_card, phone,
    dept_name, dept_person, social_credit_code, dept_code, region_code) VALUES
    (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Turns named fields into the thirteen positional values, so their order must follow the column
  // list above. The loose Record type lets a misspelt key compile, and the value would then arrive
  // as undefined.
  const user = (u: Record<string, string | number>) =>
    ins.run(
      u.id,
      u.account,
      u.hash,
      u.type,
      u.label,
      u.realName,
      u.idCard,
      u.phone,
      u.deptName,
      u.deptPerson,
      u.code,
      u.deptCode,
      u.region,
    );
  // Both personal accounts share this one hash, so they have the same password; the company
  // account below takes the manager hash.
  const userHash = hashes.user;
  user({
    id: 1,
    account: 'zhangsan',
    hash: userHash,
    type: 'user',
    label: '张三（自然人）',
    realName: '张三',
    idCard: '510104199001011234',
    phone: '13800000001',
    deptName: '',
    deptPerson: '',
    code: '',
    deptCode: '',
    region: '510104',
  });
  user({
    id: 2,
    account: 'lisi',
    hash: userHash,
    type: 'user',
    label: '李四（自然人）',
    realName: '李四',
    idCard: '510703198805054321',
    phone: '13800000002',
    deptName: '',
    deptPerson: '',
    code: '',
    deptCode: '',
    region: '510703',
  });
  // The company account carries the same code as both its credit code and its department code. Its
  // real name is also the person that seedEnterprises records for that company.
  user({
    id: 3,
    account: 'velmora-corp',
    hash: hashes.manager,
    type: 'manager',
    label: '维尔莫拉科技有限公司（企业）',
    realName: '王建国',
    idCard: '510105197803156789',
    phone: '13900000003',
    deptName: '维尔莫拉科技有限公司',
    deptPerson: '王建国',
    code: DEMO_CREDIT_CODE,
    deptCode: DEMO_CREDIT_CODE,
    region: '510104',
  });
}

/**
 * Fills the apps first and then the four ways of grouping them: categories, defaults per audience,
 * query categories and service categories. The groupings hold app ids, so a new entry there needs
 * a matching id in APPS.
 */
function seedApps(db: Seeder): void {
  const insApp =
    db.prepare(`INSERT INTO apps (id, apply_name, apply_address, apply_logo_url, apply_type, is_login,
    plugin_name, wx_id, token_type, audience, apply_desc, dept_name, sort, bridge_abilities)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insCat = db.prepare('INSERT INTO categories (id, dict_key, dict_value, sort) VALUES (?, ?, ?, ?)');
  const insLink = db.prepare('INSERT INTO category_apps (category_id, app_id, sort) VALUES (?, ?, ?)');
  // The category id serves three times: as the row id, as text in dict_key and as the sort
  // position. seedMisc writes the same key text into the dictionary.
  for (const [id, name] of CATEGORIES) insCat.run(id, String(id), name, id);
  // The position in APPS becomes the sort value, starting at 1, so moving an entry in that list
  // changes its place.
  APPS.forEach((a, i) => {
    insApp.run(
      a.id,
      a.name,
      a.address,
      `/resource/img/app/${a.id}.svg`,
      a.type,
      a.isLogin,
      a.plugin ?? '',
      a.wxId ?? '',
      a.tokenType,
      a.audience,
      a.desc,
      a.dept ?? 'Dovria省市场监督管理局',
      i + 1,
      abilitiesText(seedAbilities(a)),
    );
    // The link reuses the app's overall position instead of counting within the category. Apps in
    // a category thus keep the order of APPS, with gaps: if the first and fifth apps share one,
    // their sort values are 1 and 5.
    a.categories.forEach((c) => insLink.run(c, a.id, i + 1));
  });
  // The stall-holder licence also counts as a licence service: one app in two categories.
  insLink.run(2, 3, 100);
  const insDef = db.prepare('INSERT INTO default_apps (audience, app_id, sort) VALUES (?, ?, ?)');
  // Here the order in the list is the order stored, counted from 0 separately for the two
  // audiences.
  DEFAULT_APPS.user.forEach((id, i) => insDef.run('user', id, i));
  DEFAULT_APPS.manager.forEach((id, i) => insDef.run('manager', id, i));

  const insQc = db.prepare(
    'INSERT INTO query_categories (id, dict_key, dict_value, sort) VALUES (?, ?, ?, ?)',
  );
  const insQa = db.prepare(
    'INSERT INTO query_apps (category_id, app_id, is_default, audience, sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of QUERY_CATEGORIES) {
    // The letter in front sets these keys apart from those of the service categories: id 3 becomes
    // "q3" here and "s3" there.
    insQc.run(c.id, `q${c.id}`, c.name, c.id);
    // The flag is turned into 1 or 0 for the is_default column, and an entry without one counts as
    // 0.
    c.apps.forEach(([app, def], i) => insQa.run(c.id, app, def ? 1 : 0, 'all', i));
  }
  const insSc = db.prepare(
    'INSERT INTO service_categories (id, dict_key, dict_value, sort) VALUES (?, ?, ?, ?)',
  );
  const insSa = db.prepare(
    'INSERT INTO service_apps (category_id, app_id, show_type, sort) VALUES (?, ?, ?, ?)',
  );
  for (const c of SERVICE_CATEGORIES) {
    insSc.run(c.id, `s${c.id}`, c.name, c.id);
    // Unlike the query apps, these carry a show_type taken from the entry as it stands, and no
    // audience.
    c.apps.forEach(([app, show], i) => insSa.run(c.id, app, show, i));
  }
}

/**
 * The two kinds share one table and number their sort values separately, each from 1, so a reader
 * has to filter by kind before sorting.
 */
function seedBanners(db: Seeder): void {
  const ins = db.prepare('INSERT INTO banners (kind, name, image_url, address, sort) VALUES (?, ?, ?, ?, ?)');
  // The {outside} prefix is stored literally: the quotes are ordinary ones, so nothing is filled
  // in at this point.
  ins.run(
    'carousel',
    '优化营商环境 服务市场主体',
    '/unionportal-api/resource/img/banner/c1.svg',
    '{outside}/stand-in/site/news/article-1.html',
    1,
  );
  ins.run(
    'carousel',
    '守护舌尖上的安全',
    '/unionportal-api/resource/img/banner/c2.svg',
    '{outside}/stand-in/site/news/article-2.html',
    2,
  );
  ins.run('carousel', '知识产权 创新未来', '/unionportal-api/resource/img/banner/c3.svg', '', 3);
  ins.run(
    'carousel',
    '3·15 共促消费公平',
    '/unionportal-api/resource/img/banner/c4.svg',
    '{outside}/stand-in/site/news/article-3.html',
    4,
  );
  ins.run(
    'service',
    '惠企政策直通车',
    '/unionportal-api/resource/img/banner/s1.svg',
    '{outside}/stand-in/site/news/article-4.html',
    1,
  );
  ins.run(
    'service',
    '小微企业融资对接会',
    '/unionportal-api/resource/img/banner/s2.svg',
    '{outside}/stand-in/site/news/article-5.html',
    2,
  );
  ins.run(
    'service',
    '个体工商户扶持计划',
    '/unionportal-api/resource/img/banner/s3.svg',
    '{outside}/stand-in/site/news/article-6.html',
    3,
  );
}

/**
 * Builds the HTML from the title and the zero-based index. The index sets the batch number and the
 * closing date: i = 2 gives batch 3 and 2025-09-24. That date uses the same i * 3 as the update
 * time in seedNotices, so change the two together.
 */
function noticeBody(title: string, i: number): string {
  return `<h3 style="text-align:center">${title}</h3>
<p>各市场主体、社会各界：</p>
<p>为进一步优化营商环境，提升政务服务效能，Dovria省市场监督管理局现就有关事项通知如下。</p>
<ol><li><strong>适用范围：</strong>全省各类市场主体及个体工商户。</li>
<li><strong>办理方式：</strong>通过 Velmora 移动端“首页”或“惠企”栏目在线办理，全程网办、零跑腿。</li>
<li><strong>时间安排：</strong>自发布之日起施行，第 ${i + 1} 批次事项同步开放。</li></ol>
<p>咨询电话：<a href="tel:12315">12315</a>。</p>
<p style="text-align:right">Dovria省市场监督管理局<br/>${stamp(i * 3).slice(0, 10)}</p>`;
}

function seedNotices(db: Seeder): void {
  const ins = db.prepare(
    'INSERT INTO notices (id, title, image_url, content, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Notices lie three days apart, with the first in the list the newest. Creation falls on the day
  // before the update: for i = 0 the row is created at 2025-09-29 08:30:00 and updated at
  // 2025-09-30 10:15:00.
  NOTICE_TITLES.forEach((title, i) => {
    ins.run(
      i + 1,
      title,
      `/unionportal-api/resource/img/notice/${i + 1}.svg`,
      noticeBody(title, i),
      stamp(i * 3 + 1, 8),
      stamp(i * 3, 10, 15),
    );
  });
}

function seedNews(db: Seeder): void {
  const ins = db.prepare(
    'INSERT INTO news (dict_key, title, time, content_url, content) VALUES (?, ?, ?, ?, ?)',
  );
  // The keys 1 to 3 match the entries that seedMisc puts under news_type in the dictionary, so a
  // new topic needs an entry there too.
  const topics: Record<number, string[]> = {
    1: [
      '全省市场主体总量突破900万户',
      '成都市开展电梯安全专项检查',
      '“双随机、一公开”监管实现全覆盖',
      '网络交易平台合规指引发布',
      '春季农资市场专项整治启动',
      '计量惠民服务进社区',
    ],
    2: [
      '《市场主体登记管理条例》实施细则解读',
      '个体工商户年报新规要点',
      '食品经营许可审查通则修订',
      '广告审查办法答问',
      '企业信用修复管理办法',
      '产品质量监督抽查管理办法',
    ],
    3: [
      '2025年第二批抽检不合格食品公告',
      '严重违法失信名单移出公告',
      '经营异常名录列入公告',
      '行政处罚信息公示',
      '特种设备检验机构名单公告',
      '标准化试点项目验收公示',
    ],
  };
  for (const key of [1, 2, 3]) {
    // The variety is deliberate in its effect: the first title of a topic holds markup, and every
    // second item has a link while the others have none. Dates step back four days per item, so
    // key 1 starts at 2025-09-28 and goes on to 2025-09-24.
    topics[key].forEach((t, i) => {
      // For linked items the article number wraps round to stay between 1 and 6: key 3 with i = 4
      // gives 7 % 6 + 1, which is article 2.
      const withLink = i % 2 === 0;
      ins.run(
        key,
        i === 0 ? `<b>${t}</b>` : t,
        stamp(key * 2 + i * 4).slice(0, 10),
        withLink ? `{outside}/stand-in/site/news/article-${((key + i) % 6) + 1}.html` : '',
        `<p>${t}。</p><p>本文由Dovria省市场监督管理局发布，详情请关注官方网站。</p>`,
      );
    });
  }
}

/**
 * Returns the three text sections stored as JSON in a city's modules column. Only the name varies
 * the text, except that the capital gets an opening sentence of its own, chosen by an exact match
 * on the name.
 */
function cityModules(c: { name: string }): { moduleType: string; content: string }[] {
  const place =
    c.name === '成都市'
      ? '成都市是Dovria省省会，全省的政治、经济与文化中心。'
      : `${c.name}位于Dovria省，是全省重要的区域中心之一。`;
  const long =
    `${place}近年来，${c.name}市场监督管理局深入推进“放管服”改革，` +
    '企业开办时间压缩至1个工作日以内，市场主体数量持续增长；全面推行“证照分离”改革，实现涉企经营许可事项全覆盖清单管理；' +
    '持续开展食品安全、特种设备、产品质量专项整治，守牢安全底线；建设智慧监管平台，实现信用风险分类监管，营商环境持续优化。';
  return [
    { moduleType: '城市概况', content: long },
    { moduleType: '营商环境', content: `${c.name}企业开办“一窗通办”，平均1个工作日办结，全程免费。` },
    {
      moduleType: '特色产业',
      content: `${c.name}重点发展电子信息、装备制造、食品饮料与现代服务业，培育了一批专精特新企业。`,
    },
  ];
}

function seedCities(db: Seeder): void {
  const ins =
    db.prepare(`INSERT INTO cities (ad_code, name, city_code, lng, lat, sort, has_portal, cover_url, slogan,
    slider_images, modules, districts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insApp = db.prepare('INSERT INTO city_apps (ad_code, app_id, audience, sort) VALUES (?, ?, ?, ?)');
  // The position i does double duty: it is the city's sort value and it also shifts which apps the
  // city's zone leaves out.
  CITIES.forEach((c, i) => {
    // Image names are built from the city's code, so the first slide of a city ends in its code
    // followed by "-1.svg".
    const slides = [1, 2, 3].map((n) => `/unionportal-api/resource/img/slide/${c.adCode}-${n}.svg`);
    ins.run(
      c.adCode,
      c.name,
      c.cityCode,
      c.lng,
      c.lat,
      i,
      c.portal ? 1 : 0,
      `/unionportal-api/resource/img/cover/${c.adCode}.svg`,
      CITY_SLOGANS[c.adCode] ?? `${c.name} · 优化营商环境 服务市场主体`,
      JSON.stringify(slides),
      JSON.stringify(cityModules(c)),
      JSON.stringify([{ name: c.district[0], adCode: c.district[1], street: c.street }]),
    );
    // Cities without a portal get no app rows. For the others the filter drops one app in four,
    // moved along by the city's position: with i = 0 the apps at 3 and 7 go, with i = 1 those at 2
    // and 6. The sort value counts the remaining apps, so it has no gaps.
    if (c.portal) {
      // Each zone features a rotating subset, so two cities never look the same.
      const picks = CITY_APPS.filter((_, k) => (k + i) % 4 !== 3);
      picks.forEach((app, k) => insApp.run(c.adCode, app, 'all', k));
    }
  });
}

function seedEnterprises(db: Seeder): void {
  const ins =
    db.prepare(`INSERT INTO enterprises (social_credit_code, name, licence, permit, annual, complaints, supervise, other)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // Builds one enterprise with six JSON documents. Name, code, person, address and scope come from
  // the arguments, while dates, figures and past checks are the same for every company made here.
  const make = (code: string, name: string, person: string, dom: string, scope: string) => {
    const licence = [
      {
        name: person,
        entname: name,
        uniscid: code,
        apprdate: '2019-06-18',
        regcap: '1000万元人民币',
        opfrom: '2019-06-18 至 长期',
        dom,
        regorg_cn: '成都市市场监督管理局',
        opscope: scope,
      },
    ];
    // Permits reuse the field names of the licence, but apprdate holds a period here instead of a
    // single day.
    const permit = [
      {
        name: person,
        entname: name,
        uniscid: code,
        apprdate: '2022-03-01 至 2027-02-28',
        regcap: '1000万元人民币',
        opfrom: '2019-06-18 至 长期',
        dom,
        regorg_cn: '成都市市场监督管理局',
        opscope: '食品经营许可：预包装食品销售（含冷藏冷冻食品）',
      },
      {
        name: person,
        entname: name,
        uniscid: code,
        apprdate: '2023-08-10 至 2028-08-09',
        regcap: '1000万元人民币',
        opfrom: '2019-06-18 至 长期',
        dom,
        regorg_cn: 'Dovria省市场监督管理局',
        opscope: '工业产品生产许可：电线电缆',
      },
    ];
    // The yearly reports are computed. For 2024 the staff count is 80 + 4 * 12 = 128 and the
    // filing date is 2025-05-14, the last digit of the year completing the day. The Chinese keys
    // are part of the stored data, so renaming one changes what readers of the JSON find.
    const annual = {
      年报信息: [2024, 2023, 2022].map((y) => ({
        年报年度: String(y),
        企业名称: name,
        统一社会信用代码: code,
        从业人数: String(80 + (y - 2020) * 12),
        企业经营状态: '开业',
        是否有网站或网店: '是',
        报送日期: `${y + 1}-05-1${y % 10}`,
      })),
      基本信息: [
        {
          企业名称: name,
          统一社会信用代码: code,
          法定代表人: person,
          成立日期: '2019-06-18',
          登记状态: '存续（在营、开业、在册）',
          住所: dom,
        },
      ],
      股东及出资信息: [
        { 股东: person, 认缴出资额: '600万元', 出资方式: '货币', 出资日期: '2029-06-18' },
        { 股东: '成都蓉创投资有限公司', 认缴出资额: '400万元', 出资方式: '货币', 出资日期: '2029-06-18' },
      ],
      行政许可信息: [],
    };
    // The null section is kept on purpose of shape: JSON.stringify writes a null value with its
    // key, whereas undefined would drop the key. The annual data shows the other empty form, an
    // empty list.
    const complaints = {
      基本信息: [{ 企业名称: name, 投诉总数: '2', 已办结: '2', 满意率: '100%' }],
      投诉举报: [
        { 登记日期: '2025-03-02', 投诉类型: '售后服务', 办理结果: '调解成功', 办结日期: '2025-03-09' },
        { 登记日期: '2024-11-21', 投诉类型: '产品质量', 办理结果: '企业已退货退款', 办结日期: '2024-11-28' },
      ],
      举报信息: null,
    };
    const supervise = {
      基本信息: [{ 企业名称: name, 信用风险等级: 'A类（低风险）', 监管部门: '成都市市场监督管理局' }],
      抽查检查: [
        {
          检查日期: '2025-05-16',
          检查类型: '双随机抽查',
          检查机关: '成都市锦江区市场监督管理局',
          检查结果: '未发现问题',
        },
        {
          检查日期: '2024-09-03',
          检查类型: '专项检查',
          检查机关: '成都市市场监督管理局',
          检查结果: '未发现问题',
        },
      ],
      行政处罚: [],
    };
    // This document mixes plain numbers with a list of strings, where the others hold lists of
    // records.
    const other = { 商标数量: 6, 专利数量: 14, 荣誉: ['守合同重信用企业', '专精特新中小企业'] };
    ins.run(
      code,
      name,
      JSON.stringify(licence),
      JSON.stringify(permit),
      JSON.stringify(annual),
      JSON.stringify(complaints),
      JSON.stringify(supervise),
      JSON.stringify(other),
    );
  };
  make(
    DEMO_CREDIT_CODE,
    '维尔莫拉科技有限公司',
    '王建国',
    'Dovria省成都市锦江区红星路三段1号',
    '软件开发；信息技术咨询服务；数据处理和存储支持服务',
  );
  make(
    SECOND_CREDIT_CODE,
    '蓉城优品食品有限公司',
    '张三',
    'Dovria省成都市锦江区东大街88号',
    '食品销售；餐饮服务；农副产品销售',
  );
  // Gives user 3 the demo company and user 1 the second one. User 2 is left without a company.
  const link = db.prepare('INSERT INTO user_companies (user_id, social_credit_code) VALUES (?, ?)');
  link.run(3, DEMO_CREDIT_CODE);
  link.run(1, SECOND_CREDIT_CODE);
}

/**
 * Names are picked by string index, which works because each surname here is a single UTF-16 unit.
 * Two-character surnames would not fit this form.
 */
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任';
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '霞',
  '平',
  '刚',
  '桂英',
  '建华',
  '文',
  '华',
  '红',
  '玉兰',
  '志强',
  '海燕',
  '婷',
];

function seedContacts(db: Seeder): void {
  const insDept = db.prepare('INSERT INTO depts (id, parent_id, title, sort) VALUES (?, ?, ?, ?)');
  const insStaff = db.prepare(
    'INSERT INTO staff (dept_id, real_name, phone, position, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // Each entry is id, parent id and title, with parent 0 for the root. A child's id extends its
  // parent's by one digit, as 110 and 111 do under 11.
  const depts: [number, number, string][] = [
    [1, 0, 'Dovria省市场监督管理局'],
    [10, 1, '办公室'],
    [11, 1, '登记注册局'],
    [12, 1, '信用监督管理处'],
    [13, 1, '执法稽查局'],
    // Names with "&", "#" and "%" travel in page addresses: the app must carry them whole.
    [14, 1, '质量发展&标准化处'],
    [110, 11, '登记一科'],
    [111, 11, '登记二科'],
    [120, 12, '信用一科'],
    [121, 12, '信用二科'],
    [130, 13, '稽查一队'],
    [131, 13, '稽查二队'],
    [140, 14, '标准#一科'],
    [141, 14, '计量%二科'],
  ];
  depts.forEach(([id, parent, title], i) => insDept.run(id, parent, title, i));
  // Staff counts per department. Those with departments below them are absent and get no staff of
  // their own.
  const sizes: Record<number, number> = {
    10: 10,
    110: 45,
    111: 20,
    120: 8,
    121: 3,
    130: 12,
    131: 5,
    140: 4,
    141: 2,
  };
  // n runs on through all departments while k restarts in each, so phone numbers never repeat: n =
  // 1 gives 028-86000037. Names mix both counters: n = 1 and k = 1 take surname 7 and given name
  // 12. No randomness is involved, so the list comes out the same each time.
  let n = 0;
  for (const [dept, size] of Object.entries(sizes)) {
    for (let k = 0; k < size; k++, n++) {
      const name = SURNAMES[(n * 7) % SURNAMES.length] + GIVEN[(n * 11 + k) % GIVEN.length];
      insStaff.run(
        Number(dept),
        name,
        `028-8${String(6000000 + n * 37).slice(0, 7)}`,
        k === 0 ? '科长' : '科员',
        k,
      );
    }
  }
}

function seedMisc(db: Seeder, s: ServerSettings): void {
  // Each item names its service's application by name: the application's id follows the seed's own.
  const insTodo = db.prepare(
    `INSERT INTO todos (user_id, title, apply_name, status, create_time, update_time, app_id)
     VALUES (?, ?, ?, ?, ?, ?, (SELECT MIN(id) FROM apps WHERE apply_name = ?))`,
  );
  const todo = (
    user: number,
    title: string,
    service: string,
    status: string,
    made: number,
    changed: number,
  ) => insTodo.run(user, title, service, status, stamp(made), stamp(changed, 15, 10), service);
  todo(1, '个体户设立登记材料待补正', '个体户登记', '待处理', 2, 1);
  todo(1, '消费投诉调解结果待确认', '消费投诉', '待处理', 4, 2);
  todo(1, '价格举报受理通知待查看', '价格举报', '待处理', 9, 7);
  todo(1, '个体工商户年度报告', '个体年报', '已办理', 30, 28);
  todo(1, '商品质量问题投诉', '消费投诉', '已办理', 45, 40);
  todo(1, '个体户名称变更登记', '个体户登记', '已取消', 60, 59);
  todo(3, '2024年度企业年报待填报', '企业年报', '待处理', 1, 1);
  todo(3, '食品经营许可延续申请待提交', '许可证办理', '待处理', 3, 2);
  todo(3, '名称自主申报待签名确认', '名称自主申报', '待处理', 5, 4);
  todo(3, '信用修复申请材料待补充', '信用修复', '待处理', 6, 5);
  todo(3, '广告审查意见待回复', '广告审查', '待处理', 8, 6);
  todo(3, '食品经营许可证新办', '许可证办理', '已办理', 20, 12);
  todo(3, '2023年度企业年报', '企业年报', '已办理', 200, 190);
  todo(3, '分公司注销登记', '注销登记', '已取消', 50, 48);

  const insVer = db.prepare(
    'INSERT INTO versions (suffix, version_no, file_name, version_desc, should_update, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const desc = '1. 新增“惠企”服务专区；<br/>2. 优化扫码登录体验；<br/>3. 修复已知问题，提升稳定性。';
  // Each suffix gets the first version and, if the settings name another, the latest one. The
  // comparison prevents a second row for 2.1.9 when that is itself the latest.
  for (const suffix of ['.apk', '.ipa']) {
    insVer.run(suffix, '2.1.9', packageFileName('2.1.9', suffix), '初始版本', 0, stamp(60));
    if (s.latestVersion !== '2.1.9')
      insVer.run(suffix, s.latestVersion, packageFileName(s.latestVersion, suffix), desc, 0, stamp(1));
  }

  const insDict = db.prepare(
    'INSERT INTO dict (id, code, parent_id, dict_key, dict_value, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Parent 0 marks the two roots, and their entries point to them by id 1 or 5. Category entries
  // start at id 10, clear of the fixed ids above them.
  insDict.run(1, 'news_type', 0, 'news_type', '新闻类别', 0);
  insDict.run(2, 'news_type', 1, '1', '监管动态', 1);
  insDict.run(3, 'news_type', 1, '2', '政策法规', 2);
  insDict.run(4, 'news_type', 1, '3', '公告公示', 3);
  insDict.run(5, 'apply_type', 0, 'apply_type', '应用类别', 0);
  CATEGORIES.forEach(([id, name], i) => insDict.run(10 + i, 'apply_type', 5, String(id), name, i));

  const insMsg = db.prepare('INSERT INTO msgs (user_id, title, content, create_time) VALUES (?, ?, ?, ?)');
  // These are the ids set in seedUsers; an account added there gets no messages until its id is
  // listed here.
  for (const uid of [1, 2, 3]) {
    insMsg.run(uid, '欢迎使用 Velmora', '您可以在“首页”查找并办理市场监管业务。', stamp(10));
    insMsg.run(uid, '账号安全提醒', '请勿向他人泄露验证码与登录密码。', stamp(5));
  }
}

/** Fills an empty database with the demo regulator's data. Runs once, inside a transaction. */
export function seed(db: Seeder, settings: ServerSettings, hashes: DemoHashes): void {
  seedUsers(db, hashes);
  seedApps(db);
  seedBanners(db);
  seedNotices(db);
  seedNews(db);
  seedCities(db);
  seedEnterprises(db);
  seedContacts(db);
  seedMisc(db, settings);
}
