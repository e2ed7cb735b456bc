// The run's own texts, exactly as the driver sees them (spaces included).

export const runTexts = {
  /** checkLocationAccess: the service is off or the permission is refused. */
  noLocationAccess:
    'دسترسی برنامه به GPS شما فعال نمی باشد ، لطفا دسترسی مربوطه را به موقعیت مکانی فعال کنید',
  /** The start stops for want of location access (after the access text). */
  cannotStartWithoutLocation: 'دسترسی GPS شما فعال نمی باشد امکان شروع سرویس وجود ندارد',
  /** A tap on a student whose state the driver may not change. */
  cannotChangeStudent: 'امکان تغییر وضعیت این دانش آموز وجود ندارد',
  /** Followed by the parent's number when the dialler cannot be opened. */
  parentMobile: 'شماره موبایل والد ',
  /** An outbound run has ended: a reminder of the return run. */
  outboundEnded: 'برای انجام  سرویس برگشت از مدرسه ، لطفا از گزینه سرویس برگشت استفاده نمایید. ',
  /** A return run has ended. */
  returnEnded: 'سرویس با موفقیت پایان یافت',
  /** Title and confirm label of the end confirmation. */
  endTitle: 'تایید و اتمام سرویس',
  endMessageStart: 'به نظر می رسد شما در یک نقطه ثابت و بدون پیمایش، پایان سرویس ',
  endMessageOutbound: ' رفت ',
  endMessageReturn: ' برگشت ',
  endMessageEnd: ' را اعلام کرده اید. آیا مطمئن هستید ؟',
  cancel: 'انصراف',
  /** The child check before the end: the students a leg would end without. */
  childCheckTitle: 'بررسی دانش آموزان قبل از پایان سرویس',
  childCheckMessage:
    'وضعیت دانش آموزان زیر ثبت نشده است. لطفا قبل از پایان سرویس داخل خودرو را بررسی کنید و وضعیت هر دانش آموز را مشخص نمایید.',
  childCheckOnBoard: 'سوار شده اند و هنوز پیاده نشده اند',
  childCheckUnmarked: 'وضعیت آنها مشخص نشده است',
  childCheckBack: 'بازگشت به لیست دانش آموزان',
  childCheckEndAnyway: 'پایان سرویس در هر صورت',
  /** The offer of the app's settings when the location permission is refused for good. */
  locationSettingsTitle: 'دسترسی به موقعیت مکانی',
  openLocationSettings: 'تنظیمات برنامه',
  /** Followed by the student's name. */
  studentDialogTitle: 'وضعیت  ',
  boardButton: 'تایید سوار شدن',
  dropButton: 'تایید پیاده شدن',
  callButton: 'تماس با والدین',
  noShowButton: 'دانش آموز حاضر نشد',
  /** The start answer broke its contract; the run cannot be drawn from it. */
  malformedStart: 'اطلاعات سرویس دریافتی معتبر نیست، امکان شروع سرویس وجود ندارد',
  /** No first position came within the wait. */
  noFirstPosition: 'موقعیت مکانی شما دریافت نشد، امکان شروع سرویس وجود ندارد',
  /** The run screen's panels. */
  deviation: 'به نظر می رسد از محدوده مجاز مسیر سرویس خارج شده اید لطفا به مسیر مجاز بازگردید',
  distanceTitle: 'کیلومتر طی شده',
  myPosition: 'موقعیت من',
  studentsTitle: 'وضعیت دانش آموزان',
  connectionState: 'وضعیت اتصال',
  serviceInfo: 'اطلاعات سرویس',
  legend: 'راهنمای علائم',
  endButton: 'اتمام سرویس',
  /** A student's change not yet answered by the back office: after the name in the chip's accessible name. */
  changeWaiting: '، در انتظار ارسال به سامانه',
  /** A change got no answer: it is kept and sent once the connection is back. */
  changeKept: 'اتصال به سامانه برقرار نیست، تغییر وضعیت پس از برقراری اتصال ارسال می شود',
  /** The end found student changes it could not send first. */
  changesNotSent:
    'تغییر وضعیت برخی دانش آموزان هنوز به سامانه ارسال نشده است، لطفا پس از برقراری اتصال دوباره تلاش کنید',
  /** The next stop's panel and its navigation button. */
  nextStopTitle: 'ایستگاه بعدی',
  /** Followed by the student's name. */
  nextStopHome: 'منزل ',
  navigateToNextStop: 'مسیریابی تا ایستگاه بعدی',
  navigationUnavailable: 'امکان باز کردن برنامه مسیریابی وجود ندارد',
  metres: ' متر',
  /** Shown wherever the back office sent a student, school or service without a name. */
  unnamed: 'بدون نام',
  kilometres: ' کیلومتر',
  outboundActive: 'سرویس رفت فعال می باشد ',
  returnActive: 'سرویس برگشت فعال می باشد ',
  legendTitle: 'راهنمای علائم سرویس',
  legendPending: 'دانش آموز در انتظار رسیدن سرویس و سوار شدن می باشد',
  legendBoarded: 'دانش آموز سوار شده است',
  legendAbsent: 'دانش آموز در این سرویس غایب می باشد و نیازی به مراجعه راننده نمی باشد',
  legendNoShow: 'راننده منتظر دانش آموز شده اما ولی برای سوار شدن مراجعه نکرده است',
  legendDropped: 'راننده دانش آموز را در مقصد منزل پیاده نموده است',
  legendStudents: 'موقعیت  دانش آموزان',
  legendSchools: 'موقعیت مدارس ',
  legendNote:
    'راننده گرامی ، شما باید بعد از سوار کردن یا رسیدن به موقعیت دانش آموز وضعیت آن را با کلیک بر روی نام هر دانش آموز مشخص نمایید',
  connectionHelpTitle: 'راهنمای وضعیت اتصال راننده',
  connectionChecking: 'در حال بررسی و برقراری اتصال سامانه',
  connectionUp: 'اتصال شما برقرار می باشد',
  connectionDown: 'اتصال شما  برقرار نمی باشد، از وضعیت اینترنت خود اطمینان حاصل کنید',
  /** The connection help's note for phones that stop apps in the background. */
  backgroundHelp:
    'اگر با خاموش شدن صفحه گوشی ارسال موقعیت قطع می شود: در تنظیمات گوشی، بخش باتری، بهینه سازی باتری را برای این برنامه خاموش کنید (گزینه «بدون محدودیت»). در برخی گوشی ها (مانند شیائومی، هوآوی، سامسونگ و اوپو) «اجرای خودکار» و «اجرا در پس زمینه» را هم برای برنامه روشن کنید و برنامه را در فهرست برنامه های اخیر قفل کنید. اعلان «سرویس در حال انجام» را در طول سرویس نبندید.',
} as const;
