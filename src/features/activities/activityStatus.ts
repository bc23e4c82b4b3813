import { adCode } from '../../core/records/adRecord';
import { asText, type JsonMap } from '../../core/utils/json';
import { toPersianDigits } from '../../core/utils/formatters';
import { colors } from '../../core/theme/colors';

export interface StatusChip {
  text: string;
  color: string;
  background: string;
}

const ACTIVE: StatusChip = { text: 'فعال', color: colors.secondary, background: '#ECFDF5' };
const ENDED = { color: colors.slate, background: '#F1F5F9' };

const STATUS_CHIPS: Record<number, StatusChip> = {
  0: { text: 'در انتظار بررسی', color: '#B45309', background: '#FEF3C7' },
  1: ACTIVE,
  2: { text: 'پایان یافته / تکمیل شده', ...ENDED },
  3: { text: 'واگذار شد', ...ENDED },
  4: { text: 'منصرف شدم', ...ENDED },
  6: { text: 'رد شده (نیازمند ویرایش)', color: colors.error, background: '#FEE2E2' },
};

/** The ad's `ActivityStatus`: a missing or unreadable value counts as 1. */
export const activityStatus = (ad: JsonMap) => adCode(ad['status'], 1);

/** The chip of a status; any code outside the table (5 included) shows as active. */
export const statusChip = (status: number): StatusChip => STATUS_CHIPS[status] ?? ACTIVE;

/** Only an active ad with a uuid offers the status menu. */
export const offersStatusMenu = (ad: JsonMap) => activityStatus(ad) === 1 && (asText(ad['event_uuid']) ?? '') !== '';

/** The conversations chip: the unread count when there is one, else the total; none without conversations. */
export function chatsChip(ad: JsonMap): { text: string; unread: boolean } | null {
  const total = adCode(ad['total_chats'], 0);
  const unread = adCode(ad['unread_chats'], 0);
  if (total <= 0) return null;
  if (unread > 0) return { text: `${toPersianDigits(String(unread))} پیام جدید`, unread: true };
  return { text: `${toPersianDigits(String(total))} گفتگو`, unread: false };
}
