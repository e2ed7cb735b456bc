// The sign-in screens' texts, as the driver reads them.
export const authTexts = {
  invalidNationalCode: 'کد ملی وارد شده صحیح نمی باشد',
  title: 'ورود به سامانه ولورا',
  welcome: 'به سامانه ملی ولورا خوش آمدید !',
  foreignToggle: 'اتباع غیر ایرانی',
  nationalCodeLabel: 'کد ملی',
  loginButton: 'ورود',
  codeSent: 'یک کد فعال سازی به موبایل شما ارسال شده است آن را در کادر زیر وارد نمایید',
  confirmButton: 'تایید کد ورود',
  countdownBefore: 'درخواست کد ورود جدید ',
  countdownAfter: ' ثانیه',
  resendButton: 'ارسال مجدد کد',
  brandName: 'ولورا',
  /** Followed by the box's place, from 1. */
  codeDigit: 'رقم ',
} as const;

/** The accessible name of the one-time-code sheet, which also tells it apart on the stack. */
export const otpSheetLabel = 'کد ورود';
