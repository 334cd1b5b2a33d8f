const MONTHS = [
  'জানুয়ারী', 'ফেব্রুয়ারী', 'মার্চ', 'এপ্রিল', 'মে', 'জুন',
  'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর',
];
const DIGITS = '০১২৩৪৫৬৭৮৯';

/** The day in Bengali digits and the full Bengali month, as the date button shows it. */
export function bengaliDayAndMonth(date: Date): string {
  const day = String(date.getDate()).replace(/\d/g, (d) => DIGITS[Number(d)]);
  return `${day} ${MONTHS[date.getMonth()]}`;
}
