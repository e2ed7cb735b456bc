import type { StoreKey } from '../backend/LocalStore';

// The account tabs' and screens' texts, as the driver reads them.
export const accountTexts = {
  notificationsTitle: 'اطلاع رسانی ها',
  noNotices: 'پیامی در حال حاضر وجود ندارد',
  reportsTitle: 'گزارشات سرویس ها',
  noReports: 'گزارشی وجود ندارد',
  startLabel: 'زمان شروع',
  endLabel: 'زمان پایان',
  distanceLabel: 'مسافت طی شده',
  typeLabel: 'نوع سرویس',
  profileTitle: 'پروفایل کاربری',
  accountRow: 'مشخصات حساب کاربری',
  supportRow: 'درخواست های پشتیبانی',
  signOutRow: 'خروج از حساب کاربری',
  accountDialogTitle: 'اطلاعات حساب کاربری',
  signOutTitle: 'خروج از حساب کاربری',
  signOutMessage: 'آیا از خروج از حساب کاربری خود اطمینان دارید ؟',
  signOutCancel: 'انصراف',
  signOutConfirm: 'بله',
  kilometres: ' کیلومتر ',
  outbound: 'رفت',
  return: 'برگشت',
} as const;

/** The account dialog's rows, in their order: label and store key. */
export const accountRows: readonly (readonly [label: string, key: StoreKey])[] = [
  ['نام و نام خانوادگی : ', 'name'],
  ['کد ملی :', 'nationalCode'],
  ['موبایل :', 'mobile'],
  ['خودرو : ', 'vehicleTip'],
  ['سیستم :', 'vehicleSystem'],
  ['پلاک :', 'vehiclePlate'],
];
