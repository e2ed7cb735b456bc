// The support tickets' texts, as the driver reads them.
export const ticketTexts = {
  listTitle: 'درخواست های پشتیبانی',
  noTickets: 'درخواستی تاکنون ثبت نشده است',
  ticketNumber: 'شماره درخواست : ',
  lastUpdate: 'آخرین به‌روزرسانی : ',
  details: 'جزئیات',
  addTicket: 'ایجاد درخواست جدید',
  newTicketHeading: 'ایجاد درخواست جدید',
  departmentHint: 'دپارتمان را انتخاب کنید',
  titleLabel: 'عنوان درخواست',
  descriptionLabel: 'متن درخواست',
  submit: 'ثبت درخواست',
  missingTitle: 'لطفا عنوان درخواست را وارد نمایید',
  missingDepartment: 'لطفا دپارتمان را مشخص نمایید',
  missingDescription: 'لطفا متن درخواست را وارد نمایید',
  ticketCreated: 'درخواست شما با موفقیت ثبت گردید',
  replyHint: 'پاسخ خود را وارد کنید',
  send: 'ارسال',
  emptyReply: 'لطفا متن پیام درخواست را وارد نمایید',
  replySent: 'پیام شما با موفقیت برای درخواست مورد نظر ثبت گردید',
  statusUnknown: 'نامشخص',
  statusInReview: 'در حال بررسی',
  statusAnswered: 'پاسخ داده شده',
  statusClosed: 'بسته شده',
  statusAwaitingDriver: 'در انتظار پاسخ راننده',
} as const;

/** The thread's title: the ticket's title between the design's spaces. */
export function ticketDetailTitle(title: string | null): string {
  return ` درخواست ${title ?? ''} `;
}
