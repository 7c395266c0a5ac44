// The demo backend's data: one doctor, one coordinator, their studios, projects and patients.
// Generated from a fixed seed so every start (and every test) sees the same people; its dates are
// counted back from the day it is seeded, so that the sample reads as recent on any day.
import { addDays, iso } from './dates.ts'

export interface Account {
  /** 'doctor', 'crc', or 'doctor-<id>' for an account registered while the demo runs */
  key: string
  mobile: string
  password: string
  /** the push client id last sent by the phone */
  cid: string
  doctor?: Record<string, any>
  crc?: Record<string, any>
  /** the studios the account works in; a coordinator only sees its own projects of them */
  studioIds: number[]
  projectIds?: number[]
  /** unread system messages */
  sysUnread: number
}

export interface DemoStudio {
  id: number
  name: string
  logo: string
  diseaseId?: number
  clinicalStudy: boolean
  creatorId: number
  doctorCount: number
}

export interface DemoProject {
  id: number
  studioId: number
  projectName: string
  simpleName: string
  projectType?: number
  drugCode?: number
  diseaseId: number
  deleted: boolean
  /** 1 ongoing, 2 ended */
  state: number
  qrCode: string
  beginDate: string
  endDate?: string
  projectTypeName?: string
  drugId?: number
  drugName?: string
  constructionUnit?: string
  orgNumber?: string
  projectNumber?: string
  projectMis?: string
}

export interface DemoGroup {
  id: number
  projectId: number
  name: string
  drugs?: string
}

/** A doctor without a demo sign-in: a colleague in the sample studios, or one yet to be added. */
export interface DemoDoctor {
  id: number
  userId: number
  name: string
  gender: number
  mobile: string
  hospital: string
  department: string
  studioIds: number[]
}

/** A clinical research coordinator known to the server, in a project or not. */
export interface DemoCrc {
  userId: number
  userName: string
  mobile: string
  unitName: string
  picture: string
}

/** A doctor (userType 1) or CRC (userType 2) working on a project, by account id. */
export interface DemoStaff {
  projectId: number
  userId: number
  userType: 1 | 2
}

export interface DemoPatient {
  id: number
  name: string
  /** 1 男, 2 女 */
  gender: number
  birthday: string
  mobile: string
  idcardType: number
  idcard: string
  city: string
  casenumber: string
  /** 1 alive, 2 dead */
  state: number
  deathDate?: string
}

/** A patient's membership in a studio (or in a project of a clinical-research studio). */
export interface DemoRelation {
  id: number
  patientId: number
  studioId: number
  projectId?: number
  diseaseId: number
  /** 1 in the group, 2 out of the group */
  state: number
  /** "1" removed, "2" the patient left */
  outType?: string
  groupId?: number
  groupName?: string
  todoRemark: string
  createTime: string
  beginTime?: string
  newFlag: boolean
  unReadMesCount: number
  unReadCount: number
  adverseReactionCount: number
  adversePictureIcon: number
  acuteExacerbationCount: number
  accessoryExaminationCount: number
}

export interface Db {
  /** the day the data was seeded ("YYYY-MM-DD"): the sample's dates are offsets from it */
  today: string
  accounts: Account[]
  /** token -> account key */
  tokens: Record<string, Account['key']>
  studios: DemoStudio[]
  projects: DemoProject[]
  groups: DemoGroup[]
  patients: DemoPatient[]
  relations: DemoRelation[]
  colleagues: DemoDoctor[]
  crcs: DemoCrc[]
  staff: DemoStaff[]
}

export const DEMO_PASSWORD = 'Demo@1234'
export const DOCTOR_TOKEN = 'demo-token-doctor'
export const CRC_TOKEN = 'demo-token-crc'
export const UNCERTIFIED_TOKEN = 'demo-token-uncertified'

// Small deterministic generator (mulberry32).
function random(seed: number) {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏付方白邹孟熊秦邱江尹薛段雷侯龙史陶贺顾毛郝龚邵万钱严武戴孔汤'
const MALE = ['建国', '志强', '国华', '振华', '德明', '永福', '立新', '海涛', '文斌', '长林', '家豪', '庆丰', '宝山', '明远', '守仁', '卫东', '学军', '建平', '春生', '树林', '金龙', '荣华', '光明', '伟', '军', '勇', '强', '斌', '杰', '刚']
const FEMALE = ['秀英', '桂兰', '淑珍', '玉梅', '凤英', '丽华', '素芬', '美玲', '春燕', '红梅', '雅琴', '慧敏', '静', '芳', '敏', '丽', '艳', '娟', '霞', '萍', '秀珍', '玉兰', '晓燕', '海燕', '桂芳', '建英', '金凤', '瑞华', '淑兰', '月娥']
const PLACES: [string, string][] = [
  ['江城市', '420102'],
  ['江城市', '420106'],
  ['江城市', '420111'],
  ['临州市', '421002'],
  ['安平市', '420502'],
  ['南溪市', '430102'],
  ['北原市', '410105'],
]
// the to-do remarks that fit each disease
const TODOS: Record<number, string[]> = {
  1: ['下周复查胸部CT', '确认基因检测结果', '复查血常规及肝肾功能', '预约头颅MRI评估脑转移', '随访电话未接通，明日再联系', '提醒患者按时服药'],
  2: ['评估吸入装置使用情况', '预约肺功能检查', '提醒患者接种流感疫苗', '随访电话未接通，明日再联系'],
  4: ['评估吸入装置使用情况', '复查呼出气一氧化氮', '预约肺功能检查', '提醒患者规律使用控制药物'],
  5: ['复查高分辨率CT', '预约肺功能及弥散功能检查', '复查肝功能（抗纤维化药物）', '评估家庭氧疗使用情况'],
}
const MOBILE_HEADS = ['130', '131', '132', '135', '136', '137', '138', '139', '150', '151', '152', '155', '158', '159', '177', '180', '181', '186', '187', '189']

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const day = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`

/** An 18-digit resident id with a valid check digit. */
function residentId(area: string, birthday: string, seq: number, gender: number): string {
  const order = pad(seq % 100, 2) + String(gender === 1 ? (seq % 5) * 2 + 1 : (seq % 5) * 2)
  const body = area + birthday.replace(/-/g, '') + order
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, c, i) => s + Number(c) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

interface Cohort {
  studioId: number
  diseaseId: number
  size: number
  projectId?: number
  groups?: DemoGroup[]
}

function seed(): Db {
  const today = iso(new Date())
  const ago = (days: number) => addDays(today, -days)
  const rnd = random(20240611)
  const pick = <T>(list: readonly T[] | string): T => list[Math.floor(rnd() * list.length)] as T
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))

  const studios: DemoStudio[] = [
    { id: 101, name: '肺癌全程管理工作室', logo: '', diseaseId: 1, clinicalStudy: false, creatorId: 10001, doctorCount: 6 },
    { id: 102, name: '慢阻肺规范化管理工作室', logo: '', diseaseId: 2, clinicalStudy: false, creatorId: 10001, doctorCount: 4 },
    { id: 103, name: '哮喘随访管理工作室', logo: '', diseaseId: 4, clinicalStudy: false, creatorId: 10001, doctorCount: 3 },
    { id: 104, name: '间质性肺病诊疗工作室', logo: '', diseaseId: 5, clinicalStudy: false, creatorId: 10002, doctorCount: 5 },
    { id: 105, name: '呼吸疾病临床研究中心', logo: '', clinicalStudy: true, creatorId: 10001, doctorCount: 8 },
  ]
  const projects: DemoProject[] = [
    {
      id: 201,
      studioId: 105,
      projectName: 'QV-217片对比多西他赛治疗经治晚期非小细胞肺癌的多中心随机对照III期临床研究',
      simpleName: 'QV-217 III期',
      projectType: 1,
      drugCode: 1,
      diseaseId: 1,
      deleted: false,
      state: 1,
      qrCode: '/static/demo/project-201.png',
      beginDate: ago(900),
      constructionUnit: '江城市第一人民医院',
      orgNumber: 'JC-01',
      projectNumber: 'QV217-III-003',
    },
    {
      id: 202,
      studioId: 105,
      projectName: '慢阻肺急性加重高危人群长期随访队列研究',
      simpleName: '慢阻肺随访队列',
      diseaseId: 2,
      deleted: false,
      state: 1,
      qrCode: '/static/demo/project-202.png',
      beginDate: ago(1100),
      constructionUnit: '江城市第一人民医院',
      orgNumber: 'JC-02',
      projectNumber: 'COPD-C-2023',
    },
  ]
  const groups: DemoGroup[] = [
    { id: 301, projectId: 201, name: '试验组' },
    { id: 302, projectId: 201, name: '对照组' },
    { id: 303, projectId: 202, name: '高危组' },
    { id: 304, projectId: 202, name: '普通组' },
  ]

  const doctor: Account = {
    key: 'doctor',
    mobile: '13800000001',
    password: DEMO_PASSWORD,
    cid: '',
    doctor: {
      id: 5001,
      userId: 10001,
      name: '林文清',
      gender: 1,
      hospital: '江城市第一人民医院',
      department: '呼吸与危重症医学科',
      professional: '主任医师',
      credential: '',
      state: 1,
      detailsComments: '',
      mobile: '13800000001',
      petName: '林医生',
      defaultStudioId: 101,
      qrCode: '/static/demo/doctor-5001.png',
      canCreateClinical: true,
    },
    studioIds: [101, 102, 103, 104, 105],
    sysUnread: 3,
  }
  const crc: Account = {
    key: 'crc',
    mobile: '13800000002',
    password: DEMO_PASSWORD,
    cid: '',
    crc: { id: 6001, userName: '周晓雯', unitName: '江城康研医药科技有限公司', mobile: '13800000002' },
    studioIds: [105],
    projectIds: [201],
    sysUnread: 0,
  }

  // a doctor who has registered but not yet certified, without studios
  const uncertified: Account = {
    key: 'uncertified',
    mobile: '13800000003',
    password: DEMO_PASSWORD,
    cid: '',
    doctor: {
      id: 5003,
      userId: 10003,
      name: '沈若溪',
      gender: 2,
      hospital: '江城市第一人民医院',
      department: '呼吸与危重症医学科',
      professional: '住院医师',
      credential: '',
      state: -1,
      detailsComments: '',
      mobile: '13800000003',
      petName: '',
      defaultStudioId: null,
      qrCode: '',
      canCreateClinical: false,
    },
    studioIds: [],
    sysUnread: 0,
  }

  const patients: DemoPatient[] = []
  const relations: DemoRelation[] = []
  const used = new Set<string>()

  const cohorts: Cohort[] = [
    { studioId: 101, diseaseId: 1, size: 40 },
    { studioId: 102, diseaseId: 2, size: 40 },
    { studioId: 103, diseaseId: 4, size: 40 },
    { studioId: 104, diseaseId: 5, size: 40 },
    { studioId: 105, diseaseId: 1, size: 24, projectId: 201, groups: groups.slice(0, 2) },
    { studioId: 105, diseaseId: 2, size: 16, projectId: 202, groups: groups.slice(2, 4) },
  ]

  for (const c of cohorts) {
    const chronic = c.diseaseId !== 1
    for (let i = 0; i < c.size; i++) {
      const gender = rnd() < (c.diseaseId === 4 ? 0.45 : 0.62) ? 1 : 2
      let name = ''
      do name = pick<string>(SURNAMES) + pick(gender === 1 ? MALE : FEMALE)
      while (used.has(name))
      used.add(name)
      // asthma patients are younger than the others
      const age = c.diseaseId === 4 ? int(18, 70) : int(45, 84)
      const birthday = day(Number(today.slice(0, 4)) - age, int(1, 12), int(1, 28))
      const [city, area] = pick(PLACES)
      const id = 1001 + patients.length
      // the last rows of a cohort are out of the group; some of them, and one in the group, have died
      const out = i >= c.size - Math.round(c.size / 5)
      const dead = (out && i % 2 === 0) || i === 7
      // the first two are new patients of the last days, every fifth from the fourth joined a few
      // months ago, the dead joined long before they died; a study's patients joined after it began
      const joined = ago(!out && i < 2 ? int(3, 12) : dead ? int(500, 850) : !out && i % 5 === 3 ? int(90, 150) : int(200, 850))
      patients.push({
        id,
        name,
        gender,
        birthday,
        mobile: pick(MOBILE_HEADS) + pad(int(0, 99999999), 8),
        idcardType: 1,
        idcard: residentId(area, birthday, id, gender),
        city,
        casenumber: 'ZY' + joined.slice(0, 4) + pad(int(0, 999999), 6),
        state: dead ? 2 : 1,
        deathDate: dead ? ago(int(20, 180)) : undefined,
      })
      const group = c.groups?.[i % c.groups.length]
      relations.push({
        id: 40001 + relations.length,
        patientId: id,
        studioId: c.studioId,
        projectId: c.projectId,
        diseaseId: c.diseaseId,
        state: out ? 2 : 1,
        outType: out ? (dead || i % 3 === 0 ? '1' : '2') : undefined,
        groupId: group?.id,
        groupName: group?.name,
        todoRemark: !out && !dead && i % 6 === 2 ? pick(TODOS[c.diseaseId]) : '',
        createTime: joined + ' 09:' + pad(int(0, 59)) + ':00',
        beginTime: c.projectId ? joined : undefined,
        newFlag: !out && i < 2,
        unReadMesCount: !out && i % 5 === 1 ? int(1, 4) : 0,
        unReadCount: !out && i % 9 === 4 ? 1 : 0,
        // the new patients are not treated yet, so they have no adverse reactions
        adverseReactionCount: !chronic && !out && i >= 2 && i % 4 === 0 ? int(1, 3) : 0,
        adversePictureIcon: !chronic && !out && i >= 2 && i % 8 === 0 ? 1 : 0,
        acuteExacerbationCount: chronic && !out && i % 4 === 1 ? int(1, 2) : 0,
        accessoryExaminationCount: !out && i % 7 === 3 ? int(1, 3) : 0,
      })
    }
  }

  // a patient of the lung-cancer study was followed in the COPD cohort before, and has left it
  const study = [...relations].reverse().find((r) => r.projectId === 201 && r.state === 1 && patients.find((p) => p.id === r.patientId)?.state === 1)
  if (study) {
    relations.push({
      ...study,
      id: 40001 + relations.length,
      projectId: 202,
      diseaseId: 2,
      state: 2,
      outType: '2',
      groupId: 303,
      groupName: '高危组',
      todoRemark: '',
      createTime: ago(1000) + ' 10:20:00',
      beginTime: ago(1000),
      newFlag: false,
      unReadMesCount: 0,
      unReadCount: 0,
      adverseReactionCount: 0,
      adversePictureIcon: 0,
      acuteExacerbationCount: 0,
      accessoryExaminationCount: 0,
    })
  }

  return {
    today,
    accounts: [doctor, crc, uncertified],
    tokens: { [DOCTOR_TOKEN]: 'doctor', [CRC_TOKEN]: 'crc', [UNCERTIFIED_TOKEN]: 'uncertified' },
    studios,
    projects,
    groups,
    patients,
    relations,
    ...studioPeople(),
  }
}

/** The other doctors of the sample studios (their numbers match the studios' doctor counts), two
 *  doctors in no studio yet, the coordinators and who works on which project. */
function studioPeople(): Pick<Db, 'colleagues' | 'crcs' | 'staff'> {
  const HOSPITAL = '江城市第一人民医院'
  const doctor = (n: number, name: string, gender: number, department: string, studioIds: number[], hospital = HOSPITAL): DemoDoctor => ({
    id: 5001 + n,
    userId: 10001 + n,
    name,
    gender,
    mobile: `139000000${pad(n)}`,
    hospital,
    department,
    studioIds,
  })
  const colleagues = [
    doctor(1, '沈嘉禾', 1, '呼吸与危重症医学科', [101, 104, 105]),
    doctor(2, '顾晓岚', 2, '肿瘤科', [101, 102, 105]),
    doctor(3, '许明哲', 1, '呼吸与危重症医学科', [101, 102, 104, 105]),
    doctor(4, '秦若溪', 2, '胸外科', [101, 103, 105]),
    doctor(5, '邵振宇', 1, '呼吸与危重症医学科', [101, 102, 104, 105]),
    doctor(6, '韩静怡', 2, '儿科', [103, 105]),
    doctor(7, '梁子谦', 1, '放射科', [104, 105]),
    doctor(8, '程雨桐', 2, '呼吸内科', [], '临州市中心医院'),
    doctor(9, '彭立言', 1, '肿瘤内科', [], '安平市人民医院'),
  ]
  const crcs: DemoCrc[] = [
    { userId: 6001, userName: '周晓雯', mobile: '13800000002', unitName: '江城康研医药科技有限公司', picture: '' },
    { userId: 6002, userName: '陈思远', mobile: '13800000004', unitName: '临州博济临床研究有限公司', picture: '' },
  ]
  const staff: DemoStaff[] = [
    { projectId: 201, userId: 10001, userType: 1 },
    { projectId: 201, userId: 10002, userType: 1 },
    { projectId: 201, userId: 10003, userType: 1 },
    { projectId: 201, userId: 6001, userType: 2 },
    { projectId: 202, userId: 10001, userType: 1 },
    { projectId: 202, userId: 10004, userType: 1 },
  ]
  return { colleagues, crcs, staff }
}

export const db: Db = seed()

/** A day of the sample data: `n` days after the day the data was seeded (before it when negative). */
export const seedDay = (n = 0) => addDays(db.today, n)

/** The patient of a relation; every relation has one. */
export const patientOf = (r: DemoRelation) => db.patients.find((p) => p.id === r.patientId)!

/** Puts the seed data back (tests start from it). */
export function resetDb() {
  Object.assign(db, seed())
}
