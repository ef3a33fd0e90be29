// The company's answers for an order settle its queued copy: the order screens read and update
// orders through the orders service, which reports each answer here, over the app's shared
// database handle. Settling never fails the read or the update that reported it.
import { getDatabaseConnection } from '../dbService';
import { createLogger } from '../../utils/logger';
import { errorMessage } from './connectivity';
import { offlineOrdersService, type CompanyAnswer } from './offlineOrdersService';

const logger = createLogger('companyAnswers');

export async function settleQueuedCopy(orderId: unknown, answer: CompanyAnswer): Promise<void> {
  const db = getDatabaseConnection();
  if (!db || typeof orderId !== 'string' || orderId === '') return;
  try {
    await offlineOrdersService.settleByCompanyAnswer(db, orderId, answer);
  } catch (error) {
    logger.warn(`The queued copy of ${orderId} could not be checked against the company's answer:`, errorMessage(error));
  }
}
