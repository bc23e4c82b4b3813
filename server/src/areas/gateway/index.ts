// What the paying areas use of the gateway; the lint zones keep every other file of this folder to itself.
export { answerVerify, createTransaction, lapseOverdue, makeRoomForPending, PENDING_PER_PURPOSE, registerPendingRule, registerSettlement, verifyTransaction, type TransactionRow } from './gateway.ts';
