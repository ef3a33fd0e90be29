// Whose a customer row is. A customer made on this device waits under the user who made it
// until the company has it; until then nobody else signed in here sees it: it is not listed,
// found, picked, sent nor deleted under another user. Rows from before rows carried their maker
// (QueuedBy NULL) and rows the company has belong to everyone.

/** A row another user made that has not reached the company. Bind the signed-in user's id. */
export const OTHERS_UNSENT_ACCOUNT = 'IsOfflineCreated = 1 AND QueuedBy IS NOT NULL AND QueuedBy <> ?';

/** A row the signed-in user may see and pick. Bind `accountOwnerParam(userId)`. */
export const SHOWN_ACCOUNT = `NOT (${OTHERS_UNSENT_ACCOUNT})`;

/** The bound value of the two conditions: with nobody signed in, every maker is another user. */
export const accountOwnerParam = (userId: string | null | undefined): string => userId ?? '';
