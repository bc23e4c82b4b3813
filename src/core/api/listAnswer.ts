import type { ApiEnvelope } from '../services/apiService';
import type { JsonMap } from '../utils/json';

/** A list load: its entries, or the failed answer for the shared failure state to explain. */
export type ListAnswer = { ok: true; items: JsonMap[] } | { ok: false; answer: ApiEnvelope };
