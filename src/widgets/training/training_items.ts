/** One video of the training catalogue. */
export interface TrainingItem {
  readonly title: string;
  readonly subtitle: string;
  readonly duration: string;
  readonly category: string;
  readonly imageAsset: string;
}

export const ALL_CATEGORIES = 'সব';
export const TRAINING_CATEGORIES = [ALL_CATEGORIES, 'বেসিক', 'অ্যাডভান্সড', 'নতুন ফিচার'] as const;

export const TRAINING_ITEMS: readonly TrainingItem[] = [
  { title: 'কীভাবে নতুন হিসাব শুরু করবেন', subtitle: 'মডিউল ১ • ৫৬টি ভিউ', duration: '১০:১৫', category: 'বেসিক', imageAsset: 'assets/app_training/training_start.png' },
  { title: 'কাস্টমার ও বাকি যোগ করার নিয়ম', subtitle: 'মডিউল ২ • ৮২টি ভিউ', duration: '০৫:৩০', category: 'বেসিক', imageAsset: 'assets/app_training/customer_due.png' },
  { title: 'প্রতিদিনের রিপোর্ট দেখার উপায়', subtitle: 'মডিউল ৩ • ৪৪টি ভিউ', duration: '০৮:৪৫', category: 'বেসিক', imageAsset: 'assets/app_training/daily_report.png' },
  { title: 'বাকি আদায়ে এসএমএস পাঠানো', subtitle: 'মডিউল ৪ • ১২০টি ভিউ', duration: '০৪:২০', category: 'নতুন ফিচার', imageAsset: 'assets/app_training/sms_due.png' },
  { title: 'স্টক ম্যানেজমেন্ট অ্যাডভান্সড টিপস', subtitle: 'মডিউল ৫ • ৩০টি ভিউ', duration: '১২:০০', category: 'অ্যাডভান্সড', imageAsset: 'assets/app_training/advanced_stock.png' },
  { title: 'কিউআর কোড পেমেন্ট সেটআপ', subtitle: 'মডিউল ৬ • ৯৫টি ভিউ', duration: '০৭:১৫', category: 'নতুন ফিচার', imageAsset: 'assets/app_training/qr_setup.png' },
];

/** The items of the chosen chip whose title or subtitle holds the trimmed query. */
export function visibleTrainingItems(category: string, query: string): TrainingItem[] {
  const q = query.trim();
  return TRAINING_ITEMS.filter(
    (item) =>
      (category === ALL_CATEGORIES || item.category === category) &&
      (q === '' || item.title.includes(q) || item.subtitle.includes(q)),
  );
}

/** The message of a video (or of the help button, without a title) that is not out yet. */
export function unavailableMessage(title?: string): string {
  return title === undefined ? 'এই ট্রেনিংটি শীঘ্রই চালু হবে।' : title + ' শীঘ্রই চালু হবে।';
}
