/*
 * Holds a fixed demo world as typed constants and writes it into an SQLite database in one call.
 * The lists refer to each other by id: services name a driver, students and schools, reports name
 * a driver and a service, and tickets name a driver and a department. Rows that others point to
 * are inserted first, and the order of a list is stored in position columns. Dates are worked out
 * from the time passed in, so the same world can be laid down on any day and still have services
 * dated today. The exported constants let tests name the same records.
 */
import type Database from 'better-sqlite3';
import { dayMs, jalaliDate, jalaliDateTime, tehranAt } from './clock';

// The demo world: three drivers in Tehran. Homes lie along real streets (Valiasr, Shariati,
// Enghelab) so that a run driven along the street stays inside its corridor.

export const demoDrivers = {
  /** Shows every card state on the home screen, tickets of every status, notices and reports. */
  main: { nationalCode: '0071553411', name: 'رضا محمدی' },
  /** Has a service in progress, so the home screen shows only that service and its notice. */
  inProgress: { nationalCode: '0084326190', name: 'مهدی کاظمی' },
  /** A foreign national: signs in with "foreign": true and a non-numeric identifier. */
  foreign: { foreignId: 'AFG-20931', name: 'محمد نوری' },
} as const;

/** Service ids of the main demo driver, by the card state each shows. */
export const demoServices = {
  bothLegsAvailable: '1042',
  outboundOnly: '1017',
  outboundUnderWay: '1088',
  returnAvailable: '1005',
  bothFinished: '1063',
  cancelledToday: '1071',
  emptyName: '1099',
  unknownStatus: '1030',
  inProgressOfSecondDriver: '2001',
  inProgressRun: '50001',
} as const;

/**
 * Written to every service row; the seeds themselves carry no city.
 */
export const demoCity = 'تهران';

/**
 * The id is what driverId in the services, reports and tickets refers to. The notices are inserted
 * with the same ids as plain literals, so renumbering a driver means changing those too.
 */
interface DriverSeed {
  id: number;
  /**
   * Equal to nationalCode in each seed below, also for the foreign driver, whose non-numeric
   * identifier fills both columns.
   */
  username: string;
  isForeign: boolean;
  name: string;
  mobile: string;
  nationalCode: string;
  vehicleTip: string;
  vehicleSystem: string;
  plate: string;
}

const drivers: DriverSeed[] = [
  {
    id: 1,
    username: demoDrivers.main.nationalCode,
    isForeign: false,
    name: demoDrivers.main.name,
    mobile: '09121234567',
    nationalCode: demoDrivers.main.nationalCode,
    vehicleTip: 'H350',
    vehicleSystem: 'هیوندای',
    plate: '12 ع 345 ایران 11',
  },
  {
    id: 2,
    username: demoDrivers.inProgress.nationalCode,
    isForeign: false,
    name: demoDrivers.inProgress.name,
    mobile: '09359876543',
    nationalCode: demoDrivers.inProgress.nationalCode,
    vehicleTip: 'هایس',
    vehicleSystem: 'تویوتا',
    plate: '45 ب 678 ایران 22',
  },
  {
    id: 3,
    username: demoDrivers.foreign.foreignId,
    isForeign: true,
    name: demoDrivers.foreign.name,
    mobile: '09104445566',
    nationalCode: demoDrivers.foreign.foreignId,
    vehicleTip: 'X60',
    vehicleSystem: 'لیفان',
    plate: '78 د 912 ایران 33',
  },
];

// [id, name, lat, lng, parent's mobile, number]
type StudentSeed = readonly [string, string, string, string, string | null, string];

/**
 * Each tuple is spread into the INSERT, so its order must stay the order of the columns there.
 * Coordinates are strings and are converted only where a number is needed. The mobile may be null,
 * as for 105. One student can belong to several services: 101 is in 1042, 1005 and 1071.
 */
const students: StudentSeed[] = [
  // Valiasr Street, from Valiasr Square north towards Vanak Square
  ['101', 'آرین رضایی', '35.712400', '51.406900', '09121110001', '1'],
  ['102', 'نیلوفر احمدی', '35.716800', '51.407100', '09121110002', '2'],
  ['103', 'محمدطاها کریمی', '35.721500', '51.407600', '09121110003', '3'],
  ['104', 'ستایش موسوی', '35.726900', '51.408200', '09121110004', '4'],
  ['105', 'امیرعلی حسینی', '35.731800', '51.408800', null, '5'],
  ['106', 'هستی جعفری', '35.737200', '51.409300', '09121110006', '6'],
  ['107', 'بردیا قاسمی', '35.743600', '51.409600', '09121110007', '7'],
  ['108', 'یاسمن صادقی', '35.750100', '51.409800', '09121110008', '8'],
  // Shariati Street, from Seyed Khandan north towards Gholhak
  ['201', 'کیان نوروزی', '35.739500', '51.445600', '09122220001', '1'],
  ['202', 'مهسا عباسی', '35.746200', '51.445000', '09122220002', '2'],
  ['203', 'سینا فرهادی', '35.753800', '51.444400', '09122220003', '3'],
  ['204', 'ترانه یوسفی', '35.761000', '51.443800', '09122220004', '4'],
  ['205', 'پارسا مرادی', '35.766400', '51.443300', '09122220005', '5'],
  ['206', 'رها شریفی', '35.770900', '51.442900', '09122220006', '6'],
  // Enghelab Street, from Enghelab Square east towards Ferdowsi Square
  ['301', 'علی سلیمانی', '35.700900', '51.395000', '09123330001', '1'],
  ['302', 'زهرا اکبری', '35.701000', '51.400500', '09123330002', '2'],
  ['303', 'حسین رحیمی', '35.701100', '51.406200', '09123330003', '3'],
  ['304', 'فاطمه نجفی', '35.701200', '51.412000', '09123330004', '4'],
];

// [id, name, lat, lng]
const schools: (readonly [string, string, string, string])[] = [
  ['11', 'دبستان پسرانه نیک‌اندیش', '35.757900', '51.411600'],
  ['12', 'دبستان دخترانه مهرآیین', '35.760400', '51.413200'],
  ['13', 'دبیرستان فرهنگ‌پویان', '35.775200', '51.442300'],
  ['14', 'هنرستان فنی آینده‌سازان', '35.701500', '51.418500'],
];

/**
 * One service with its state for today. The date, city and position are not part of the seed; they
 * are filled in at insertion.
 */
interface ServiceSeed {
  id: string;
  driverId: number;
  name: string;
  distance: string;
  /**
   * The known states are 0 to 4. Service 1030 carries 7, which gives the client a value outside
   * that range.
   */
  status: number;
  /**
   * Progress of the outbound leg: 0 not begun, 1 under way, 2 finished; back counts the same way
   * for the return. Service 1005 with went 2 and back 0 has its return still open, and 1063 with 2
   * and 2 is done.
   */
  went: number;
  back: number;
  /**
   * 2 for a service with both legs, 1 for one with the outbound leg only, such as 1017.
   */
  type: number;
  /**
   * The wording of the reason, not its id, and empty when nothing is cancelled. Service 1071
   * repeats the first entry of disorderTypes word for word, so a change of that text has to be
   * made in both places.
   */
  disorderType: string;
  disorderState: number;
  /**
   * Corridor tolerance in metres. The seed test wants the homes of 1042 within half of it, 250 of
   * 500, from the straight line to the school.
   */
  tolerance: number;
  /**
   * The order matters: the index of an id becomes its position in the service.
   */
  students: readonly string[];
  /**
   * Must be a subset of students, because the flag is set while walking that list; an id found
   * only here would have no effect.
   */
  absent?: readonly string[];
  schools: readonly string[];
}

/**
 * Runs from south to north. The seed test expects the latitudes of 1042 to rise all the way to
 * school 11, so a new home has to be put in at its place along the street.
 */
const valiasr = ['101', '102', '103', '104', '105', '106', '107', '108'] as const;

// Listed in the order the services list sends them, which is not the order of their ids.
const services: ServiceSeed[] = [
  {
    id: demoServices.bothLegsAvailable,
    driverId: 1,
    name: 'سرویس صبح نیک‌اندیش',
    distance: '0.00',
    status: 1,
    went: 0,
    back: 0,
    type: 2,
    disorderType: '',
    disorderState: 0,
    tolerance: 500,
    students: valiasr,
    absent: ['103'],
    schools: ['11'],
  },
  {
    id: demoServices.outboundOnly,
    driverId: 1,
    name: 'سرویس دبیرستان فرهنگ‌پویان',
    distance: '0.00',
    status: 0,
    went: 0,
    back: 0,
    type: 1,
    disorderType: '',
    disorderState: 0,
    tolerance: 800,
    students: ['201', '202', '203', '204'],
    schools: ['13'],
  },
  {
    id: demoServices.outboundUnderWay,
    driverId: 1,
    name: 'سرویس ظهر شریعتی',
    distance: '3.10',
    status: 2,
    went: 1,
    back: 0,
    type: 2,
    disorderType: '',
    disorderState: 0,
    tolerance: 800,
    students: ['201', '202', '203'],
    schools: ['13'],
  },
  {
    id: demoServices.returnAvailable,
    driverId: 1,
    name: 'سرویس عصر مهرآیین',
    distance: '12.40',
    status: 1,
    went: 2,
    back: 0,
    type: 2,
    disorderType: '',
    disorderState: 0,
    tolerance: 600,
    students: ['101', '102', '104', '106'],
    schools: ['11', '12'],
  },
  {
    id: demoServices.bothFinished,
    driverId: 1,
    name: 'سرویس صبح فرهنگ‌پویان',
    distance: '18.75',
    status: 3,
    went: 2,
    back: 2,
    type: 2,
    disorderType: '',
    disorderState: 0,
    tolerance: 800,
    students: ['204', '205', '206'],
    schools: ['13'],
  },
  {
    id: demoServices.cancelledToday,
    driverId: 1,
    name: 'سرویس ویژه اردو',
    distance: '0.00',
    status: 4,
    went: 0,
    back: 0,
    type: 2,
    disorderType: 'خرابی خودرو',
    disorderState: 1,
    tolerance: 500,
    students: ['101', '102'],
    schools: ['11'],
  },
  {
    id: demoServices.emptyName,
    driverId: 1,
    name: '',
    distance: '0.00',
    status: 0,
    went: 0,
    back: 0,
    type: 1,
    disorderType: '',
    disorderState: 0,
    tolerance: 800,
    students: ['205', '206'],
    schools: ['13'],
  },
  {
    id: demoServices.unknownStatus,
    driverId: 1,
    name: 'سرویس آزمایشی ونک',
    distance: '0.00',
    status: 7,
    went: 0,
    back: 0,
    type: 2,
    disorderType: '',
    disorderState: 0,
    tolerance: 500,
    students: ['107', '108'],
    schools: ['11'],
  },
  {
    id: demoServices.inProgressOfSecondDriver,
    driverId: 2,
    name: 'سرویس صبح انقلاب',
    distance: '0.00',
    status: 2,
    went: 1,
    back: 0,
    type: 2,
    disorderType: '',
    disorderState: 0,
    tolerance: 500,
    students: ['301', '302', '303', '304'],
    schools: ['14'],
  },
  {
    id: '2002',
    driverId: 2,
    name: 'سرویس عصر انقلاب',
    distance: '0.00',
    status: 1,
    went: 0,
    back: 0,
    type: 2,
    disorderType: '',
    disorderState: 0,
    tolerance: 500,
    students: ['301', '302', '303', '304'],
    schools: ['14'],
  },
  {
    id: '3001',
    driverId: 3,
    name: 'سرویس صبح ولیعصر',
    distance: '0.00',
    status: 1,
    went: 0,
    back: 0,
    type: 2,
    disorderType: '',
    disorderState: 0,
    tolerance: 500,
    students: ['104', '105', '106'],
    schools: ['11'],
  },
];

/**
 * The ids are made from the index, '1' to '5', so a new reason at the end leaves the existing ids
 * alone. Tests take the second entry as a valid reason, so at least two are needed.
 */
const disorderTypes = ['خرابی خودرو', 'بیماری راننده', 'تعطیلی مدرسه', 'شرایط نامساعد جوی', 'سایر موارد'];

/**
 * Tickets refer to these ids, so a department that is removed or renumbered needs its tickets
 * changed as well.
 */
const departments: (readonly [string, string])[] = [
  ['1', 'پشتیبانی فنی'],
  ['2', 'امور مالی'],
  ['3', 'امور رانندگان'],
  ['4', 'رسیدگی به شکایات'],
];

/**
 * Each fragment except the last ends in a space, without which the words at the joins would run
 * together.
 */
const longNotice =
  'رانندگان گرامی، با توجه به آغاز طرح ایمنی تردد سرویس های مدارس، از ابتدای هفته آینده ' +
  'لازم است پیش از شروع هر سرویس، وضعیت کمربندهای ایمنی، کپسول آتش نشانی و جعبه کمک های اولیه ' +
  'خودرو را بررسی کنید. همچنین در ساعات اوج ترافیک از توقف در ایستگاه های غیرمجاز خودداری نمایید ' +
  'و دانش آموزان را تنها در مقابل منزل یا درب اصلی مدرسه سوار و پیاده کنید. بازرسان سامانه ولورا ' +
  'در طول هفته به صورت تصادفی از سرویس ها بازدید خواهند کرد و موارد رعایت نشده در کارنامه ماهانه ' +
  'شما ثبت می شود. از همکاری صمیمانه شما سپاسگزاریم.';

/**
 * The index of a message decides its id, its age and whether it is read, so an entry put in the
 * middle shifts all three for those after it.
 */
const mainNotices = [
  longNotice,
  'سرویس های فردا به دلیل تعطیلی رسمی برگزار نمی شود.',
  'حق الزحمه ماه گذشته به حساب شما واریز شد.',
  'لطفا مدارک خودرو را تا پایان هفته در سامانه بارگذاری کنید.',
  'مسیر سرویس صبح نیک‌اندیش به دلیل بازسازی خیابان تغییر کرده است.',
  'جلسه توجیهی رانندگان روز پنجشنبه ساعت ۱۰ برگزار می شود.',
  'معاینه فنی خودرو شما تا دو هفته دیگر منقضی می شود.',
  'یک دانش آموز جدید به سرویس عصر مهرآیین اضافه شد.',
  'ساعت شروع سرویس های صبح از شنبه ساعت ۶:۴۵ است.',
  'لطفا وضعیت سوار و پیاده شدن دانش آموزان را به موقع ثبت کنید.',
  'به روزرسانی جدید برنامه در دسترس است.',
  'امتیاز رضایت والدین از شما در این ماه ۴.۸ از ۵ است.',
  'ثبت نام دوره آموزشی ایمنی رانندگان آغاز شد.',
  'از همراهی شما در سال تحصیلی گذشته سپاسگزاریم.',
];
/**
 * The first 12 of the 14 messages are unread and the last two are read. The services test expects
 * exactly 12 as the unread count of the main driver, so the two numbers have to change together.
 */
const mainUnreadNotices = 12;

interface TicketSeed {
  id: string;
  driverId: number;
  department: string;
  title: string;
  status: number;
  /**
   * Sets the date of the ticket. It matches the age of the newest message: 504 has messages from
   * 12 and 10 days ago and is dated 10 days back. Ticket 506 has no messages, so there its 30
   * stands alone.
   */
  daysAgo: number;
  // [type, name, message, days ago, hour, minute]
  messages: (readonly [number, string, string, number, number, number])[];
}

const tickets: TicketSeed[] = [
  {
    id: '501',
    driverId: 1,
    department: '1',
    title: 'مشکل در ثبت موقعیت مکانی',
    status: 0,
    daysAgo: 0,
    messages: [[1, 'رضا محمدی', 'موقعیت خودرو روی نقشه با تاخیر به روز می شود.', 0, 8, 12]],
  },
  {
    id: '502',
    driverId: 1,
    department: '3',
    title: 'تغییر مسیر سرویس صبح',
    status: 1,
    daysAgo: 1,
    messages: [
      [1, 'رضا محمدی', 'آیا امکان تغییر ترتیب سوار کردن دانش آموزان وجود دارد؟', 3, 7, 40],
      [0, '', 'درخواست شما به واحد امور رانندگان ارجاع شد.', 3, 7, 41],
      [2, 'کارشناس پشتیبانی', 'درخواست شما بررسی شد و ترتیب جدید از فردا اعمال می شود.', 2, 11, 5],
      [3, 'مدیر سامانه', 'تغییر مسیر تایید شد. لطفا مسیر جدید را رعایت کنید.', 1, 9, 30],
    ],
  },
  {
    id: '503',
    driverId: 1,
    department: '2',
    title: 'اختلاف در مبلغ واریزی',
    status: 2,
    daysAgo: 2,
    messages: [
      [1, 'رضا محمدی', 'مبلغ واریزی این ماه با کارکرد من مطابقت ندارد.', 4, 18, 20],
      [2, 'امور مالی', 'لطفا تاریخ سرویس های مورد نظر را اعلام کنید.', 3, 10, 0],
      [1, 'رضا محمدی', 'سرویس های هفته دوم ماه محاسبه نشده است.', 2, 19, 45],
    ],
  },
  {
    id: '504',
    driverId: 1,
    department: '1',
    title: 'خطا در ورود به برنامه',
    status: 3,
    daysAgo: 10,
    messages: [
      [1, 'رضا محمدی', 'کد ورود برای من ارسال نمی شود.', 12, 6, 50],
      [2, 'کارشناس پشتیبانی', 'مشکل برطرف شد. لطفا دوباره تلاش کنید.', 10, 9, 15],
    ],
  },
  {
    id: '505',
    driverId: 1,
    department: '4',
    title: 'شکایت والدین از تاخیر',
    status: 4,
    daysAgo: 1,
    messages: [[2, 'رسیدگی به شکایات', 'لطفا علت تاخیر روز گذشته را توضیح دهید.', 1, 12, 0]],
  },
  {
    id: '506',
    driverId: 1,
    department: '3',
    title: 'درخواست قدیمی بدون پیام',
    status: 7,
    daysAgo: 30,
    messages: [],
  },
  {
    id: '507',
    driverId: 2,
    department: '1',
    title: 'قطعی اینترنت در مسیر',
    status: 0,
    daysAgo: 0,
    messages: [[1, 'مهدی کاظمی', 'در خیابان انقلاب اتصال برنامه قطع می شود.', 0, 7, 30]],
  },
];

/**
 * One finished trip. The times are functions because the current time is known only when the
 * database is seeded, not when this list is built.
 */
interface ReportSeed {
  id: string;
  driverId: number;
  serviceId: string;
  type: number;
  /**
   * Stored with the report itself and independent of the service: 9003 has an empty name although
   * service 1005, which it points to, has one.
   */
  name: string;
  /**
   * Agrees with the service the trip belongs to: reports 9004 and 9005 are the two legs of 1063,
   * and 9.40 + 9.35 gives the 18.75 recorded there.
   */
  distance: string;
  // bare times ("07:05") or Jalali date-times, as the office has recorded them
  start: (now: number) => string;
  end: (now: number) => string;
}

/**
 * Takes the day and time first and returns a function that waits for now. at(1, 13, 15) yields the
 * Jalali date-time of 13:15 in Tehran on the day before the seeding.
 */
const at = (daysAgo: number, h: number, m: number) => (now: number) =>
  jalaliDateTime(tehranAt(now, daysAgo, h, m));
/**
 * Ignores now and returns the text unchanged, which puts a time without a date into the same shape
 * as at.
 */
const bare = (time: string) => () => time;

/**
 * The array order is stored as the position. For the main driver it runs from report 9005 down to
 * 9001, so the latest trips come first.
 */
const reports: ReportSeed[] = [
  {
    id: '9005',
    driverId: 1,
    serviceId: '1063',
    type: 2,
    name: 'سرویس صبح فرهنگ‌پویان',
    distance: '9.35',
    start: bare('13:30'),
    end: bare('14:18'),
  },
  {
    id: '9004',
    driverId: 1,
    serviceId: '1063',
    type: 1,
    name: 'سرویس صبح فرهنگ‌پویان',
    distance: '9.40',
    start: bare('07:05'),
    end: bare('07:52'),
  },
  {
    id: '9003',
    driverId: 1,
    serviceId: '1005',
    type: 1,
    name: '',
    distance: '12.40',
    start: at(0, 6, 50),
    end: at(0, 7, 41),
  },
  {
    id: '9002',
    driverId: 1,
    serviceId: '1042',
    type: 2,
    name: 'سرویس صبح نیک‌اندیش',
    distance: '7.85',
    start: at(1, 13, 15),
    end: at(1, 13, 58),
  },
  {
    id: '9001',
    driverId: 1,
    serviceId: '1017',
    type: 1,
    name: 'سرویس دبیرستان فرهنگ‌پویان',
    distance: '12.5',
    start: at(2, 6, 40),
    end: at(2, 7, 22),
  },
  {
    id: '9006',
    driverId: 2,
    serviceId: '2002',
    type: 1,
    name: 'سرویس عصر انقلاب',
    distance: '4.10',
    start: at(1, 6, 55),
    end: at(1, 7, 25),
  },
];

/**
 * Fills the database with the whole demo world, using now as the anchor for its dates. The tables
 * must exist already, because prepare compiles each statement against the schema and throws if one
 * is missing. They should hold none of these records yet, since the ids are fixed and a second
 * call would insert the same ones again.
 */
export function seedDemoData(db: Database.Database, now: number): void {
  const today = jalaliDate(now);

  const driver = db.prepare(
    `INSERT INTO drivers (id, username, is_foreign, name, mobile, national_code, vehicle_tip, vehicle_system,
       vehicle_plate_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const d of drivers) {
    // better-sqlite3 refuses to bind a boolean, hence the conversion of isForeign to 1 or 0.
    driver.run(
      d.id,
      d.username,
      d.isForeign ? 1 : 0,
      d.name,
      d.mobile,
      d.nationalCode,
      d.vehicleTip,
      d.vehicleSystem,
      d.plate,
    );
  }

  const student = db.prepare(
    'INSERT INTO students (id, name, lat, lng, mobile, number) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const s of students) student.run(...s);
  const school = db.prepare('INSERT INTO schools (id, name, lat, lng) VALUES (?, ?, ?, ?)');
  for (const s of schools) school.run(...s);

  // The placeholders are positional, so the column list and the arguments of the run call below
  // must keep the same order.
  const service = db.prepare(
    `INSERT INTO services (id, driver_id, position, name, date, distance, status, service_went, service_back,
       service_type, disorder_type, disorder_state, city, distance_tolerance)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const serviceStudent = db.prepare(
    'INSERT INTO service_students (service_id, student_id, position, absent) VALUES (?, ?, ?, ?)',
  );
  const serviceSchool = db.prepare(
    'INSERT INTO service_schools (service_id, school_id, position) VALUES (?, ?, ?)',
  );
  // The position counts through all drivers together: the main driver's services get 0 to 7 and
  // those of the second driver 8 and 9. Only the relative order within one driver matters, so the
  // gaps do no harm.
  services.forEach((s, position) => {
    service.run(
      s.id,
      s.driverId,
      position,
      s.name,
      today,
      s.distance,
      s.status,
      s.went,
      s.back,
      s.type,
      s.disorderType,
      s.disorderState,
      demoCity,
      s.tolerance,
    );
    s.students.forEach((id, i) => {
      // Most services have no absent list; the optional chaining then gives undefined, which
      // counts as 0. In 1042 only student 103 gets a 1.
      serviceStudent.run(s.id, id, i, s.absent?.includes(id) ? 1 : 0);
    });
    s.schools.forEach((id, i) => {
      serviceSchool.run(s.id, id, i);
    });
  });

  // The second driver's outbound run began this morning and was not ended: two students are
  // already on board, one was not brought out.
  const runStart = tehranAt(now, 0, 6, 45);
  // The literal 1 is the type of the run, the outbound leg. It has to agree with service 2001,
  // which is seeded with went 1, and this is the only run row written here.
  db.prepare('INSERT INTO runs (id, service_id, type, started_at, live_distance) VALUES (?, ?, 1, ?, ?)').run(
    demoServices.inProgressRun,
    demoServices.inProgressOfSecondDriver,
    runStart,
    '2.35',
  );
  const runStudent = db.prepare('INSERT INTO run_students (run_id, student_id, status) VALUES (?, ?, ?)');
  const runEvent = db.prepare(
    'INSERT INTO student_events (run_id, student_id, type, lat, lng, at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Each entry holds a student, a status and the minutes since the start of the run. With a start
  // at 06:45, student 301 is recorded at 07:35, 302 at 07:41 and 303 at 07:46. The list must cover
  // the same students as service 2001.
  for (const [id, status, minutes] of [
    ['301', 1, 50],
    ['302', 3, 56],
    ['303', 1, 61],
    ['304', 0, 0],
  ] as const) {
    runStudent.run(demoServices.inProgressRun, id, status);
    const home = students.find((s) => s[0] === id);
    // Status 0 means nothing has happened yet: student 304 gets a row in the run but no event, and
    // the 0 minutes are not used. The test of home also narrows the type, as find may return
    // undefined.
    if (status !== 0 && home) {
      runEvent.run(
        demoServices.inProgressRun,
        id,
        status,
        Number(home[2]),
        Number(home[3]),
        runStart + minutes * 60000,
      );
    }
  }

  const disorderType = db.prepare('INSERT INTO disorder_types (id, name, position) VALUES (?, ?, ?)');
  disorderTypes.forEach((name, i) => {
    disorderType.run(String(i + 1), name, i);
  });

  const notice = db.prepare(
    'INSERT INTO notices (id, driver_id, position, message, date, is_read) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Notices get ids 701 to 714. Each is 0.7 of a day older than the one before it, so the first is
  // dated now and the last about 9.1 days back, which spreads them over different dates and times
  // of day.
  mainNotices.forEach((message, i) => {
    notice.run(
      String(701 + i),
      1,
      i,
      message,
      jalaliDateTime(now - i * dayMs * 0.7),
      i < mainUnreadNotices ? 0 : 1,
    );
  });
  // Positions start again at 0 here, since each of the other two drivers has a single notice of
  // their own.
  notice.run(
    '801',
    2,
    0,
    'سرویس صبح انقلاب را پس از رسیدن به مدرسه به پایان برسانید.',
    jalaliDateTime(now),
    0,
  );
  notice.run('802', 3, 0, 'به سامانه ولورا خوش آمدید.', jalaliDateTime(now - dayMs), 1);

  // Every report is stored with the literal status 3; the seeds have no field for it.
  const report = db.prepare(
    `INSERT INTO reports (id, driver_id, position, service_id, type, name, distance, service_start, service_end, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 3)`,
  );
  // Calling start and end with the same now is what turns the deferred times into text.
  reports.forEach((r, position) => {
    report.run(r.id, r.driverId, position, r.serviceId, r.type, r.name, r.distance, r.start(now), r.end(now));
  });

  const department = db.prepare('INSERT INTO departments (id, name, position) VALUES (?, ?, ?)');
  departments.forEach(([id, name], i) => {
    department.run(id, name, i);
  });

  const ticket = db.prepare(
    'INSERT INTO tickets (id, driver_id, position, department_id, title, status, date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const message = db.prepare(
    'INSERT INTO ticket_messages (id, ticket_id, position, message, type, name, date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Counts on across all tickets, so message ids are unique in the whole table and not just within
  // a ticket. The 12 seeded messages take 6001 to 6012.
  let messageId = 6001;
  tickets.forEach((t, position) => {
    ticket.run(
      t.id,
      t.driverId,
      position,
      t.department,
      t.title,
      t.status,
      jalaliDate(now - t.daysAgo * dayMs),
    );
    // The tuple starts with type and name, while the table wants the message text before them, so
    // the arguments are reordered here. The index keeps the conversation in the order of the seed,
    // which is oldest first.
    t.messages.forEach(([type, name, text, daysAgo, h, m], i) => {
      message.run(
        String(messageId++),
        t.id,
        i,
        text,
        type,
        name,
        jalaliDateTime(tehranAt(now, daysAgo, h, m)),
      );
    });
  });

  // The starting values lie above the seeded ids, so numbers handed out later do not meet them:
  // 50100 against run 50001, 600 against ticket 507, 9100 against report 9006. For messages the
  // value is 6013, one past the last id used, and it follows the seed by itself. It must therefore
  // be written after the tickets.
  const counter = db.prepare('INSERT INTO counters (name, value) VALUES (?, ?)');
  counter.run('run', 50100);
  counter.run('ticket', 600);
  counter.run('ticket_message', messageId);
  counter.run('report', 9100);
}
