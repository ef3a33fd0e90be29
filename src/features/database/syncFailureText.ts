// The words the offline orders screen gives a failed send, in the dialog and on the card: the
// app's own for connection and server trouble and for anything it may not show as it came (a
// database's or a script's text, also one an older row still holds); a company refusal keeps
// its reason.
import { companyFailureOf, isShowableFailure, ORDER_NOT_SENT } from '../../services/queue/failureText';
import type { TranslateFunction } from '../../state/LanguageProvider';

const TIME_LIMIT = /^No answer from the server within ([\d.]+) s$/;

export function syncFailureText(message: string | null | undefined, t: TranslateFunction): string {
  const text = message ?? '';
  if (!isShowableFailure(text) || text === ORDER_NOT_SENT) return t('offlineOrdersScreen.unableToSyncOrder');
  const limit = TIME_LIMIT.exec(text);
  if (limit) return t('offlineOrdersScreen.noAnswer', { seconds: limit[1] });
  const kind = companyFailureOf(text);
  if (kind === 'connection') return t('offlineOrdersScreen.connectionFailed');
  if (kind === 'server') return t('offlineOrdersScreen.serverFailed');
  return text;
}
