/*
 * Exports the cooperation screen as a placeholder that receives only its title.
 */
import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const CooperationScreen = placeholderScreen('درخواست همکاری مراکز و کلینیک‌ها');
