import type { Navigator } from '../../app/kit';
import absentIcon from '../../assets/images/absent-icon.png';
import boardedIcon from '../../assets/images/boarded-icon.png';
import cancelIcon from '../../assets/images/cancel-icon.png';
import homeIcon from '../../assets/images/home-icon.png';
import locationSchoolIcon from '../../assets/images/location-school-icon.png';
import locationStudentIcon from '../../assets/images/location-student-icon.png';
import pendingIcon from '../../assets/images/pending-icon.png';
import { HelpDialog, HelpRow } from './HelpDialog';

const title = 'راهنمای علائم سرویس';

const rows: readonly (readonly [string, string])[] = [
  [pendingIcon, 'دانش آموز در انتظار رسیدن سرویس و سوار شدن می باشد'],
  [boardedIcon, 'دانش آموز سوار شده است'],
  [absentIcon, 'دانش آموز در این سرویس غایب می باشد و نیازی به مراجعه راننده نمی باشد'],
  [cancelIcon, 'راننده منتظر دانش آموز شده اما ولی برای سوار شدن مراجعه نکرده است'],
  [homeIcon, 'راننده دانش آموز را در مقصد منزل پیاده نموده است'],
  [locationStudentIcon, 'موقعیت  دانش آموزان'],
  [locationSchoolIcon, 'موقعیت مدارس '],
];

const note =
  'راننده گرامی ، شما باید بعد از سوار کردن یا رسیدن به موقعیت دانش آموز وضعیت آن را با کلیک بر روی نام هر دانش آموز مشخص نمایید';

export function LegendDialog() {
  return (
    <HelpDialog title={title} footer={note}>
      {rows.map(([image, text]) => (
        <HelpRow key={text} leading={<img src={image} width={25} height={25} alt="" />} text={text} />
      ))}
    </HelpDialog>
  );
}

export function showLegendDialog(navigator: Navigator): void {
  navigator.dialog(<LegendDialog />, { label: title });
}
