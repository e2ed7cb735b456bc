// What each bare login page draws, in its own way: the login's form (a national-code field, the
// foreign-national box and the login button), right to left, in the app's MainFont.
export const formTexts = {
  title: 'ورود',
  nationalCode: 'کد ملی',
  foreign: 'اتباع غیر ایرانی',
  login: 'ورود',
} as const;
