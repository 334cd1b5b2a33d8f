import { askQuestion } from '../../platform/ui';

/** Asks before a product is deleted; true only for "হ্যাঁ". */
export const confirmProductDelete = (): Promise<boolean> =>
  askQuestion({ header: 'নিশ্চিত করুন', message: 'এই পণ্যটি মুছে ফেলতে চান?', noText: 'না', yesText: 'হ্যাঁ' });
