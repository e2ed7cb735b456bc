// The services tab's texts, exactly as the driver reads them (spaces included).

export const serviceTexts = {
  homeTitle: 'سرویس های من',
  inProgressNotice:
    'شما یک سرویس در حال انجام دارید که به پایان نرسیده است ، باید آن را به پایان برسانید تا بتوانید سایر سرویس ها را مشاهده کنید، جهت ورود به ادامه سرویس بر روی دکمه فعال زیر کلیک نمایید',
  noServices: 'سرویس فعالی وجود ندارد',
  statusLabel: 'وضعیت سرویس',
  distanceLabel: 'مسافت طی شده',
  kilometresSuffix: ' کیلومتر ',
  dateLabel: 'تاریخ',
  cancelledPrefix: 'سرویس برای امروز توسط شما به دلیل ',
  cancelledSuffix: ' لغو شده است',
  outboundButton: 'سرویس رفت',
  returnButton: 'سرویس برگشت',
  renameEntry: 'ویرایش',
  cancellationEntry: 'اعلام لغو سرویس در تاریخ خاص',
  renameIntro: 'در صورت نیاز به تغییر نام سرویس می توانید نام سرویس را در کادر زیر تغییر دهید',
  renameFieldLabel: 'نام سرویس',
  renameSave: 'ذخیره',
  renameDone: 'تغییر نام سرویس با موفقیت انجام شد',
  cancellationIntroPrefix: 'در صورتی که در یک تاریخ امکان انجام سرویس ',
  cancellationIntroSuffix: ' را ندارید با ثبت درخواست خود موضوع را به والدین و سامانه ولورا اعلام نمایید',
  reasonHint: 'دلیل لغو را انتخاب نمایید',
  descriptionLabel: 'توضیحات',
  dateCaption: 'تاریخ اعلام لغو سرویس',
  chooseDate: 'انتخاب تاریخ',
  submitCancellation: 'ثبت درخواست',
  missingDescription: 'لطفا توضیحات درخواست را وارد نمایید',
  missingReason: 'لطفا دلیل لغو را مشخص نمایید',
  cancellationDonePrefix: 'درخواست لغو سرویس شما در تاریخ ',
  cancellationDoneSuffix: ' با موفقیت ثبت گردید',
  serviceMenu: 'منوی سرویس',
  menu: 'منو',
  notifications: 'اعلان ها',
  datePicker: 'انتخاب تاریخ',
  previousMonth: 'ماه قبل',
  nextMonth: 'ماه بعد',
  datePickerCancel: 'انصراف',
  datePickerConfirm: 'تایید',
} as const;

/** The text of each service status code; any other code reads as undefined. */
export const statusTexts: Readonly<Record<number, string>> = {
  0: 'انجام نشده',
  1: 'فعال',
  2: 'در حال انجام',
  3: 'انجام شده',
  4: 'لغو شده',
};
export const unknownStatusText = 'تعریف نشده';

export function cancellationDoneText(date: string): string {
  return `${serviceTexts.cancellationDonePrefix}${date}${serviceTexts.cancellationDoneSuffix}`;
}

/** The bell's accessible name, with the unread count when there is one. */
export function notificationBellLabel(count: number): string {
  return count === 0 ? serviceTexts.notifications : `${serviceTexts.notifications}، ${count} خوانده نشده`;
}
