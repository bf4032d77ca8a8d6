import { checkFirstDateText } from '@/services/taraweehService';
import { showAlert } from '@/utils/alert';

/**
 * Runs the first-night date check on typed text and shows the alert of the first failing step.
 * The empty-field message is the screen's own. True when the text passes.
 */
export function confirmFirstDateText(text: string, emptyMessage: string): boolean {
  switch (checkFirstDateText(text)) {
    case 'empty':
      showAlert('Date Required', emptyMessage);
      return false;
    case 'format':
      showAlert('Invalid Format', 'Please enter date in YYYY-MM-DD format (e.g., 2024-03-11)');
      return false;
    case 'invalid':
      showAlert('Invalid Date', 'Please enter a valid date');
      return false;
    case 'future':
      showAlert('Invalid Date', 'You cannot select a future date');
      return false;
    default:
      return true;
  }
}
