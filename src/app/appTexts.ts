// The frame's, splash's and root screen's texts, as the driver reads them.
export const appTexts = {
  brandName: 'ولورا',
  checking: 'در حال بررسی',
  loading: 'در حال بارگذاری',
  sending: 'در حال ارسال',
  back: 'بازگشت',
  restart: 'شروع دوباره',
  servicesTab: 'سرویس ها',
  reportsTab: 'گزارشات',
  profileTab: 'پروفایل',
  newVersionTitle: 'نسخه جدید',
  announcementTitle: 'اطلاعیه',
  continue: 'ادامه',
  // The forced update's button ends with a space, the optional one's does not.
  forcedDownload: 'دریافت آخرین نسخه ',
  optionalDownload: 'دریافت آخرین نسخه',
  notNow: 'فعلا نه',
  /** What a list says when its load failed and it has nothing from before to show. */
  loadFailed: 'دریافت اطلاعات انجام نشد، برای تلاش دوباره صفحه را به پایین بکشید',
  optionalUpdate:
    'نسخه جدید تری از برنامه در دسترس هست  در صورت تمایل می توانید از طریق لینک زیر به نسخه آخر به‌روزرسانی کنید',
} as const;

/** The forced update's three lines: the request, the address's caption, the address. */
/** The forced update's first two lines; the third is a space and the page's address (drawn left to right). */
export const forcedUpdateLines = [
  'این نسخه قدیمی می باشد ، لطفا جهت دانلود نسخه جدید به وب سایت  مراجعه نمایید ',
  ' آدرس وب سایت جهت دانلود نسخه جدید ',
];
