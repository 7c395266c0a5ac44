/*
 * Flattens a nested map of folders, page names and titles into one list of route records, and
 * indexes that list for lookup by route. Both are built once, when the module is first loaded, by
 * passing each page's route and title to buildRecord, which adds settings and flags. Folders that
 * follow a repeated pattern come from small helpers returning the same plain maps, so the
 * flattening step treats them like the handwritten ones. Order carries through from the literals
 * to the list, so moving a folder or page moves its record. The list and the index hold the same
 * record objects, so a change made through one shows in the other.
 */
import { buildRecord } from './route-record'
import type { RouteRecord } from './types'

// Every page of the app with its title. Only the page-file chunk imports it: the sign-in page draws
// before it comes (see routes.ts).

/** Page name -> title text; `null` means the page has no title field at all. */
type Pages = Record<string, string | null>

// Titles are shown exactly as written here: '' and ' ' both give a bar without visible text.
const BLANK = ' '

/** Several pages of one folder under one title. */
const same = (title: string, ...names: string[]): Pages => Object.fromEntries(names.map((n) => [n, title]))
/** A record kind: its list page and its editor under one title. */
const kind = (title: string) => same(title, 'index', 'creatEdit')

/**
 * Builds three folder entries for one treatment area, meant to be spread into FOLDERS. The three
 * pages directly in the folder have fixed titles, the creat pages keep the titles passed in, and
 * the list pages share one title. With 'disease/newtreat' the keys are that folder,
 * 'disease/newtreat/creat' and 'disease/newtreat/list', so the list name 'operation' ends up as
 * pages/disease/newtreat/list/operation. A spread replaces an equal key whole: a folder of the
 * same name written elsewhere in FOLDERS would not be merged with these pages, the later one would
 * win.
 */
const treatFamily = (folder: string, creat: Pages, list: string[]): Record<string, Pages> => ({
  [folder]: { type: '选择治疗类型', history: '治疗全程', creatEdit: '线数治疗' },
  [`${folder}/creat`]: creat,
  [`${folder}/list`]: same('治疗详情', ...list),
})

// Folder under pages/ -> its pages, in the order the framework lists them; the entry page comes first.
const FOLDERS: Record<string, Pages> = {
  login: {
    index: '登录',
    privacy: '隐私政策',
    protocol: 'Quorvel注册协议',
    register: '注册新用户',
    forgot: '忘记密码',
    reset: '找回密码',
    edit: '修改密码',
  },

  'home/index': { index: null },
  'home/qrcode': { index: '医务码' },
  'home/studio': same('', 'index', 'messageInfo', 'detail', 'unhealthy'),
  'home/news': { index: '医学资讯', detail: '资讯详情' },
  'home/sysMessage': { index: null },

  treat: { index: '工作安排', arrange: '确认治疗' },
  train: { index: '工具资讯', gtp: '文档' },
  chat: { index: BLANK },

  'mine/index': { index: '我的', tutorial: '使用教程' },
  'mine/collect': { index: '我的收藏' },
  'mine/template': { index: '管理方案模板' },
  'mine/template/service': { index: '医嘱模板', creatEdit: '' },
  'mine/template/inquiry': { index: '问诊表库', creatEdit: '新建问诊表库' },
  'mine/template/treat': { index: '治疗计划管理', creatEdit: '新建治疗计划' },
  'mine/template/follow': { index: '随访计划管理', creatEdit: '新建随访计划' },
  'mine/template/advice': { index: '医嘱提醒', creatEdit: '新建医嘱计划', send: '患者选择' },
  'mine/template/unhealthy': { index: '不良反应问卷' },
  'mine/warn': { index: '预警', detail: '异常预警详情', detail_sec: BLANK, unhealthy: '不良反应', exacerbation: '病情加重' },
  'mine/studio': {
    index: '我的工作室',
    default: '我的工作室',
    creat: '创建工作室',
    manage: '成员管理',
    remove: '成员管理',
    member: '添加成员',
    add: '添加成员',
    contact: '申请使用',
  },
  'mine/studio/project': {
    index: '',
    updateProject: '',
    detail: '项目详情',
    group: '',
    addCRCperson: '请输入CRC人员手机号',
    addProjectPerson: '添加成员',
  },
  'mine/setting': {
    index: '系统设置',
    info: '个人信息',
    nickname: '设置昵称',
    about: '关于我们 ',
    validate: '修改手机号',
    modify: '修改手机号',
  },
  'mine/auth': { index: '认证信息', pending: '提交完成' },

  'disease/index': { index: '病程管理' },
  'disease/filter': { index: '筛选' },
  'disease/search': { index: '搜索' },
  'disease/patient/index': { index: '患者详情' },

  'disease/archives': { index: '快速新建病理分型' },
  'disease/stages': { index: 'TNM分期', creat: '新建分期' },
  'disease/quickcreat/copd-diagnosis': { index: '快速新建诊断' },
  'disease/quickcreat/asthma-diagnosis': { index: '快速新建诊断' },
  'disease/quickcreat/lung-diagnosis': { index: '快速新建诊断' },
  'disease/patient': { summary: '出院小结', summaryEdit: '出院小结', info: '个人史', family: '家族史明细' },
  'disease/patient/pathology': { index: '病理分型', creatEdit: '新建病理分型' },
  'disease/patient/stages': { index: '分期', creatEdit: '新建分期' },
  'disease/patient/rate': { index: 'PS评分', creatEdit: '新建PS评分' },
  'disease/patient/gene': kind('基因突变状态'),
  'disease/patient/pdl': { index: 'PD-L1表达', creatEdit: '新建PD-L1表达' },
  'disease/patient/tmb': kind('TMB'),
  'disease/patient/brain': { index: '脑实质转移', creatEdit: '新建脑实质转移' },
  'disease/patient/meninges': { index: '脑膜转移', creatEdit: '新建脑膜转移' },
  'disease/patient/complication': kind('合并症'),

  'disease/patient/grouping': kind('分组'),
  'disease/patient/aeFrequency': kind('AE次数'),
  'disease/patient/classification': kind('肺功能分级'),
  'disease/patient/inflammation': kind('2型炎症'),
  'disease/patient/copdComplication': kind('并发症'),
  'disease/patient/remark': kind('备注'),

  'disease/patient/asthma/asthmaDate': kind('首次诊断时间'),
  'disease/patient/asthma/grade': kind('分级'),
  'disease/patient/asthma/control': kind('控制程度'),
  'disease/patient/asthma/inner': kind('内型'),
  'disease/patient/asthma/allergic': kind('过敏性'),
  'disease/patient/asthma/obstruction': kind('气流阻塞'),
  'disease/patient/asthma/level': kind('治疗级别'),
  'disease/patient/asthma/preTreatments': kind('曾经用过的治疗'),
  'disease/patient/asthma/remark': kind('备注'),

  'disease/patient/lung/lungDate': kind('首次诊断时间'),
  'disease/patient/lung/symptom': kind('症状'),
  'disease/patient/lung/remark': kind('备注'),
  'disease/patient/lung/etiology': kind('病因'),
  'disease/patient/lung/special': kind('特殊类型'),
  'disease/patient/lung/fibrosis': kind('纤维化倾向'),
  'disease/patient/lung/imageFeatures': kind('影像特征'),
  'disease/patient/lung/classification': kind('肺功能分级'),
  'disease/patient/lung/complication': kind('并发症'),

  'disease/treat/creatEdit': {
    type: '选择治疗类型',
    new: '新辅助治疗',
    'drug-select': '选择治疗药物',
    'drug-text': '治疗药物',
    info: '治疗周期信息',
    operation: '手术治疗',
    operative: '辅助治疗',
    cycle: '周期',
    start: '治疗方案',
    radiotherapy: '放疗信息',
    unplan: '不可手术治疗方案',
    unevaluate: '新建疗效评估',
  },
  'disease/treat/plan': { index: '治疗方案' },
  'disease/treat/history': { index: '历史治疗' },
  'disease/treat/unplan': { treat: '不可手术治疗方案' },
  'disease/treat/unplan/glimmer': { index: '不可手术治疗方案' },

  ...treatFamily(
    'disease/newtreat',
    {
      lines: '线数治疗(晚期)',
      operation: '手术治疗',
      neoadjuvant: '新辅助治疗',
      adjunct: '辅助治疗',
      radiotherapy: '放疗',
      evaluate: '疗效评估',
      advice: '发送医嘱',
      info: BLANK,
      other: '其它治疗',
    },
    ['assist', 'operation', 'radiotherapy', 'other'],
  ),
  ...treatFamily(
    'disease/newtreat_cli',
    {
      lines: '线数治疗(晚期)',
      operation: '手术治疗',
      neoadjuvant: '新辅助治疗',
      adjunct: '药物治疗',
      radiotherapy: '放疗',
      evaluate: '疗效评估',
      advice: '发送医嘱',
      info: '药物治疗',
      other: '其它治疗',
    },
    ['assist', 'operation', 'radiotherapy', 'other'],
  ),
  ...treatFamily(
    'disease/newtreat_other',
    {
      adjunct: '药物治疗',
      oxygen: '家庭氧疗',
      rehabilitation: '肺康复',
      noninvasive: '家庭无创通气',
      advice: '发送医嘱',
      info: BLANK,
      other: '其它治疗',
    },
    ['assist', 'oxygen', 'rehabilitation', 'noninvasive', 'other'],
  ),

  'disease/follow': { status: '生存状态', creatEdit: '随访详情' },
  'disease/inspect': {
    target: '指标详情',
    creatEdit: '指标详情',
    newCreatEdit: '检验检查指标',
    report: '趋势图',
    file: '指标详情',
    clinical: '指标详情',
    detail: '指标详情',
  },
  'disease/clinical': { diagnosis: '创建诊断', history: '治疗全程', physical: '体格指标详情', evaluate: '疗效评估' },
  'disease/adverse': { index: '上传不良反应' },
  'disease/createAe': { index: '病情加重' },
  'disease/user': { index: '患者信息' },
}

/**
 * The outer step walks the folders and the inner one their pages; flatMap joins the per-folder
 * arrays into one flat list. Object.entries gives string keys in the order they were written, but
 * would put integer-like names such as '1' first, so page names should not be bare numbers. For
 * folder 'mine/warn' and page 'detail_sec' the route is pages/mine/warn/detail_sec. A null title
 * is passed on as it is, since buildRecord leaves titleText out for null but keeps an empty
 * string.
 */
export const RouteTable: RouteRecord[] = Object.entries(FOLDERS).flatMap(([folder, pages]) =>
  Object.entries(pages).map(([name, title]) => buildRecord(`pages/${folder}/${name}`, title)),
)

/**
 * Lookup by route without scanning the list. If two entries ever gave the same route, the list
 * would hold both while the map kept the later one, so routes have to stay distinct.
 */
const byRoute = new Map(RouteTable.map((r) => [r.route, r]))

/**
 * Matches the exact route text: no leading "/", no query and no normalising, so
 * '/pages/treat/index' finds nothing. An unknown route gives undefined instead of throwing, and
 * findRoute in routes.ts passes that on to its caller.
 */
export function tableRoute(route: string): RouteRecord | undefined {
  return byRoute.get(route)
}
